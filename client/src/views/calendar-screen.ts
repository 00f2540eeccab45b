// The calendar screen, drawn whole from the working list in place (see redraw.ts).
import { mondayOf, visibleEntries, visibleNearEntries } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { renderEventList } from './agenda.ts';
import { followSelectedDay, renderMonthView } from './month.ts';
import { pageNow } from './clock.ts';
import { renderScopeChips } from './scope.ts';
import { renderWeek } from './strip.ts';
import { renderCompactTasks } from './task-lists.ts';
import { renderUnassigned } from './unassigned.ts';

export function renderCalendar(): void {
  renderCalendarTop();
  renderCalendarStrip();
  renderUnassigned();
  renderCompactTasks();
}

/** The part a redraw shows first: the scope and the day's agenda. */
export function renderCalendarTop(): void {
  const now = pageNow();
  // Set before the list is built: the week is part of the date window.
  state.weekStart ??= mondayOf(now);
  followSelectedDay(now);
  renderScopeChips();
  // A day's agenda needs only the days in view; the list of all events needs every series whole.
  const events = state.selectedDay === null ? visibleEntries : visibleNearEntries;
  renderEventList(events(state, 'event', now), now);
}

/** The week strip's days and the month's, with their marks: days in view, which the near list holds. */
export function renderCalendarStrip(): void {
  const now = pageNow();
  const events = visibleNearEntries(state, 'event', now);
  const tasks = visibleNearEntries(state, 'task', now);
  renderWeek(events, tasks, now);
  renderMonthView(events, tasks, now);
}
