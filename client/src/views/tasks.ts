// The order, views and due badges of task lists, and the day the compact list counts from.
import type { WorkingEntry } from '../calendar/index.ts';
import { addDaysKey, dayKey } from '../calendar/index.ts';
import type { DayKey } from '../model/records.ts';
import type { TaskView } from '../model/state.ts';
import { inWeek, shortDate } from './days.ts';

export type { TaskView } from '../model/state.ts';

/** Done tasks stay in the view "actual" this many days after their done day. */
const KEEP_DONE_DAYS = 3;
const NO_DUE = '9999-99-99';

/** A stored view; anything else is "actual". */
export function readView(stored: string | null): TaskView {
  return stored === 'done' || stored === 'all' ? stored : 'actual';
}

const dueText = (task: WorkingEntry): string => task.due || NO_DUE;

/** Open tasks first, each group by due day, tasks without one last. Stable. */
export function sortTasks<T extends WorkingEntry>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => {
    const open = Number(a.completed === true) - Number(b.completed === true);
    if (open !== 0) return open;
    const x = dueText(a);
    const y = dueText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The due day, else the local day of the last history entry, else "". */
export function doneDay(task: WorkingEntry): DayKey {
  if (task.due) return task.due;
  const at = task.history.at(-1)?.at;
  const ms = at ? Date.parse(at) : NaN;
  return Number.isNaN(ms) ? '' : dayKey(new Date(ms));
}

/** The rows of a view; done tasks count by their done day, against `reference` (default today). */
export function filterByView<T extends WorkingEntry>(
  list: readonly T[],
  view: TaskView,
  today: DayKey,
  reference: DayKey = today,
): T[] {
  if (view === 'all') return [...list];
  if (view === 'done') {
    return list
      .filter((t) => t.completed === true)
      .map((task, i) => ({ task, i, day: doneDay(task) }))
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : a.i - b.i))
      .map((x) => x.task);
  }
  const oldest = addDaysKey(reference, -KEEP_DONE_DAYS);
  return list.filter((t) => {
    if (t.completed !== true) return true;
    const day = doneDay(t);
    return day >= oldest && (reference === today || day <= reference);
  });
}

/**
 * The done view's list: the listed tasks (each series once) and every other occurrence of a series
 * that someone ticked within the date window, so that a weekly chore shows each time it was done.
 * Legs closed by the clock alone are not ticks and stay out.
 */
export function withTickedDays<T extends WorkingEntry>(listed: readonly T[], all: readonly T[]): T[] {
  const shown = new Set(listed);
  const ticked = all.filter(
    (t) => t.recurring === true && t.completed === true && t.autoClosed !== true && !shown.has(t),
  );
  return [...listed, ...ticked];
}

export type BadgeStyle = 'plain' | 'overdue' | 'today';

export interface DueBadge {
  text: string;
  style: BadgeStyle;
}

/** The due mark of a task row; trip tasks show their departure time. */
export function dueBadge(task: WorkingEntry, today: DayKey): DueBadge | null {
  const due = task.due;
  if (!due) return null;
  const date = shortDate(due);
  if (task.completed !== true && due < today) return { text: `просрочено · ${date}`, style: 'overdue' };
  const style: BadgeStyle = task.completed !== true && due === today ? 'today' : 'plain';
  if (task.derived === true && task.dueTime !== undefined) {
    return { text: `${due === today ? '' : `${date}, `}выезд ${task.dueTime}`, style };
  }
  if (task.completed === true) return { text: `до ${date}`, style };
  if (due === today) return { text: 'до сегодня', style };
  if (due === addDaysKey(today, 1)) return { text: 'до завтра', style };
  return { text: `до ${date}`, style };
}

/** The compact list's reference day: the selected day in the shown week, else today in it, else the week's nearer end. */
export function compactReferenceDay(monday: DayKey, selected: DayKey | null, today: DayKey): DayKey {
  if (selected !== null && inWeek(selected, monday)) return selected;
  if (inWeek(today, monday)) return today;
  return today < monday ? monday : addDaysKey(monday, 6);
}
