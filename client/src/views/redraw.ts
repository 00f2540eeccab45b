// Every redraw of the calendar and task screens starts from a fresh working list and builds it
// once: the records or the time may have moved since the last redraw (a trip leg closes an hour
// after departure), and both screens read the same list.
import { invalidateWorkingList } from '../calendar/index.ts';
import { features } from '../core/feature.ts';
import { renderCalendar } from './calendar-screen.ts';
import { renderCompactTasks, renderTaskList } from './task-lists.ts';

export function redrawViews(): void {
  invalidateWorkingList();
  renderCalendar();
  renderTaskList();
}

/** The calendar screen after a move to another day or week; the features that draw on it follow. */
export function redrawCalendar(): void {
  invalidateWorkingList();
  renderCalendar();
  for (const feature of features()) feature.calendarShown?.();
}

/** The task screen's list and the calendar's compact list, after the task view changed. */
export function redrawTaskLists(): void {
  invalidateWorkingList();
  renderTaskList();
  renderCompactTasks();
}
