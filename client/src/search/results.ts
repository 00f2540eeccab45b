// The found records in the order a family looks for them: what is coming first, soonest first,
// then what is past, latest first, then what has no date. A series is found once, at its next
// occurrence (or its last, when it has ended); its words are kept per record object, so a
// refresh that changed one record reads only that one again.
import {
  addDaysKey,
  dayKey,
  itemDay,
  nearestOccurrence,
  occurrenceOn,
  visibleIgnoringScope,
} from '../calendar/index.ts';
import type { Visibility } from '../calendar/index.ts';
import type { CalendarItem, DayKey } from '../model/records.ts';
import { matches, readQuery, recordWords, type RecordWords } from './match.ts';

export interface Hit {
  key: string;
  /** The occurrence the detail screen opens at; null for a single record. */
  occ: DayKey | null;
  /** The day shown: the (occurrence's) start or due day; null without one. */
  day: DayKey | null;
  /** The record, or the occurrence with its override. */
  entry: CalendarItem;
}

export interface SearchRoom extends Visibility {
  items: Record<string, CalendarItem>;
  members: Record<string, { display_name: string }>;
}

/** Cancelled days in a row passed over on the way to a series' next occurrence. */
const MAX_SKIPPED = 50;

/** What was read of a record object: its words, and where it was found on the day `today`. */
interface Known {
  words: RecordWords;
  today?: DayKey;
  hit?: Hit;
}

/** By record object, for the members' names the words were read with. */
let known = new WeakMap<CalendarItem, Known>();
let knownNames: SearchRoom['members'] | null = null;

interface Searched {
  key: string;
  record: CalendarItem;
  read: Known;
}

/** The events and tasks of the last items map searched, with what was read of them: keystrokes walk this list. */
let list: { items: SearchRoom['items']; entries: Searched[] } | null = null;

function searched(room: SearchRoom): Searched[] {
  if (knownNames !== room.members) {
    known = new WeakMap();
    knownNames = room.members;
    list = null;
  }
  if (list?.items === room.items) return list.entries;
  const entries: Searched[] = [];
  for (const [key, record] of Object.entries(room.items)) {
    if (record.itemType !== 'event' && record.itemType !== 'task') continue;
    let read = known.get(record);
    if (!read) {
      read = { words: recordWords(record, (id) => room.members[id]?.display_name ?? '') };
      known.set(record, read);
    }
    entries.push({ key, record, read });
  }
  list = { items: room.items, entries };
  return entries;
}

const dayOf = (entry: CalendarItem): DayKey | null =>
  itemDay(entry.itemType === 'task' ? entry.due : entry.startsAt) ?? null;

/** The series' next occurrence that is not cancelled, from today. */
function hitOf(key: string, record: CalendarItem, today: DayKey): Hit {
  if (!record.recurrence) return { key, occ: null, day: dayOf(record), entry: record };
  let occ = nearestOccurrence(record, today);
  // A cancelled day is no occurrence to open: the one after it is, if there is one.
  for (let tries = 0; occ && record.exceptions?.[occ]?.skipped === true && tries < MAX_SKIPPED; tries++) {
    const next = nearestOccurrence(record, addDaysKey(occ, 1));
    occ = next !== undefined && next > occ ? next : undefined;
  }
  if (!occ) return { key, occ: null, day: dayOf(record), entry: record };
  const entry = occurrenceOn(record, occ, false);
  return { key, occ, day: dayOf(entry), entry };
}

function order(today: DayKey): (a: Hit, b: Hit) => number {
  const rank = (h: Hit) => (h.day === null ? 2 : h.day >= today ? 0 : 1);
  return (a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    if (ra !== rb) return ra - rb;
    const x = a.day ?? '';
    const y = b.day ?? '';
    const sign = ra === 1 ? -1 : 1;
    return x < y ? -sign : x > y ? sign : 0;
  };
}

/** Events and tasks the viewer may see whose words match `text`, at most `limit` of them. */
export function searchRecords(room: SearchRoom, text: string, now: Date, limit = 50): Hit[] {
  const query = readQuery(text);
  if (query.words.length === 0) return [];
  const today = dayKey(now);
  const hits: Hit[] = [];
  for (const { key, record, read } of searched(room)) {
    if (!matches(read.words, query) || !visibleIgnoringScope(room, record)) continue;
    // A series' next occurrence is looked for once a day, not once per keystroke.
    if (read.today !== today || read.hit?.key !== key) {
      read.hit = hitOf(key, record, today);
      read.today = today;
    }
    hits.push(read.hit);
  }
  return hits.sort(order(today)).slice(0, limit);
}
