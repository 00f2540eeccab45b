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
//
// A list is a run of parts, one per record in the items map's order. A build for the same window
// and source as the last list of its reach, whose items differ in a few records, takes that list's
// parts and replaces only those records' own: a changed record keeps its place, a new one comes
// last, which is where a walk of the items map would put them. The screens read the parts (see
// `byBlock`); the list as one array (`workingList`, `nearList`) is joined only when asked for.
import type { CalendarItem } from '../model/records.ts';
import { expandItem } from './recurrence.ts';
import { tripLegs } from './trips.ts';
import type {
  ConflictIndex,
  ListPart,
  ListSource,
  PartedList,
  TripTask,
  WorkingEntry,
  WorkingList,
} from './types.ts';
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
  /** The invalidations counted when it was built. */
  made: number;
  /** One of each per record, in the items map's order: its key, its expansion, its part. */
  keys: readonly string[];
  expansions: readonly Expansion[];
  parts: readonly ListPart[];
  /** The expansions by key, made when a build of every record looks them up. */
  byKey: Map<string, Expansion> | null;
  /** The ordinal the next record added gets. */
  next: number;
  /** The records' own entries as parts, made on first use. */
  ownParts: PartedList | null;
  /** The same followed by the trip tasks of each record's events, made on first use (a view of events needs none). */
  tripParts: PartedList | null;
  list: WorkingList | null;
  /** Built on first use by the conflict check. */
  index: ConflictIndex | null;
  /** The list this one was made from, while its clash index can be carried over; null when built afresh. */
  base: ListChange | null;
}

/** Which list: the whole date window, or the near one. */
type Reach = 'whole' | 'near';

const cached: Record<Reach, CacheEntry | null> = { whole: null, near: null };
/**
 * The last list of each reach built, which outlives the cache: the next build reuses its records'
 * expansions (a record deleted since is dropped then), and its parts where the window stays.
 */
const built: Record<Reach, CacheEntry | null> = { whole: null, near: null };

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

/**
 * A series whose days the near window cannot bound: an override may move a day's start from
 * anywhere, and a way there of more than a day makes it busy before the day it begins.
 */
const unbounded = (record: CalendarItem): boolean =>
  record.exceptions !== undefined || (record.travel?.before ?? 0) > 24 * 60;

/** The expansion of `key` in the last list of `reach`: by its map when many are looked up, else by a scan. */
function heldExpansion(reach: Reach, key: string, many: boolean): Expansion | undefined {
  const held = built[reach];
  if (!held) return undefined;
  if (many) {
    held.byKey ??= new Map(held.keys.map((k, i) => [k, held.expansions[i] as Expansion]));
    return held.byKey.get(key);
  }
  const at = held.keys.indexOf(key);
  return at < 0 ? undefined : held.expansions[at];
}

function expansionOf(
  reach: Reach,
  stateKey: string,
  record: CalendarItem,
  window: { key: string; from: string; to: string },
  many: boolean,
): Expansion {
  const series = Boolean(record.recurrence) && (record.itemType === 'event' || record.itemType === 'task');
  const hit = heldExpansion(reach, stateKey, many);
  if (hit && hit.record === record && (hit.window === window.key || !series)) return hit;
  const other = series ? undefined : heldExpansion(reach === 'whole' ? 'near' : 'whole', stateKey, many);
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

/** Counts invalidations: a list built since the last one is known to hold its map's records. */
let generation = 0;

export function invalidateWorkingList(): void {
  cached.whole = null;
  cached.near = null;
  generation++;
}

/** The windows a list of `reach` expands its records over: its own, and the whole one for records the near one cannot bound. */
interface Windows {
  own: { key: string; from: string; to: string };
  whole: { key: string; from: string; to: string } | null;
}

/** Both reaches' windows, and the near one's last sure day, for the days in view at one time. */
interface AllWindows {
  whole: Windows;
  near: Windows;
  sure: string;
}

/** The last windows worked out and what from: a redraw asks again for every row's clashes. */
let lastWindows: { inputs: readonly unknown[]; windows: AllWindows } | null = null;

function allWindows(state: ListSource, now: Date): AllWindows {
  const inputs = [state.weekStart?.getTime(), state.selectedDay, state.shownMonth ?? null, now.getTime()];
  if (lastWindows && lastWindows.inputs.every((v, i) => v === inputs[i])) return lastWindows.windows;
  const window = ({ from, to }: DateWindow) => ({ key: `${from}|${to}`, from, to });
  const whole = window(dateWindow(state.weekStart, state.selectedDay, now, state.shownMonth ?? null));
  const near = nearWindow(state.weekStart, state.selectedDay, now, state.shownMonth ?? null);
  const windows = { whole: { own: whole, whole: null }, near: { own: window(near), whole }, sure: near.sure };
  lastWindows = { inputs, windows };
  return windows;
}

const windowsOf = (state: ListSource, now: Date, reach: Reach): Windows => allWindows(state, now)[reach];

function recordExpansion(
  reach: Reach,
  windows: Windows,
  stateKey: string,
  record: CalendarItem,
  many: boolean,
): Expansion {
  const window = windows.whole && unbounded(record) ? windows.whole : windows.own;
  return expansionOf(reach, stateKey, record, window, many);
}

/** Records changed in a patch beyond this many: the list is built afresh, which costs no more then. */
const MAX_CHANGED = 64;

/** A record changed, deleted or added, and its place in the list compared with (-1 when new). */
interface Change {
  key: string;
  at: number;
}

/**
 * The records that differ between `held` and `next`. Null when more than MAX_CHANGED, or when
 * `next` does not hold the kept keys in their order with new ones after them.
 */
function changedKeys(held: CacheEntry, next: ListSource['items']): Change[] | null {
  // Both reaches ask after a refresh: the walk of a big map is made once, for lists built alike.
  const memo = lastChange;
  if (
    memo?.next === next &&
    memo.generation === generation &&
    memo.items === held.items &&
    memo.made === held.made
  )
    return memo.changed;
  const hint = told.get(next);
  const changed = hint && hint.base === held.items ? toldChanges(held, hint.keys) : walkedChanges(held, next);
  lastChange = { next, generation, items: held.items, made: held.made, changed };
  return changed;
}

/** The keys a refresh told differ between the map it made and the one it replaced, by map made. */
const told = new WeakMap<ListSource['items'], { base: ListSource['items']; keys: readonly string[] }>();

/**
 * Tells that `next` holds the records of `base` but for `keys` (changed or gone), in the same order:
 * a list built from `base` then needs no walk of `next` to find them.
 */
export function tellChanges(
  next: ListSource['items'],
  base: ListSource['items'],
  keys: readonly string[],
): void {
  told.set(next, { base, keys });
}

function toldChanges({ keys }: CacheEntry, changedKeys: readonly string[]): Change[] | null {
  if (changedKeys.length > MAX_CHANGED) return null;
  const changes = changedKeys.map((key) => ({ key, at: keys.indexOf(key) }));
  return changes.some((c) => c.at < 0) ? null : changes.sort((a, b) => a.at - b.at);
}

/** The last walk's answer, and what it compared: a map edited in place tells its change by an invalidation. */
let lastChange: {
  next: ListSource['items'];
  generation: number;
  items: ListSource['items'];
  made: number;
  changed: Change[] | null;
} | null = null;

function walkedChanges({ keys, expansions }: CacheEntry, next: ListSource['items']): Change[] | null {
  const changed: Change[] = [];
  let at = 0;
  for (const key of Object.keys(next)) {
    for (; at < keys.length && keys[at] !== key && !Object.hasOwn(next, keys[at] ?? ''); at++)
      changed.push({ key: keys[at] ?? '', at });
    if (keys[at] === key) {
      if (next[key] !== expansions[at]?.record) changed.push({ key, at });
      at++;
    } else if (at === keys.length && !keys.includes(key)) changed.push({ key, at: -1 });
    else return null;
    if (changed.length > MAX_CHANGED) return null;
  }
  for (; at < keys.length; at++) changed.push({ key: keys[at] ?? '', at });
  return changed.length > MAX_CHANGED ? null : changed;
}

/** What a list made from another changed: the parts it dropped and those it put in, and the other's clash index. */
export interface ListChange {
  index: ConflictIndex;
  removed: readonly ListPart[];
  added: readonly ListPart[];
}

/** `held`'s list with the parts of the `changed` records made again from `state`. */
function patched(
  held: CacheEntry,
  changed: readonly Change[],
  state: ListSource,
  now: Date,
  reach: Reach,
  windows: Windows,
): CacheEntry {
  const items = state.items;
  const lazy = { ownParts: null, tripParts: null, list: null, index: null, made: generation };
  const base = (removed: readonly ListPart[], added: readonly ListPart[]): ListChange | null =>
    held.index && { index: held.index, removed, added };
  // Nothing changed (another redraw of the same records): the same parts, trip tasks made anew.
  if (changed.length === 0)
    return {
      ...held,
      at: now,
      items,
      ...lazy,
      ownParts: held.ownParts,
      base: base([], []) ?? held.base,
    };
  const keys = held.keys.slice();
  const expansions = held.expansions.slice();
  const parts = held.parts.slice();
  const removed: ListPart[] = [];
  const added: ListPart[] = [];
  const gone: number[] = [];
  let next = held.next;
  for (const { key, at } of changed) {
    const old = held.parts[at];
    if (old) removed.push(old);
    if (!Object.hasOwn(items, key)) {
      gone.push(at);
      continue;
    }
    const expansion = recordExpansion(reach, windows, key, items[key] as CalendarItem, false);
    const part = { entries: expansion.entries, ordinal: old ? old.ordinal : next++ };
    added.push(part);
    // A new record comes last, in the items map's order, as the walk found them.
    const place = old ? at : keys.length;
    keys[place] = key;
    expansions[place] = expansion;
    parts[place] = part;
  }
  // The last first, so that the places before stay.
  for (const at of gone.reverse()) {
    keys.splice(at, 1);
    expansions.splice(at, 1);
    parts.splice(at, 1);
  }
  return {
    ...held,
    at: now,
    items,
    ...lazy,
    keys,
    expansions,
    parts,
    byKey: null,
    next,
    base: base(removed, added),
  };
}

function freshEntry(state: ListSource, now: Date, reach: Reach, windows: Windows): CacheEntry {
  const keys = Object.keys(state.items);
  const expansions = keys.map((key) =>
    recordExpansion(reach, windows, key, state.items[key] as CalendarItem, true),
  );
  return {
    key: windows.own.key,
    from: windows.own.from,
    at: now,
    source: state,
    items: state.items,
    made: generation,
    keys,
    expansions,
    parts: expansions.map((e, ordinal) => ({ entries: e.entries, ordinal })),
    byKey: null,
    next: keys.length,
    ownParts: null,
    tripParts: null,
    list: null,
    index: null,
    base: null,
  };
}

function cacheFor(state: ListSource, now: Date, reach: Reach = 'whole'): CacheEntry {
  const windows = windowsOf(state, now, reach);
  const held = cached[reach];
  if (held && held.key === windows.own.key && held.source === state && held.items === state.items)
    return held;
  const last = built[reach];
  const changed =
    last && last.key === windows.own.key && last.source === state ? changedKeys(last, state.items) : null;
  const entry =
    last && changed
      ? patched(last, changed, state, now, reach, windows)
      : freshEntry(state, now, reach, windows);
  built[reach] = entry;
  cached[reach] = entry;
  return entry;
}

function ownParts(entry: CacheEntry, reach: Reach): PartedList {
  entry.ownParts ??= { kind: reach, parts: entry.parts.map((p) => p.entries) };
  return entry.ownParts;
}

function tripParts(entry: CacheEntry, reach: Reach): PartedList {
  if (entry.tripParts) return entry.tripParts;
  const trips = entry.expansions.map((e) => tripsOf(entry.source, e, entry.from, entry.at));
  entry.tripParts = { kind: `${reach}+trips`, parts: [...ownParts(entry, reach).parts, ...trips] };
  return entry.tripParts;
}

/** Parts joined by one call: a call takes only so many arguments. */
const JOIN_PARTS = 4096;

/** The parts as one list, joined natively a few thousand at a time. */
function joined(list: PartedList): WorkingList {
  let out: WorkingEntry[] = [];
  for (let at = 0; at < list.parts.length; at += JOIN_PARTS)
    out = out.concat(...list.parts.slice(at, at + JOIN_PARTS));
  return out;
}

/** Parts of a list read together by `byBlock`: few enough that one changed record costs little. */
const BLOCK_PARTS = 64;

type Parts = PartedList['parts'];

interface Block<T> {
  parts: Parts;
  context: readonly unknown[];
  value: T;
}

/** What a question made of each block of the lists it was asked of, by their kind. */
export type BlockMemo<T> = Map<string, Block<T>[]>;

const sameItems = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * `pick` of each block of consecutive record parts of `list`, in list order. A block whose parts
 * are those of the block in the same place of the last list of its kind, asked in the same
 * `context` (value by value), is not read again: after a refresh that changed a record, only the
 * block holding it is.
 */
export function byBlock<T>(
  list: PartedList,
  memo: BlockMemo<T>,
  context: readonly unknown[],
  pick: (parts: Parts) => T,
): T[] {
  const held = memo.get(list.kind) ?? [];
  const blocks: Block<T>[] = [];
  for (let at = 0; at < list.parts.length; at += BLOCK_PARTS) {
    const parts = list.parts.slice(at, at + BLOCK_PARTS);
    const last = held[blocks.length];
    blocks.push(
      last && sameItems(last.context, context) && sameItems(last.parts, parts)
        ? last
        : { parts, context, value: pick(parts) },
    );
  }
  memo.set(list.kind, blocks);
  return blocks.map((b) => b.value);
}

/** The working list as its records' parts: what `workingList` joins. */
export function workingParts(state: ListSource, now: Date = new Date()): PartedList {
  return tripParts(cacheFor(state, now), 'whole');
}

/** The near list as its records' parts, with or without their trip tasks. */
export function nearParts(state: ListSource, now: Date = new Date(), trips = true): PartedList {
  const entry = cacheFor(state, now, 'near');
  return trips ? tripParts(entry, 'near') : ownParts(entry, 'near');
}

export function workingList(state: ListSource, now: Date = new Date()): WorkingList {
  const entry = cacheFor(state, now);
  entry.list ??= joined(tripParts(entry, 'whole'));
  return entry.list;
}

/**
 * The working list's entries of the days in view, each in the whole list's order: a day in view
 * has the same events, tasks and trip tasks in both lists. Beyond the days in view it does not
 * hold every entry.
 */
export function nearList(state: ListSource, now: Date = new Date()): WorkingList {
  const entry = cacheFor(state, now, 'near');
  entry.list ??= joined(tripParts(entry, 'near'));
  return entry.list;
}

/**
 * The conflict index for questions about `days`, built by `build` once per list from its parts
 * (and from the list it was made from, when that had one): the near list's when it holds every
 * event busy around those days, else the whole list's.
 */
export function workingListIndex(
  state: ListSource,
  build: (parts: readonly ListPart[], base: ListChange | null) => ConflictIndex,
  now: Date = new Date(),
  days: readonly string[] = [],
): ConflictIndex {
  const last = days.at(-1);
  const near = last !== undefined && last <= allWindows(state, now).sure;
  const entry = cacheFor(state, now, near ? 'near' : 'whole');
  entry.index ??= build(entry.parts, entry.base);
  entry.base = null;
  return entry.index;
}
