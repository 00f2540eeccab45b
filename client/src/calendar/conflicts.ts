// Clashes between events for a member who takes part in both: "пересечение"
// when the events overlap, "не успеть" when only the road time makes them clash.
import type { CalendarItem, DayKey, Role } from '../model/records.ts';
import {
  addDaysKey,
  dayNumberOfDate,
  evSpan,
  hhmm,
  isAllDay,
  itemDay,
  keyOfDayNumber,
  travelOf,
} from './dates.ts';
import { personWord } from './members.ts';
import type {
  ConflictIndex,
  EventShape,
  IndexedEvent,
  ListPart,
  ListSource,
  Names,
  Viewer,
  Visibility,
  WorkingEntry,
} from './types.ts';
import { viewerKey, visibleIgnoringScope } from './visibility.ts';
import { workingListIndex } from './working-list.ts';
import type { ListChange } from './working-list.ts';

/** A half-open stretch of local time. */
export interface BusyWindow {
  from: Date;
  to: Date;
}

export interface Conflict<T extends CalendarItem = WorkingEntry> {
  other: T;
  who: string;
  /** True for "не успеть": only the road time makes the events clash. */
  tight: boolean;
  wa: BusyWindow[];
  wb: BusyWindow[];
}

/** Busy days of an event beyond this many are not indexed. */
const MAX_BUSY_DAYS = 31;
const MINUTE_MS = 60_000;
export const WARNING_COLOUR = '#C03030';

type Span = [from: number, to: number];

function shapeOf(event: CalendarItem): EventShape | undefined {
  const span = evSpan(event);
  if (!span) return undefined;
  const allDay = isAllDay(event);
  // A whole day has no road: nobody sets off at midnight.
  const travel = allDay ? { before: 0, after: 0 } : travelOf(event);
  const roles = event.roles;
  const involved: string[] = [];
  for (const r of roles) {
    if ((r.kind === 'responsible' || r.kind === 'subject') && !involved.includes(r.mxid))
      involved.push(r.mxid);
  }
  const start = span.start.getTime();
  const end = span.end.getTime();
  const before = travel.before * MINUTE_MS;
  const after = travel.after * MINUTE_MS;
  return {
    start,
    end,
    before,
    after,
    low: Math.min(start, end) - before,
    high: Math.max(start, end) + after,
    roles,
    involved,
    allDay,
  };
}

function roleSpans(s: EventShape, role: Role): Span[] {
  const there: Span = [s.start - s.before, s.start + s.after];
  const back: Span = [s.end - s.before, s.end + s.after];
  const whole: Span = [s.start - s.before, s.end + s.after];
  switch (role.part) {
    case 'there':
      return [there];
    case 'back':
      return [back];
    case 'both':
      return back[0] <= there[1] ? [whole] : [there, back];
    default:
      return [whole];
  }
}

function memberSpans(s: EventShape, memberId: string): Span[] {
  // Whole days keep everyone in them busy from the first morning to the last night, legs or not.
  if (s.allDay) return s.involved.includes(memberId) ? [[s.start, s.end]] : [];
  const spans: Span[] = [];
  for (const r of s.roles)
    if (r.kind === 'responsible' && r.mxid === memberId) spans.push(...roleSpans(s, r));
  // A subject travels with the driver and is busy only during the event.
  if (s.roles.some((r) => r.kind === 'subject' && r.mxid === memberId)) spans.push([s.start, s.end]);
  return spans;
}

const overlap = (a: Span, b: Span): boolean => a[0] < b[1] && b[0] < a[1];
const toWindows = (spans: Span[]): BusyWindow[] =>
  spans.map(([from, to]) => ({ from: new Date(from), to: new Date(to) }));

export function busyWindows(event: CalendarItem, role: Role): BusyWindow[] {
  const shape = shapeOf(event);
  return shape ? toWindows(roleSpans(shape, role)) : [];
}

export function travelWindowsText(event: CalendarItem, role: Role): string {
  const { before, after } = travelOf(event);
  if (before === 0 && after === 0) return '';
  return busyWindows(event, role)
    .map((w) => `${hhmm(w.from)}–${hhmm(w.to)}`)
    .join(', ');
}

export function memberWindows(event: CalendarItem, memberId: string): BusyWindow[] {
  const shape = shapeOf(event);
  return shape ? toWindows(memberSpans(shape, memberId)) : [];
}

export function involvedMembers(event: CalendarItem): string[] {
  return [...(shapeOf(event)?.involved ?? [])];
}

function clashes<T extends CalendarItem>(a: EventShape, b: EventShape, other: T): Conflict<T>[] {
  const found: Conflict<T>[] = [];
  // A whole day (a trip, a holiday) holds no hour: it clashes only with other whole days.
  if (a.allDay !== b.allDay || a.low >= b.high || b.low >= a.high) return found;
  for (const who of a.involved) {
    if (!b.involved.includes(who)) continue;
    const wa = memberSpans(a, who);
    const wb = memberSpans(b, who);
    if (!wa.some((x) => wb.some((y) => overlap(x, y)))) continue;
    const tight = !overlap([a.start, a.end], [b.start, b.end]);
    found.push({ other, who, tight, wa: toWindows(wa), wb: toWindows(wb) });
  }
  return found;
}

export function pairConflicts<T extends CalendarItem>(a: CalendarItem, b: T): Conflict<T>[] {
  const sa = shapeOf(a);
  const sb = shapeOf(b);
  return sa && sb ? clashes(sa, sb, b) : [];
}

function shapeDays(s: EventShape): DayKey[] {
  const first = dayNumberOfDate(new Date(s.start - s.before));
  const last = dayNumberOfDate(new Date(s.end + s.after));
  const days = [keyOfDayNumber(first)];
  for (let n = first + 1; n <= last && days.length < MAX_BUSY_DAYS; n++) days.push(keyOfDayNumber(n));
  return days;
}

/** Days from the start of the way there to the end of the way back, at most 31. */
export function busyDays(event: CalendarItem): DayKey[] {
  const shape = shapeOf(event);
  return shape ? shapeDays(shape) : [];
}

/** An event to test: a working-list entry, or a record as the form would write it. */
type Candidate = CalendarItem & Partial<Pick<WorkingEntry, 'stateKey' | 'occ'>>;

const pairKeyOf = (entry: Candidate): string => `${String(entry.stateKey)}|${entry.occ ?? ''}`;

/** An entry's shape and busy days, read once: entries never change, and most outlive their list. */
const shapes = new WeakMap<WorkingEntry, { shape: EventShape; days: DayKey[] } | null>();

function shapeOfEntry(entry: WorkingEntry): { shape: EventShape; days: DayKey[] } | null {
  let held = shapes.get(entry);
  if (held === undefined) {
    const shape = shapeOf(entry);
    held = shape ? { shape, days: shapeDays(shape) } : null;
    shapes.set(entry, held);
  }
  return held;
}

/** Bounds of every day: an index filled for them holds the whole list. */
const FIRST_DAY = '0000-00-00';
const LAST_DAY = '9999-99-99';
/** Days a question looks this far around its own before the whole list is indexed: a day's agenda asks of one day. */
const NEAR_DAYS = 1;

const DAY_MINUTES = 24 * 60;

/** The days a record's events lie on together, e.g. a weekly series from "2025-05-06" to "2025-09-30". */
interface PartDays {
  first: DayKey;
  last: DayKey;
}
/** By a record's entries; null when some event's days cannot be told from its texts alone. */
const partDays = new WeakMap<readonly WorkingEntry[], PartDays | null>();

/**
 * The days a record's events lie on, from the days of their start and end: travel of a day or less
 * moves busy days by one at most, and an end that does not read is an hour on, so the days asked
 * widened by two hold every event busy on them.
 */
function daysOfPart(entries: readonly WorkingEntry[]): PartDays | null {
  let days = partDays.get(entries);
  if (days !== undefined) return days;
  days = { first: LAST_DAY, last: FIRST_DAY };
  for (const entry of entries) {
    if (entry.itemType !== 'event') continue;
    const travel = travelOf(entry);
    const start = itemDay(entry.startsAt);
    if (start === undefined || travel.before > DAY_MINUTES || travel.after > DAY_MINUTES) {
      days = null;
      break;
    }
    const end = itemDay(entry.endsAt) ?? start;
    if (start < days.first) days.first = start;
    if (end > days.last) days.last = end;
    if (start > days.last) days.last = start;
  }
  partDays.set(entries, days);
  return days;
}

/** As `daysOfPart`, for one event: false when it cannot be busy from `low` to `high`. */
function mayBeBusy(entry: WorkingEntry, low: DayKey, high: DayKey): boolean {
  const travel = travelOf(entry);
  const first = itemDay(entry.startsAt);
  if (first === undefined || travel.before > DAY_MINUTES || travel.after > DAY_MINUTES) return true;
  if (first > high) return false;
  return first >= low || (itemDay(entry.endsAt) ?? first) >= low;
}

/** The days an index holds, and those around them whose events may be busy on them. */
interface Fill {
  from: DayKey;
  to: DayKey;
  whole: boolean;
  low: DayKey;
  high: DayKey;
}

function fillOf(from: DayKey, to: DayKey): Fill {
  const whole = from === FIRST_DAY && to === LAST_DAY;
  return { from, to, whole, low: whole ? from : addDaysKey(from, -2), high: whole ? to : addDaysKey(to, 2) };
}

/** The list of events of a day and member, to add to. */
type Bucket = (day: DayKey, who: string) => IndexedEvent[];

/**
 * Adds one part's events busy on the fill's days to their buckets. A question about a few days
 * reads the times only of events that can be busy on them, and not even the days of a record far
 * from them.
 */
function indexPart(viewer: Visibility, { entries, ordinal }: ListPart, fill: Fill, bucket: Bucket): void {
  const { from, to, whole, low, high } = fill;
  const near = whole ? null : daysOfPart(entries);
  if (near && (near.first > high || near.last < low)) return;
  entries.forEach((entry, at) => {
    if (entry.itemType !== 'event' || (!whole && !mayBeBusy(entry, low, high))) return;
    const held = shapeOfEntry(entry);
    if (!held || (held.days[0] ?? '') > to || (held.days.at(-1) ?? '') < from) return;
    // Restricted members clash only with what they may see; the chosen scope does not matter.
    if (!visibleIgnoringScope(viewer, entry)) return;
    const { shape, days } = held;
    const indexed: IndexedEvent = { entry, part: ordinal, at, shape, days, pairKey: pairKeyOf(entry) };
    for (const day of days) {
      if (day < from || day > to) continue;
      for (const who of shape.involved) bucket(day, who).push(indexed);
    }
  });
}

/** Fills the index for the days from `from` to `to`, anew. */
function fillIndex(index: ConflictIndex, from: DayKey, to: DayKey): void {
  const byDay = new Map<DayKey, Map<string, IndexedEvent[]>>();
  const bucket: Bucket = (day, who) => {
    let members = byDay.get(day);
    if (!members) byDay.set(day, (members = new Map()));
    let list = members.get(who);
    if (!list) members.set(who, (list = []));
    return list;
  };
  const fill = fillOf(from, to);
  for (const part of index.parts) indexPart(index.viewer, part, fill, bucket);
  Object.assign(index, { byDay, from, to });
}

const inListOrder = (a: IndexedEvent, b: IndexedEvent): number => a.part - b.part || a.at - b.at;

/**
 * The index of a list made from another by replacing a few records' parts: the other's index
 * without the events of the parts dropped and with those of the parts put in, for the same days.
 * Its buckets are copied before they change, so the other index stays as it was. Null when the
 * viewer changed since, which changes what is indexed.
 */
function carriedIndex(
  parts: readonly ListPart[],
  viewer: Visibility,
  change: ListChange,
): ConflictIndex | null {
  const held = change.index;
  const seen = viewerKey(viewer);
  if (seen !== held.seen) return null;
  const index: ConflictIndex = { ...held, parts, viewer, seen, byDay: new Map(held.byDay), carried: true };
  if (held.from > held.to) return index;
  const copiedDays = new Set<DayKey>();
  const copied = new Set<IndexedEvent[]>();
  const bucket: Bucket = (day, who) => {
    let members = index.byDay.get(day);
    if (!members || !copiedDays.has(day)) {
      index.byDay.set(day, (members = new Map(members)));
      copiedDays.add(day);
    }
    let list = members.get(who);
    if (!list || !copied.has(list)) {
      members.set(who, (list = [...(list ?? [])]));
      copied.add(list);
    }
    return list;
  };
  const gone = new Set(change.removed.map((p) => p.ordinal));
  for (const { entries } of change.removed)
    for (const entry of entries) {
      // An event never indexed has no shape read.
      const known = shapes.get(entry);
      for (const day of known?.days ?? []) {
        const members = index.byDay.get(day);
        for (const who of known?.shape.involved ?? []) {
          if (!members?.has(who)) continue;
          const list = bucket(day, who);
          list.splice(0, list.length, ...list.filter((e) => !gone.has(e.part)));
        }
      }
    }
  const fill = fillOf(held.from, held.to);
  for (const part of change.added) indexPart(viewer, part, fill, bucket);
  for (const list of copied) list.sort(inListOrder);
  return index;
}

/**
 * Makes the index hold every event busy on one of `days`. The first question of a list fills it
 * for the days around its own, which is all a day's agenda asks; one about other days fills it
 * whole. An index carried from the list before counts as asked once it answers a question.
 */
function cover(index: ConflictIndex, days: readonly DayKey[]): void {
  const first = days[0];
  const last = days.at(-1);
  const held = first === undefined || last === undefined || (first >= index.from && last <= index.to);
  if (!held && (index.from > index.to || index.carried))
    fillIndex(index, addDaysKey(first, -NEAR_DAYS), addDaysKey(last, NEAR_DAYS));
  else if (!held) fillIndex(index, FIRST_DAY, LAST_DAY);
  index.carried = false;
}

export type ExcludeTest = (entry: WorkingEntry) => boolean;

/**
 * Clashes of an event with the working list, by its busy days in order and, within a day, in list
 * order; each other event once. By default not with itself (same record and day).
 */
export function conflictsOf(
  state: ListSource & Visibility,
  event: Candidate,
  exclude?: ExcludeTest,
  now: Date = new Date(),
): Conflict[] {
  // Working-list entries never change, so an indexed one is not read again; a record the form
  // builds is read afresh each time.
  const known = shapes.get(event as WorkingEntry);
  const shape = known ? known.shape : shapeOf(event);
  if (!shape || shape.involved.length === 0) return [];
  const days = known ? known.days : shapeDays(shape);
  return clashesIn(indexFor(state, days, now), event, shape, days, exclude);
}

/** The index of the list in place, filled for `days`. */
function indexFor(state: ListSource & Visibility, days: readonly DayKey[], now: Date): ConflictIndex {
  const index = workingListIndex(
    state,
    (parts, base) =>
      (base && carriedIndex(parts, state, base)) ?? {
        parts,
        viewer: state,
        seen: viewerKey(state),
        byDay: new Map(),
        from: LAST_DAY,
        to: FIRST_DAY,
        carried: false,
      },
    now,
    days,
  );
  cover(index, days);
  return index;
}

function clashesIn(
  index: ConflictIndex,
  event: Candidate,
  shape: EventShape,
  days: readonly DayKey[],
  exclude?: ExcludeTest,
): Conflict[] {
  const ownKey = event.stateKey !== undefined ? pairKeyOf(event) : null;
  // Pair keys are unique within the list, so one indexed event stands for one key.
  const examined = new Set<IndexedEvent>();
  const found: Conflict[] = [];
  for (const day of days) {
    const members = index.byDay.get(day);
    if (!members) continue;
    const others: IndexedEvent[] = [];
    for (const who of shape.involved) {
      for (const other of members.get(who) ?? []) {
        if (examined.has(other)) continue;
        examined.add(other);
        others.push(other);
      }
    }
    if (shape.involved.length > 1) others.sort(inListOrder);
    for (const other of others) {
      if (exclude ? exclude(other.entry) : other.pairKey === ownKey) continue;
      for (const clash of clashes(shape, other.shape, other.entry)) found.push(clash);
    }
  }
  return found;
}

/** The other event's windows that clash, or all of them, merged in time order. */
export function mergedWindows(conflict: Conflict<CalendarItem>): BusyWindow[] {
  const hits = conflict.wb.filter((b) => conflict.wa.some((a) => a.from < b.to && b.from < a.to));
  const sorted = [...(hits.length > 0 ? hits : conflict.wb)].sort(
    (x, y) => x.from.getTime() - y.from.getTime(),
  );
  const merged: BusyWindow[] = [];
  for (const w of sorted) {
    const last = merged.at(-1);
    if (last && w.from.getTime() <= last.to.getTime()) {
      if (w.to > last.to) last.to = w.to;
    } else merged.push({ from: w.from, to: w.to });
  }
  return merged;
}

export interface ConflictMark {
  colour: string;
  tooltip: string;
}

/** The warning sign of an agenda row, or nothing when the event clashes with nothing. */
export function conflictMark(
  state: ListSource & Visibility,
  entry: WorkingEntry,
  now: Date = new Date(),
): ConflictMark | undefined {
  if (!entry.startsAt) return undefined;
  const known = shapeOfEntry(entry);
  if (!known || known.shape.involved.length === 0) return undefined;
  const index = indexFor(state, known.days, now);
  // The index lists the question reads: a list that changed is a new one (see carriedIndex).
  const lists = known.days.flatMap((day) =>
    known.shape.involved.map((who) => index.byDay.get(day)?.get(who)),
  );
  const held = marks.get(entry);
  if (held && held.lists.length === lists.length && held.lists.every((l, i) => l === lists[i]))
    return held.mark;
  const found = clashesIn(index, entry, known.shape, known.days);
  const kind = found.some((c) => c.tight) ? 'не успеть' : 'пересечение';
  const tooltip = `${kind} по времени`;
  // The same mark as before is the same object: a row drawn from it then stays as it is.
  const mark =
    found.length === 0
      ? undefined
      : held?.mark?.tooltip === tooltip
        ? held.mark
        : { colour: WARNING_COLOUR, tooltip };
  marks.set(entry, { lists, mark });
  return mark;
}

/** An entry's row mark, and the index lists it was found from: while they stay, so does the mark. */
const marks = new WeakMap<
  WorkingEntry,
  { lists: readonly (readonly IndexedEvent[] | undefined)[]; mark: ConflictMark | undefined }
>();

export interface ConflictLine {
  /** The member concerned, shown in bold. */
  person: string;
  /** The rest of the line, from ": " on. */
  text: string;
}

let shortDate: Intl.DateTimeFormat | undefined;

/** "пн, 6 янв."; made on first use, so that loading this module needs no Intl (the phone's runner). */
function shortDateText(date: Date): string {
  shortDate ??= new Intl.DateTimeFormat('ru-RU', { weekday: 'short', day: 'numeric', month: 'short' });
  return shortDate.format(date);
}

export function conflictText(
  state: Viewer & Names,
  conflict: Conflict<CalendarItem>,
  withDate: boolean,
): ConflictLine {
  const title = conflict.other.title || 'без названия';
  const windows = mergedWindows(conflict);
  const first = windows[0];
  const date = withDate && first ? `${shortDateText(first.from)}, ` : '';
  const times = windows.map((w) => `${hhmm(w.from)}–${hhmm(w.to)}`).join(', ');
  return {
    person: personWord(state, conflict.who),
    text: `: ${conflict.tight ? 'не успеть' : 'пересечение'} с «${title}» (${date}${times})`,
  };
}
