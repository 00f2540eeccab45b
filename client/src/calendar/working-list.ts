// The working list: every record of the room, series expanded over the date
// window, plus the trip tasks of its events. It is built once per redraw and
// kept in a one-entry cache that the page drops whenever a room model is
// applied and at the start of every redraw (`invalidateWorkingList`). Each
// record's own entries and trip tasks outlive that cache: a refresh that changed
// one record keeps the other record objects (see `keepUnchanged`), so only the
// changed one is expanded again and has its trip tasks derived again.
import type { CalendarItem } from '../model/records.ts';
import { expandItem } from './recurrence.ts';
import { tripLegs } from './trips.ts';
import type { ConflictIndex, ListPart, ListSource, TripTask, WorkingEntry, WorkingList } from './types.ts';
import { dateWindow, endDay } from './window.ts';

interface CacheEntry {
  /** The window, "from|to". */
  key: string;
  /** The source and items map it was built from: the service and the runner pass several rooms. */
  source: ListSource;
  items: ListSource['items'];
  list: WorkingList;
  parts: ListPart[];
  /** Built on first use by the conflict check. */
  index: ConflictIndex | null;
}

let cached: CacheEntry | null = null;

/** A record's trip tasks over a window, and while they hold: with these names, until a leg closes. */
interface Trips {
  members: ListSource['members'];
  /** Milliseconds, see `TripLegs`. */
  from: number;
  until: number;
  tasks: readonly TripTask[];
}

/** A record's own entries over one window, e.g. the 3 occurrences of a weekly series in "2025-05-05|2025-05-11". */
interface Expansion {
  record: CalendarItem;
  window: string;
  entries: readonly WorkingEntry[];
  trips: Trips | null;
}
/** By record key, of the last list built: a record deleted since is dropped at the next build. */
let expansions = new Map<string, Expansion>();

function expansionOf(
  stateKey: string,
  record: CalendarItem,
  window: { key: string; from: string; to: string },
): Expansion {
  const hit = expansions.get(stateKey);
  if (hit && hit.record === record && hit.window === window.key) return hit;
  // The key first: entries of one shape copy fast (see expandItem).
  const entry: CalendarItem & { stateKey: string } = { stateKey, ...record };
  const entries =
    entry.recurrence && (entry.itemType === 'event' || entry.itemType === 'task')
      ? expandItem(entry, window.from, window.to)
      : [entry];
  return { record, window: window.key, entries, trips: null };
}

/** The trip tasks of a record's events that end in the window or later. */
function tripsOf(state: ListSource, expansion: Expansion, from: string, now: Date): readonly TripTask[] {
  const at = now.getTime();
  const held = expansion.trips;
  if (held && held.members === state.members && held.from <= at && at < held.until) return held.tasks;
  const trips: Trips = { members: state.members, from: -Infinity, until: Infinity, tasks: [] };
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
  cached = null;
}

function cacheFor(state: ListSource, now: Date): CacheEntry {
  const { from, to } = dateWindow(state.weekStart, state.selectedDay, now, state.shownMonth ?? null);
  const key = `${from}|${to}`;
  if (cached && cached.key === key && cached.source === state && cached.items === state.items) return cached;

  const list: WorkingEntry[] = [];
  const parts: ListPart[] = [];
  const kept = new Map<string, Expansion>();
  for (const [stateKey, record] of Object.entries(state.items)) {
    const expansion = expansionOf(stateKey, record, { key, from, to });
    kept.set(stateKey, expansion);
    parts.push({ entries: expansion.entries, offset: list.length });
    for (const entry of expansion.entries) list.push(entry);
  }
  expansions = kept;
  for (const expansion of kept.values())
    for (const task of tripsOf(state, expansion, from, now)) list.push(task);
  cached = { key, source: state, items: state.items, list, parts, index: null };
  return cached;
}

export function workingList(state: ListSource, now: Date = new Date()): WorkingList {
  return cacheFor(state, now).list;
}

/** The conflict index of the current working list, built by `build` once per list from its parts. */
export function workingListIndex(
  state: ListSource,
  build: (parts: readonly ListPart[]) => ConflictIndex,
  now: Date = new Date(),
): ConflictIndex {
  const entry = cacheFor(state, now);
  entry.index ??= build(entry.parts);
  return entry.index;
}
