// The working list: every record of the room, series expanded over the date
// window, plus the trip tasks of its events. It is built once per redraw and
// kept in a one-entry cache that the page drops whenever a room model is
// applied and at the start of every redraw (`invalidateWorkingList`). Each
// record's own entries outlive that cache: a refresh that changed one record
// keeps the other record objects (see `keepUnchanged`), so only the changed
// one is expanded again.
import type { CalendarItem } from '../model/records.ts';
import { expandItem } from './recurrence.ts';
import { tripTasks } from './trips.ts';
import type { ConflictIndex, ListSource, WorkingEntry, WorkingList } from './types.ts';
import { dateWindow, endDay } from './window.ts';

interface CacheEntry {
  /** The window, "from|to". */
  key: string;
  /** The source and items map it was built from: the service and the runner pass several rooms. */
  source: ListSource;
  items: ListSource['items'];
  list: WorkingList;
  /** Built on first use by the conflict check. */
  index: ConflictIndex | null;
}

let cached: CacheEntry | null = null;

/** A record's own entries over one window, e.g. the 3 occurrences of a weekly series in "2025-05-05|2025-05-11". */
interface Expansion {
  record: CalendarItem;
  window: string;
  entries: readonly WorkingEntry[];
}
/** By record key, of the last list built: a record deleted since is dropped at the next build. */
let expansions = new Map<string, Expansion>();

function ownEntries(
  stateKey: string,
  record: CalendarItem,
  window: { key: string; from: string; to: string },
  kept: Map<string, Expansion>,
): readonly WorkingEntry[] {
  const hit = expansions.get(stateKey);
  if (hit && hit.record === record && hit.window === window.key) {
    kept.set(stateKey, hit);
    return hit.entries;
  }
  // The key first: entries of one shape copy fast (see expandItem).
  const entry: CalendarItem & { stateKey: string } = { stateKey, ...record };
  const entries =
    entry.recurrence && (entry.itemType === 'event' || entry.itemType === 'task')
      ? expandItem(entry, window.from, window.to)
      : [entry];
  kept.set(stateKey, { record, window: window.key, entries });
  return entries;
}

export function invalidateWorkingList(): void {
  cached = null;
}

function cacheFor(state: ListSource, now: Date): CacheEntry {
  const { from, to } = dateWindow(state.weekStart, state.selectedDay, now, state.shownMonth ?? null);
  const key = `${from}|${to}`;
  if (cached && cached.key === key && cached.source === state && cached.items === state.items) return cached;

  const list: WorkingEntry[] = [];
  const kept = new Map<string, Expansion>();
  for (const [stateKey, record] of Object.entries(state.items))
    for (const entry of ownEntries(stateKey, record, { key, from, to }, kept)) list.push(entry);
  expansions = kept;
  const stored = list.length;
  for (let i = 0; i < stored; i++) {
    const entry = list[i];
    // Legs of events ended before the window would only pile up as closed tasks, history without end.
    if (entry?.itemType !== 'event' || (endDay(entry) ?? '') < from) continue;
    for (const task of tripTasks(state, entry, now)) list.push(task);
  }
  cached = { key, source: state, items: state.items, list, index: null };
  return cached;
}

export function workingList(state: ListSource, now: Date = new Date()): WorkingList {
  return cacheFor(state, now).list;
}

/** The conflict index of the current working list, built by `build` once per list. */
export function workingListIndex(
  state: ListSource,
  build: (list: WorkingList) => ConflictIndex,
  now: Date = new Date(),
): ConflictIndex {
  const entry = cacheFor(state, now);
  entry.index ??= build(entry.list);
  return entry.index;
}
