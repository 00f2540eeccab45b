// The range of days the screens look at, and one row per series for lists
// that are not bound to a single day.
import type { CalendarItem, DayKey } from '../model/records.ts';
import { addDaysKey, dayKey, itemDay, mondayOf, parseDay } from './dates.ts';
import type { WorkingEntry } from './types.ts';

/** Days kept before the earliest day in view: recent past stays listed. */
const DAYS_BEFORE = 35;
/** Days kept after the latest day in view: far enough for "next occurrence" and reminders. */
const DAYS_AFTER = 400;
/** Done tasks older than this are no longer a series' representative. */
const RECENT_TASK_DAYS = 7;
/** Days the near window runs past the last day in view. */
const NEAR_DAYS_AFTER = 16;
/**
 * Days before the near window's end from which its clashes are not sure: a clash question fills
 * its index some days around the asked ones, and an event's way there may start a day before it.
 */
const NEAR_SURE_MARGIN = 9;
/** A month grid's rows run from the Monday on or before the 1st, at most six weeks. */
const MONTH_GRID_DAYS = 42;

export interface DateWindow {
  from: DayKey;
  to: DayKey;
}

const isDay = (value: unknown): value is DayKey =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** The first and last day of a month's grid, from the month's first day. */
export function monthGridDays(monthFirst: DayKey): DateWindow {
  const from = dayKey(mondayOf(parseDay(monthFirst)));
  return { from, to: addDaysKey(from, MONTH_GRID_DAYS - 1) };
}

/** The first and last day the screens look at: today, the shown week, the selected day, the month grid. */
function daysInView(
  weekStart: Date | null,
  selectedDay: DayKey | null,
  now: Date,
  shownMonth: DayKey | null,
): { low: DayKey; high: DayKey } {
  const today = dayKey(now);
  const week = weekStart instanceof Date && !Number.isNaN(weekStart.getTime()) ? dayKey(weekStart) : today;
  const lows = [today, week];
  const highs = [today, addDaysKey(week, 6)];
  if (isDay(selectedDay)) {
    lows.push(selectedDay);
    highs.push(selectedDay);
  }
  if (isDay(shownMonth)) {
    const grid = monthGridDays(shownMonth);
    lows.push(grid.from);
    highs.push(grid.to);
  }
  return {
    low: lows.reduce((a, b) => (b < a ? b : a)),
    high: highs.reduce((a, b) => (b > a ? b : a)),
  };
}

export function dateWindow(
  weekStart: Date | null,
  selectedDay: DayKey | null,
  now: Date = new Date(),
  shownMonth: DayKey | null = null,
): DateWindow {
  const { low, high } = daysInView(weekStart, selectedDay, now, shownMonth);
  return { from: addDaysKey(low, -DAYS_BEFORE), to: addDaysKey(high, DAYS_AFTER) };
}

/**
 * The start of the date window to a little past the last day in view, and the last day whose
 * clashes this shorter window answers as the whole one does: every event busy on a day up to
 * `sure` begins in it, unless its way there takes more than a day.
 */
export function nearWindow(
  weekStart: Date | null,
  selectedDay: DayKey | null,
  now: Date = new Date(),
  shownMonth: DayKey | null = null,
): DateWindow & { sure: DayKey } {
  const { low, high } = daysInView(weekStart, selectedDay, now, shownMonth);
  const to = addDaysKey(high, NEAR_DAYS_AFTER);
  return { from: addDaysKey(low, -DAYS_BEFORE), to, sure: addDaysKey(to, -NEAR_SURE_MARGIN) };
}

/** The day an event ends: that of its end, else that of its start. */
export function endDay(event: CalendarItem): DayKey | undefined {
  return itemDay(event.endsAt ? event.endsAt : event.startsAt);
}

export type Picker<T extends WorkingEntry> = (group: T[]) => T | undefined;

/** Single entries in their order, then one entry per series (by `groupKey`, else `stateKey`) in order of first appearance. */
export function collapseSeries<T extends WorkingEntry>(list: readonly T[], pick: Picker<T>): T[] {
  const singles: T[] = [];
  const groups = new Map<string, T[]>();
  for (const entry of list) {
    if (!entry.recurring) {
      singles.push(entry);
      continue;
    }
    const key = entry.groupKey ?? entry.stateKey;
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const chosen: T[] = [];
  for (const group of groups.values()) {
    const entry = pick(group);
    if (entry) chosen.push(entry);
  }
  return [...singles, ...chosen];
}

/** What `collapseRuns` made of one run, and for what: its single entries, one of each series, their group keys. */
export type RunMemo<T extends WorkingEntry> = WeakMap<
  readonly T[],
  { context: string; singles: readonly T[]; picked: readonly T[]; groups: readonly string[] }
>;

/**
 * `collapseSeries` of the runs joined, made a run at a time: a run already made in `memo` for the
 * same `context` (what `pick` reads, e.g. the day) is not read again.
 */
export function collapseRuns<T extends WorkingEntry>(
  runs: readonly (readonly T[])[],
  pick: Picker<T>,
  memo: RunMemo<T>,
  context: string,
): T[] {
  const made = runs.map((run) => {
    const held = memo.get(run);
    if (held?.context === context) return held;
    const series = run.filter((e) => e.recurring);
    const one = {
      context,
      singles: run.filter((e) => !e.recurring),
      picked: collapseSeries(series, pick),
      groups: [...new Set(series.map((e) => e.groupKey ?? e.stateKey))],
    };
    memo.set(run, one);
    return one;
  });
  const groups = made.flatMap((m) => m.groups);
  // A series whose entries lie in two runs joins them: then only the whole list tells its pick.
  if (new Set(groups).size !== groups.length) return collapseSeries(runs.flat(), pick);
  return [...made.flatMap((m) => m.singles), ...made.flatMap((m) => m.picked)];
}

function sortedBy<T>(group: readonly T[], field: (entry: T) => string): T[] {
  return [...group].sort((a, b) => {
    const x = field(a);
    const y = field(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The first occurrence that has not ended before today, else the last one. */
export function eventRepresentative<T extends WorkingEntry>(
  group: T[],
  now: Date = new Date(),
): T | undefined {
  const today = dayKey(now);
  const sorted = sortedBy(group, (e) => e.startsAt ?? '');
  return sorted.find((e) => (endDay(e) ?? '') >= today) ?? sorted.at(-1);
}

/** The first open occurrence due within the last week or later, else the first due today or later, else the last one. */
export function taskRepresentative<T extends WorkingEntry>(
  group: T[],
  now: Date = new Date(),
): T | undefined {
  const today = dayKey(now);
  const recent = addDaysKey(today, -RECENT_TASK_DAYS);
  const sorted = sortedBy(group, (e) => e.due ?? '');
  return (
    sorted.find((e) => !e.completed && (e.due ?? '') >= recent) ??
    sorted.find((e) => (e.due ?? '') >= today) ??
    sorted.at(-1)
  );
}
