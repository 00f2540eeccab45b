// Stored events and tasks read once into clean values, and the JSON a change writes back.
//
// Each field this client knows is read to its type; what another writer stored otherwise is
// dropped or defaulted, always the same way:
// - the lists `history`, `attachments`, `roles` and `checklist` are always there, empty when the
//   field is missing or no list; entries that are not records of their shape are left out;
// - `itemType` and `title` read as "" when they are no text;
// - any other field is kept when present, read to its type: a text that is none as "" (creator,
//   creation time, place, notes), a time, a reminder time or a responsible member that is no text
//   as null, a flag as "is true", travel minutes that are no positive number (or numeric text) as
//   0, trip-leg marks that are no flag left out;
// - `due` is null unless it names a real day as YYYY-MM-DD ("2025-02-30" does not);
// - a role keeps a text `kind`, also one this client does not know, and only a leg as its
//   `part`: a stored "full" is the whole time, which is no part;
// - a recurrence or `exceptions` that is no record is none; a rule's interval is a whole number
//   from 1 (stored text read as a number), its weekdays are 0..6 sorted and each once, a count of
//   0 or "" is none, and a count that reads as no number or as 0 gives one date;
// - `exceptions` keeps the days whose override is a record, each read by the rules above (so a
//   day that stores its roles as no list has no roles that day).
// The stored JSON stays beside the clean values as `raw`, so a write changes only what it sets.
import { dayKey, parseDay } from '../calendar/dates.ts';
import { isObject } from '../core/json.ts';
import { dict } from './members.ts';
import type {
  Attachment,
  ChecklistEntry,
  DayKey,
  DecodedItem,
  HistoryEntry,
  ItemFields,
  OccurrenceOverride,
  Recurrence,
  Role,
  RolePart,
  Travel,
} from './records.ts';

type Json = Record<string, unknown>;

/** Every field of an event or task this client reads or writes. */
export const ITEM_FIELDS: readonly (keyof ItemFields)[] = [
  'itemType',
  'title',
  'createdBy',
  'createdAt',
  'history',
  'attachments',
  'recurrence',
  'exceptions',
  'allDay',
  'startsAt',
  'endsAt',
  'location',
  'notes',
  'roles',
  'travel',
  'done',
  'due',
  'remindAt',
  'responsible',
  'checklist',
  'completed',
  'completedBy',
  'completedAt',
];

/** Every field of a day's override. */
export const OVERRIDE_FIELDS: readonly (keyof OccurrenceOverride)[] = [
  'skipped',
  'title',
  'location',
  'notes',
  'startsAt',
  'endsAt',
  'roles',
  'travel',
  'due',
  'responsible',
  'completed',
  'completedBy',
  'completedAt',
  'done',
];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** JSON holds no undefined; a value set to undefined by a writer in memory counts as absent. */
const has = (o: Json, key: string): boolean => Object.hasOwn(o, key) && o[key] !== undefined;

function listOf<T>(value: unknown, entry: (v: Json) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const v of value) {
    const read = isObject(v) ? entry(v) : null;
    if (read) out.push(read);
  }
  return out;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day, if it is one: the calendar would read "2025-02-30" as 2 March. */
const realDay = (value: unknown): DayKey | null =>
  typeof value === 'string' && DAY.test(value) && dayKey(parseDay(value)) === value ? value : null;

const LEGS: readonly string[] = ['there', 'back', 'both'];

function role(v: Json): Role | null {
  if (typeof v['mxid'] !== 'string') return null;
  const r: Role = { mxid: v['mxid'], kind: text(v['kind']) };
  if (LEGS.includes(text(v['part']))) r.part = v['part'] as RolePart;
  return r;
}

const historyEntry = (v: Json): HistoryEntry => ({
  text: text(v['text']),
  actor: text(v['actor']),
  at: text(v['at']),
});

const checklistEntry = (v: Json): ChecklistEntry | null =>
  typeof v['text'] === 'string' ? { text: v['text'], done: v['done'] === true } : null;

const attachment = (v: Json): Attachment => ({
  name: text(v['name']),
  size: typeof v['size'] === 'number' && v['size'] >= 0 ? v['size'] : 0,
  type: text(v['type']),
  mxc: text(v['mxc']),
});

function minutes(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function travel(value: unknown): Travel {
  const t = isObject(value) ? value : {};
  return { before: minutes(t['before']), after: minutes(t['after']) };
}

function marks(value: unknown): Record<string, boolean> {
  const out = dict<boolean>();
  if (isObject(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

function interval(value: unknown): number {
  const n =
    typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return n >= 1 ? n : 1;
}

function count(value: unknown): number | undefined {
  const limits = typeof value === 'number' ? value !== 0 : typeof value === 'string' && value !== '';
  if (!limits) return undefined;
  const n = Number(value);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

function recurrence(v: Json): Recurrence {
  const rule: Recurrence = { freq: text(v['freq']), interval: interval(v['interval']) };
  const days = v['byWeekday'];
  if (Array.isArray(days)) {
    const valid = days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6);
    rule.byWeekday = [...new Set(valid)].sort((a, b) => a - b);
  }
  const until = text(v['until']);
  if (until !== '') rule.until = until;
  const limit = count(v['count']);
  if (limit !== undefined) rule.count = limit;
  return rule;
}

/** The optional fields days and records share, each read when present. */
function readShared(from: Json, into: OccurrenceOverride & ItemFields): void {
  for (const key of ['title', 'location', 'notes', 'completedBy', 'completedAt'] as const)
    if (has(from, key)) into[key] = text(from[key]);
  for (const key of ['startsAt', 'endsAt', 'responsible'] as const)
    if (has(from, key)) into[key] = textOrNull(from[key]);
  if (has(from, 'roles')) into.roles = listOf(from['roles'], role);
  if (has(from, 'travel')) into.travel = travel(from['travel']);
  if (has(from, 'due')) into.due = realDay(from['due']);
  if (has(from, 'completed')) into.completed = from['completed'] === true;
  if (has(from, 'done')) into.done = marks(from['done']);
}

function override(v: Json): OccurrenceOverride {
  const x: OccurrenceOverride = {};
  if (has(v, 'skipped')) x.skipped = v['skipped'] === true;
  readShared(v, x);
  return x;
}

function overrides(value: Json): Record<DayKey, OccurrenceOverride> {
  const out = dict<OccurrenceOverride>();
  for (const [day, v] of Object.entries(value)) if (isObject(v)) out[day] = override(v);
  return out;
}

/** The clean reading of a stored event or task; anything but a JSON object reads as an empty record. */
export function decodeItem(stored: unknown): DecodedItem {
  const raw: Json = isObject(stored) ? stored : {};
  const item: DecodedItem = {
    raw,
    itemType: text(raw['itemType']),
    title: text(raw['title']),
    history: listOf(raw['history'], historyEntry),
    attachments: listOf(raw['attachments'], attachment),
    roles: listOf(raw['roles'], role),
    checklist: listOf(raw['checklist'], checklistEntry),
  };
  for (const key of ['createdBy', 'createdAt'] as const) if (has(raw, key)) item[key] = text(raw[key]);
  if (has(raw, 'remindAt')) item.remindAt = textOrNull(raw['remindAt']);
  if (has(raw, 'allDay')) item.allDay = raw['allDay'] === true;
  readShared(raw, item);
  const rule = raw['recurrence'];
  if (isObject(rule)) item.recurrence = recurrence(rule);
  const days = raw['exceptions'];
  if (isObject(days)) item.exceptions = overrides(days);
  return item;
}

/** A change of one record, as one write. */
export type Change =
  /** These fields replaced; every other field is written back as stored. */
  | { set: ItemFields }
  /** The record built anew (a save): of the stored one only the fields this client does not know stay. */
  | { whole: ItemFields }
  /** The record deleted: written as `{}`. */
  | { remove: true }
  /** The record written back exactly as it was stored (the undo of a change). */
  | { restore: Readonly<Record<string, unknown>> };

/** `fields` over the fields of `stored` that are not in `known`. */
function anew(stored: unknown, known: readonly string[], fields: object): Json {
  const kept = dict<unknown>();
  if (isObject(stored)) for (const [k, v] of Object.entries(stored)) if (!known.includes(k)) kept[k] = v;
  return { ...kept, ...fields };
}

/** The JSON to store after `change` of `item` (none for a new record), with `entry` added to its history. */
export function storedAfter(item: DecodedItem | undefined, change: Change, entry?: HistoryEntry): Json {
  if ('remove' in change) return {};
  if ('restore' in change) return { ...change.restore };
  const raw = item?.raw ?? {};
  const changed = 'set' in change ? change.set : change.whole;
  const fields = entry ? { ...changed, history: [...(item?.history ?? []), entry] } : changed;
  const record = 'set' in change ? { ...raw, ...fields } : anew(raw, ITEM_FIELDS, fields);
  const days = fields.exceptions;
  if (days) {
    // An override written again keeps what another writer stored in it, as a record does.
    const storedDays = isObject(raw['exceptions']) ? raw['exceptions'] : {};
    const written = dict<unknown>();
    for (const [day, x] of Object.entries(days))
      written[day] = anew(Object.hasOwn(storedDays, day) ? storedDays[day] : {}, OVERRIDE_FIELDS, x);
    record['exceptions'] = written;
  }
  return record;
}
