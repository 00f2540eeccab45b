// Wires the calendar and task screens: their controls and the rows' taps.
import type { TripPhase } from '../calendar/index.ts';
import { toast, whileBusy } from '../core/screens.ts';
import { openCreate, openDetail } from '../editing/index.ts';
import { calendarElements, todoElements } from './elements.ts';
import { bindSwipes } from './gestures.ts';
import { bindKeys } from './keys.ts';
import { bindMonth } from './month-nav.ts';
import { goToday, shiftWeek, toggleDay } from './navigation.ts';
import { redrawTaskLists, redrawViews } from './redraw.ts';
import { chooseScope } from './scope.ts';
import { takeEvent } from './take.ts';
import { setTaskView } from './task-lists.ts';
import { readView } from './tasks.ts';
import { toggleTask } from './tick.ts';

/**
 * Narrows the row's `data-phase` text: an absent or unknown value becomes null, so `toggleTask`
 * never receives an arbitrary string.
 */
const phaseOf = (value: string | undefined): TripPhase | null =>
  value === 'there' || value === 'back' ? value : null;

/** A tap on a row: its button takes or ticks; anywhere else opens the record. */
function onRowClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('li[data-key]');
  // The listener sits on the whole screen, so clicks outside any keyed row arrive here too and are
  // dropped.
  if (!target || !row) return;
  const key = row.dataset['key'] ?? '';
  const occ = row.dataset['occ'] ?? null;
  const action = target.closest<HTMLButtonElement>('[data-action]');
  if (action?.dataset['action'] === 'take') {
    void whileBusy(action, () => takeEvent(key));
  } else if (action?.dataset['action'] === 'tick') {
    // Only the presence of the attribute counts, so `data-auto-closed` with an empty value also
    // blocks the tick and shows the toast instead.
    if ('autoClosed' in row.dataset) toast('Закрыто само: прошёл час после выезда');
    else void toggleTask(key, occ, phaseOf(row.dataset['phase']), row.dataset['member'] ?? null);
  } else {
    openDetail(key, occ);
  }
}

/** Rows are not buttons (a swipe may start on them), so Enter and Space press them here. */
function onRowKey(event: KeyboardEvent): void {
  // `matches` is used, not `closest`: a key pressed on a button inside the row has that button as
  // its target and keeps its native behaviour.
  const target = event.target;
  if (
    !(target instanceof HTMLElement) ||
    !target.matches('.row-main') ||
    (event.key !== 'Enter' && event.key !== ' ')
  )
    return;
  // Without this, Space would also scroll the page.
  event.preventDefault();
  // The synthetic click bubbles to `onRowClick` on the same screen, so keys and taps share one
  // path.
  target.click();
}

function onScopeClick(event: Event): void {
  const chip = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-scope]') : null;
  if (!chip) return;
  chooseScope(chip.dataset['scope'] ?? 'mine');
  // Redrawn after `chooseScope`, so that the views are built with the new choice.
  redrawViews();
}

/**
 * Row and chip listeners go on containers, so redrawn rows need no binding of their own. Call this
 * once per drawn page: the inline arrow listeners would be added again by a second call, and one
 * tap on `weekNext` would then shift two weeks.
 */
export function bindViews(): void {
  const calendar = calendarElements();
  const todo = todoElements();
  calendar.weekPrev.addEventListener('click', () => shiftWeek(-1));
  calendar.weekNext.addEventListener('click', () => shiftWeek(1));
  calendar.weekToday.addEventListener('click', goToday);
  calendar.weekStrip.addEventListener('click', (e) => {
    const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-day]') : null;
    // A tap between the cells finds no `data-day` and changes nothing.
    if (cell?.dataset['day']) toggleDay(cell.dataset['day']);
  });
  bindSwipes();
  bindMonth();
  bindKeys();

  for (const scope of [calendar.scopeCal, todo.scopeTodo]) scope.addEventListener('click', onScopeClick);
  for (const screen of [calendar['page-calendar'], todo['page-todo']]) {
    screen.addEventListener('click', onRowClick);
    screen.addEventListener('keydown', onRowKey);
  }
  for (const input of [todo.taskViewActual, todo.taskViewDone, todo.taskViewAll]) {
    input.addEventListener('change', () => {
      setTaskView(readView(input.value));
      redrawTaskLists();
    });
  }
  for (const button of [calendar.calCreateBtn, todo.todoCreateBtn]) {
    // Anything but "task" in `data-create`, including no attribute, opens the event form.
    button.addEventListener('click', () =>
      openCreate(button.dataset['create'] === 'task' ? 'task' : 'event'),
    );
  }
}
