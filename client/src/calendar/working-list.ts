// The working list: every record of the room, series expanded over the date
// window, plus the trip tasks of its events. It is built once per redraw and
// kept in a one-entry cache that the page drops whenever a room model is
// applied and at the start of every redraw (`invalidateWorkingList`). Each
// record's own entries and trip tasks outlive that cache: a refresh that changed
// one record keeps the other record objects (see `keepUnchanged`), so only the
// changed one is expanded again and has its trip tasks derived again.
//
// The near list is the same for the days in view at a fraction of the cost: series
// expanded only a little past the last day in view. A screen's first frame draws
// from it, and what it cannot answer exactly is asked of the whole list.
import type { CalendarItem } from '../model/records.ts';
import { expandItem } from './recurrence.ts';
import { tripLegs } from './trips.ts';
import type { ConflictIndex, ListPart, ListSource, TripTask, WorkingEntry, WorkingList } from './types.ts';
import { dateWindow, endDay, nearWindow } from './window.ts';
import type { DateWindow } from './window.ts';

interface CacheEntry {
  /** The window, "from|to". */
  key: string;
  from: string;
  /** The time it was built for: its trip tasks are derived for it. */
  at: Date;
  /** The source and items map it was built from: the service and the runner pass several rooms. */
  source: ListSource;
  items: ListSource['items'];
  /** The records' own entries, in order. */
  own: WorkingList;
  /** `own`, then the trip tasks of its events; derived on first use (a view of events needs none). */
  list: WorkingList | null;
  expansions: ReadonlyMap<string, Expansion>;
  parts: ListPart[];
  /** Built on first use by the conflict check. */
  index: ConflictIndex | null;
}

/** Which list: the whole date window, or the near one. */
type Reach = 'whole' | 'near';

const cached: Record<Reach, CacheEntry | null> = { whole: null, near: null };

/** A record's trip tasks over a window, and while they hold: from that day, with these names, until a leg closes. */
interface Trips {
  since: string;
  members: ListSource['members'];
  /** Milliseconds, see `TripLegs`. */
  from: number;
  until: number;
  tasks: readonly TripTask[];
}

/**
 * A record's own entries over one window, e.g. the 3 occurrences of a weekly series in
 * "2025-05-05|2025-05-11". A single record has one entry whatever the window: the whole list and
 * the near one share it, also when the window moves.
 */
interface Expansion {
  record: CalendarItem;
  window: string;
  entries: readonly WorkingEntry[];
  trips: Trips | null;
}
/** By record key, of the last list of each reach built: a record deleted since is dropped at the next build. */
const expansions: Record<Reach, Map<string, Expansion>> = { whole: new Map(), near: new Map() };

/**
 * A series whose days the near window cannot bound: an override may move a day's start from
 * anywhere, and a way there of more than a day makes it busy before the day it begins.
 */
const unbounded = (record: CalendarItem): boolean =>
  record.exceptions !== undefined || (record.travel?.before ?? 0) > 24 * 60;

function expansionOf(
  reach: Reach,
  stateKey: string,
  record: CalendarItem,
  window: { key: string; from: string; to: string },
): Expansion {
  const series = Boolean(record.recurrence) && (record.itemType === 'event' || record.itemType === 'task');
  const hit = expansions[reach].get(stateKey);
  if (hit && hit.record === record && (hit.window === window.key || !series)) return hit;
  const other = series ? undefined : expansions[reach === 'whole' ? 'near' : 'whole'].get(stateKey);
  if (other && other.record === record) return other;
  // The key first: entries of one shape copy fast (see expandItem).
  const entry: CalendarItem & { stateKey: string } = { stateKey, ...record };
  const entries = series ? expandItem(entry, window.from, window.to) : [entry];
  return { record, window: window.key, entries, trips: null };
}

/** The trip tasks of a record's events that end in the window or later. */
function tripsOf(state: ListSource, expansion: Expansion, from: string, now: Date): readonly TripTask[] {
  const at = now.getTime();
  const held = expansion.trips;
  if (held && held.since === from && held.members === state.members && held.from <= at && at < held.until)
    return held.tasks;
  const trips: Trips = { since: from, members: state.members, from: -Infinity, until: Infinity, tasks: [] };
  const tasks: TripTask[] = [];
  for (const entry of expansion.entries) {
    // Legs of events ended before the window would only pile up as closed tasks, history without end.
    if (entry.itemType !== 'event' || (endDay(entry) ?? '') < from) continue;
    const legs = tripLegs(state, entry, now);
    tasks.push(...legs.tasks);
    trips.from = Math.max(trips.from, legs.from);
    trips.until = Math.min(trips.until, legs.until);
  }
  expansion.trips = { ...trips, tasks };
  return tasks;
}

export function invalidateWorkingList(): void {
  cached.whole = null;
  cached.near = null;
}

const windowOf = (reach: Reach, state: ListSource, now: Date): DateWindow =>
  (reach === 'whole' ? dateWindow : nearWindow)(
    state.weekStart,
    state.selectedDay,
    now,
    state.shownMonth ?? null,
  );

function cacheFor(state: ListSource, now: Date, reach: Reach = 'whole'): CacheEntry {
  const { from, to } = windowOf(reach, state, now);
  const key = `${from}|${to}`;
  const held = cached[reach];
  if (held && held.key === key && held.source === state && held.items === state.items) return held;

  const whole = reach === 'whole' ? null : windowOf('whole', state, now);
  const wholeKey = whole ? `${whole.from}|${whole.to}` : key;
  const list: WorkingEntry[] = [];
  const parts: ListPart[] = [];
  const kept = new Map<string, Expansion>();
  for (const [stateKey, record] of Object.entries(state.items)) {
    const expansion =
      whole && unbounded(record)
        ? expansionOf(reach, stateKey, record, { key: wholeKey, ...whole })
        : expansionOf(reach, stateKey, record, { key, from, to });
    kept.set(stateKey, expansion);
    parts.push({ entries: expansion.entries, offset: list.length });
    for (const entry of expansion.entries) list.push(entry);
  }
  expansions[reach] = kept;
  const entry: CacheEntry = {
    key,
    from,
    at: now,
    source: state,
    items: state.items,
    own: list,
    list: null,
    expansions: kept,
    parts,
    index: null,
  };
  cached[reach] = entry;
  return entry;
}

function withTrips(entry: CacheEntry): WorkingList {
  if (entry.list) return entry.list;
  const list = [...entry.own];
  for (const expansion of entry.expansions.values())
    for (const task of tripsOf(entry.source, expansion, entry.from, entry.at)) list.push(task);
  entry.list = list;
  return list;
}

export function workingList(state: ListSource, now: Date = new Date()): WorkingList {
  return withTrips(cacheFor(state, now));
}

/**
 * The working list's entries of the days in view, each in the whole list's order: a day in view
 * has the same events, tasks and trip tasks in both lists. Beyond the days in view it does not
 * hold every entry.
 */
export function nearList(state: ListSource, now: Date = new Date()): WorkingList {
  return withTrips(cacheFor(state, now, 'near'));
}

/** The near list without its trip tasks: all a view of events reads, at the cost of no trip derived. */
export function nearRecordList(state: ListSource, now: Date = new Date()): WorkingList {
  return cacheFor(state, now, 'near').own;
}

/**
 * The conflict index for questions about `days`, built by `build` once per list from its parts:
 * the near list's when it holds every event busy around those days, else the whole list's.
 */
export function workingListIndex(
  state: ListSource,
  build: (parts: readonly ListPart[]) => ConflictIndex,
  now: Date = new Date(),
  days: readonly string[] = [],
): ConflictIndex {
  const last = days.at(-1);
  const near =
    last !== undefined &&
    last <= nearWindow(state.weekStart, state.selectedDay, now, state.shownMonth ?? null).sure;
  const entry = cacheFor(state, now, near ? 'near' : 'whole');
  entry.index ??= build(entry.parts);
  return entry.index;
}
