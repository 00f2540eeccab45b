// Moving through weeks and days: the arrows, "Сегодня", taps on day cells, and swipes.
import { addDaysKey, dayKey, parseDay } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import type { DayKey } from '../model/records.ts';
import { pageNow } from './clock.ts';
import { followedDay, mondayKey } from './days.ts';
import { shiftMonth } from './month-nav.ts';
import { calendarElements } from './elements.ts';
import { slideIn } from './motion.ts';
import { redrawCalendar } from './redraw.ts';

/** The week strip, which slides when the week changes. */
const strip = (): HTMLElement[] => [calendarElements().weekStrip];

/** The blocks that slide together when the day changes. */
function agendaBlocks(): HTMLElement[] {
  const ui = calendarElements();
  return [ui.unassignedBlock, ui.eventList, ui.todoListCompact];
}

/** 1 when b lies after a, −1 before, 0 on the same day. */
const towards = (a: DayKey, b: DayKey): number => (b > a ? 1 : b < a ? -1 : 0);

const shownWeek = (): DayKey | null => (state.weekStart ? dayKey(state.weekStart) : null);

/** Moves the shown week by n weeks, the agenda following it (see `followedDay`); in the month view, by months. */
export function shiftWeek(n: number): void {
  if (state.calendarView === 'month') {
    shiftMonth(n);
    return;
  }
  const today = dayKey(pageNow());
  const monday = addDaysKey(shownWeek() ?? mondayKey(today), 7 * n);
  state.weekStart = parseDay(monday);
  const before = state.selectedDay;
  state.selectedDay = followedDay(before, monday, today);
  redrawCalendar();
  if (before !== null && state.selectedDay !== null)
    slideIn(agendaBlocks(), towards(before, state.selectedDay));
  slideIn(strip(), n);
}

export function goToday(): void {
  const today = dayKey(pageNow());
  const previousDay = state.selectedDay ?? shownWeek() ?? today;
  const previousWeek = shownWeek() ?? mondayKey(today);
  state.weekStart = parseDay(mondayKey(today));
  state.selectedDay = today;
  redrawCalendar();
  slideIn(agendaBlocks(), towards(previousDay, today));
  slideIn(strip(), towards(previousWeek, mondayKey(today)));
}

/** A tap on a day cell: selects the day, or clears the selection when it is already selected. */
export function toggleDay(day: DayKey): void {
  const before = state.selectedDay;
  state.selectedDay = before === day ? null : day;
  redrawCalendar();
  if (before !== null && state.selectedDay !== null) slideIn(agendaBlocks(), towards(before, day));
}

export function stepDay(n: number): void {
  const day = addDaysKey(state.selectedDay ?? dayKey(pageNow()), n);
  const before = shownWeek();
  state.selectedDay = day;
  state.weekStart = parseDay(mondayKey(day));
  redrawCalendar();
  slideIn(agendaBlocks(), n);
  if (before !== null && before !== mondayKey(day)) slideIn(strip(), n);
}
