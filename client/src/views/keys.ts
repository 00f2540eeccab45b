// The keyboard of the calendar screen: arrows move the selected day (a week up and down), Enter
// goes into the day's agenda, "n" makes a new event; Escape closes the form or the detail screen.
import { currentScreen } from '../core/screens.ts';
import { backAction } from '../core/back.ts';
import { state } from '../core/app.ts';
import { openCreate } from '../editing/index.ts';
import { calendarElements } from './elements.ts';
import { stepDay } from './navigation.ts';

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
const PANELS = new Set(['page-create', 'page-detail']);

/** Keys typed into a field, or pressed on a control other than a day, are the control's own. */
function isTheControls(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === document.body) return false;
  if (target.matches('input, textarea, select, [contenteditable]')) return true;
  return !target.matches('[data-day]');
}

function focusSelectedDay(): void {
  const cell = calendarElements()['page-calendar'].querySelector<HTMLElement>(
    `[data-day="${state.selectedDay ?? ''}"]:not([hidden] *)`,
  );
  cell?.focus();
}

function onKey(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  const screen = currentScreen();
  if (event.key === 'Escape' && PANELS.has(screen)) {
    if (event.target instanceof HTMLElement && event.target.closest('[role="dialog"]')) return;
    event.preventDefault();
    backAction(false);
    return;
  }
  if (screen !== 'page-calendar' || isTheControls(event.target)) return;
  const step = STEPS[event.key];
  if (step !== undefined) {
    event.preventDefault();
    stepDay(step);
    focusSelectedDay();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    calendarElements().eventList.querySelector<HTMLElement>('.row-main')?.focus();
  } else if (event.key === 'n' || event.key === 'т') {
    event.preventDefault();
    openCreate('event');
  }
}

export function bindKeys(): void {
  document.addEventListener('keydown', onKey);
}
