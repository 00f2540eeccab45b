// Where the month grid puts its bars: the weeks of a month, and per week the events as bars in
// lanes, an event of several days as one bar across them, those beyond the shown lanes counted.
import { addDaysKey, isAllDay, monthGridDays } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import type { DayKey } from '../model/records.ts';
import { eventDays, touchesDays } from './days.ts';

/** Bars shown per day; the rest of the day's events are a "+N". */
export const MONTH_LANES = 3;

export interface MonthBar {
  entry: WorkingEntry;
  /** The column of its first day in the week, 0 = Monday. */
  column: number;
  /** Days it covers in this week, e.g. 3. */
  span: number;
  /** Its line in the week, 0 at the top. */
  lane: number;
  /** The event began before this week, or goes on after it: the bar's end is left open. */
  fromBefore: boolean;
  toAfter: boolean;
}

export interface MonthWeek {
  /** Monday to Sunday. */
  days: DayKey[];
  /** Bars in the shown lanes. */
  bars: MonthBar[];
  /** Per column, how many of the day's events have no bar. */
  more: number[];
}

/** The weeks of a month's grid, Monday first: from the week of its 1st to the week of its last day. */
export function monthWeeks(monthFirst: DayKey): DayKey[][] {
  const { from, to } = monthGridDays(monthFirst);
  const nextMonth = addDaysKey(monthFirst.slice(0, 8) + '28', 4).slice(0, 7);
  const weeks: DayKey[][] = [];
  for (let monday = from; monday <= to && monday.slice(0, 7) < nextMonth; monday = addDaysKey(monday, 7))
    weeks.push(Array.from({ length: 7 }, (_, i) => addDaysKey(monday, i)));
  return weeks;
}

interface Segment {
  entry: WorkingEntry;
  column: number;
  span: number;
  fromBefore: boolean;
  toAfter: boolean;
}

/** Longer bars first, so that the days of a trip stay on one line; whole days before timed; then by start. */
function before(a: Segment, b: Segment): number {
  if (a.column !== b.column) return a.column - b.column;
  if (a.span !== b.span) return b.span - a.span;
  const whole = Number(isAllDay(b.entry)) - Number(isAllDay(a.entry));
  if (whole !== 0) return whole;
  const x = a.entry.startsAt ?? '';
  const y = b.entry.startsAt ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function segmentOf(entry: WorkingEntry, days: readonly DayKey[]): Segment | null {
  const first = days[0];
  const last = days[6];
  // Most entries of the grid lie in other weeks: a comparison of texts says so before any day is listed.
  if (first === undefined || last === undefined || !touchesDays(entry, first, last)) return null;
  const covered = eventDays(entry);
  const inWeek = covered.filter((day) => day >= first && day <= last);
  const start = inWeek[0];
  if (start === undefined) return null;
  return {
    entry,
    column: days.indexOf(start),
    span: inWeek.length,
    fromBefore: (covered[0] ?? start) < first,
    toAfter: (covered.at(-1) ?? start) > last,
  };
}

/** One week's bars: each event in the lowest lane free on all its days. */
export function layoutWeek(days: readonly DayKey[], events: readonly WorkingEntry[]): MonthWeek {
  const segments = events
    .map((e) => segmentOf(e, days))
    .filter((s): s is Segment => s !== null)
    .sort(before);
  /** lanes[lane][column]: taken. */
  const lanes: boolean[][] = [];
  const bars: MonthBar[] = [];
  const more = days.map(() => 0);
  for (const s of segments) {
    const columns = Array.from({ length: s.span }, (_, i) => s.column + i);
    let lane = lanes.findIndex((taken) => columns.every((c) => !taken[c]));
    if (lane < 0) lane = lanes.push(days.map(() => false)) - 1;
    for (const c of columns) (lanes[lane] as boolean[])[c] = true;
    if (lane < MONTH_LANES) bars.push({ ...s, lane });
    else for (const c of columns) more[c] = (more[c] ?? 0) + 1;
  }
  return { days: [...days], bars, more };
}
