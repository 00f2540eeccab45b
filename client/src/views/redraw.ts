// Every redraw of the calendar and task screens starts from a fresh working list and builds it
// once: the records or the time may have moved since the last redraw (a trip leg closes an hour
// after departure), and both screens read the same list.
import { invalidateWorkingList } from '../calendar/index.ts';
import { features } from '../core/feature.ts';
import { currentScreen } from '../core/screens.ts';
import { renderCalendar, renderCalendarStrip, renderCalendarTop } from './calendar-screen.ts';
import { renderCompactTasks, renderTaskList } from './task-lists.ts';
import { renderUnassigned } from './unassigned.ts';

export function redrawViews(): void {
  invalidateWorkingList();
  renderCalendar();
  renderTaskList();
}

const TASKS_SCREEN = 'page-todo';

/**
 * After a new room model, the part in view first: the task list when its screen is up, else the
 * top of the calendar. What is below or hidden follows in later frames (`laterViews`).
 */
export function redrawShownView(): void {
  invalidateWorkingList();
  if (currentScreen() === TASKS_SCREEN) renderTaskList();
  else renderCalendarTop();
}

/**
 * What `redrawShownView` left, in the order it is drawn: the strip and the blocks below the
 * agenda, one a frame, before the hidden tasks.
 */
export function laterViews(): readonly (() => void)[] {
  return currentScreen() === TASKS_SCREEN
    ? [renderCalendar]
    : [renderCalendarStrip, () => renderUnassigned(), () => renderCompactTasks(), renderTaskList];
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
