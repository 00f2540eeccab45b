// Where the week grid places a day's timed events: top and height by the wall clock, and events
// that overlap side by side, each group of overlapping events sharing the day's width.
import { wallMinutes } from '../calendar/dates.ts';
import { isAllDay } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import type { DayKey } from '../model/records.ts';

const DAY_MINUTES = 1440;
/** An event shorter than this is drawn this tall, so that its title stays readable. */
const MIN_MINUTES = 20;

export interface PlacedEvent {
  entry: WorkingEntry;
  /** Minutes after the day's midnight its box begins and ends (cut to the day). */
  from: number;
  to: number;
  /** Its column within its group, and the group's number of columns. */
  column: number;
  columns: number;
}

/** The part of a timed event that lies on `day`, in minutes of that day; none when it misses the day. */
function spanOn(entry: WorkingEntry, day: DayKey): [number, number] | null {
  const midnight = wallMinutes(`${day}T00:00`);
  const start = wallMinutes(entry.startsAt);
  if (midnight === undefined || start === undefined) return null;
  const end = wallMinutes(entry.endsAt) ?? start + 60;
  const from = Math.max(start - midnight, 0);
  const to = Math.min(Math.max(end, start + MIN_MINUTES) - midnight, DAY_MINUTES);
  // An event that ends at midnight does not reach into the next day.
  return from < DAY_MINUTES && to > from && (start >= midnight || end > midnight) ? [from, to] : null;
}

/** The day's timed events, placed; whole-day events are drawn apart, above the hours. */
export function placeDay(day: DayKey, events: readonly WorkingEntry[]): PlacedEvent[] {
  const spans: { entry: WorkingEntry; from: number; to: number }[] = [];
  for (const entry of events) {
    if (isAllDay(entry)) continue;
    const span = spanOn(entry, day);
    if (span) spans.push({ entry, from: span[0], to: span[1] });
  }
  spans.sort((a, b) => a.from - b.from || b.to - a.to);
  const placed: PlacedEvent[] = [];
  let group: PlacedEvent[] = [];
  /** The end of each column of the current group. */
  let ends: number[] = [];
  let groupEnd = -1;
  const close = () => {
    for (const p of group) p.columns = ends.length;
    placed.push(...group);
    group = [];
    ends = [];
  };
  for (const s of spans) {
    if (s.from >= groupEnd) close();
    let column = ends.findIndex((end) => end <= s.from);
    if (column < 0) column = ends.push(s.to) - 1;
    else ends[column] = s.to;
    group.push({ ...s, column, columns: 0 });
    groupEnd = Math.max(groupEnd, s.to);
  }
  close();
  return placed;
}
