// Turns a dictated Russian sentence into a proposed event or task for the
// item form: «завтра в три часа стоматолог для Маши». Recognisers run in a
// fixed order, each taking the tokens it uses, so an earlier one wins every
// tie; what none of them took becomes the title.
import { findDate } from './dateWords.ts';
import { addDays, clockText, dayKey, dayOf } from './localDay.ts';
import type { CalendarDay } from './localDay.ts';
import { findMembers } from './members.ts';
import type { MemberFindings, PhraseMember } from './members.ts';
import { findNotesAndPlaces } from './notes.ts';
import { minutesOf } from './numbers.ts';
import type { Clock } from './numbers.ts';
import {
  findEndAndDuration,
  findStartTime,
  findTimeFromNow,
  takeLeftoverToday,
  takePartOfDayWords,
} from './times.ts';
import { buildTitle, findType } from './title.ts';
import type { ItemType } from './title.ts';
import { scanPhrase } from './tokens.ts';
import type { Scan } from './tokens.ts';

export type { ItemType } from './title.ts';
export type { PhraseMember } from './members.ts';

/** A proposal for the item form. Empty texts mean "not said". */
export interface ParsedPhrase {
  type: ItemType;
  title: string;
  /** Events: `YYYY-MM-DDTHH:MM`. */
  start: string;
  /** Events: `YYYY-MM-DDTHH:MM`, only when an end or a duration was said. */
  end: string;
  /** Tasks: `YYYY-MM-DD`. */
  due: string;
  /** Tasks: `HH:MM`. */
  remindAt: string;
  responsible: string | null;
  subjects: string[];
  notes: string;
  place: string;
  understood: boolean;
}

/** Everything the recognisers found, before the result rules apply. */
export interface PhraseReading {
  scan: Scan;
  notes: string;
  place: string;
  start: Clock | null;
  end: Clock | null;
  duration: number | null;
  date: CalendarDay | null;
  members: MemberFindings;
  type: ItemType;
  title: string;
}

const DAY_MINUTES = 24 * 60;
const DEFAULT_START: Clock = { hours: 9, minutes: 0 };

export function readPhrase(
  text: string,
  members: readonly PhraseMember[],
  userId: string | null,
  now: Date,
  defaultType: ItemType,
): PhraseReading {
  const scan = scanPhrase(text);
  const { notes, place } = findNotesAndPlaces(scan);
  const fromNow = findTimeFromNow(scan, now);
  const partOfDay = takePartOfDayWords(scan);
  let start = fromNow?.clock ?? findStartTime(scan, partOfDay?.part);
  const { end, duration } = findEndAndDuration(scan, start);
  const date = fromNow?.date ?? findDate(scan, dayOf(now));
  takeLeftoverToday(scan);
  if (!start && date && partOfDay) start = { hours: partOfDay.hour, minutes: 0 };
  const found = findMembers(scan, members, userId);
  const type = findType(scan, defaultType);
  const title = buildTitle(scan, found.mentions);
  return { scan, notes, place, start, end, duration, date, members: found, type, title };
}

export function parsePhrase(
  text: string,
  members: readonly PhraseMember[],
  userId: string | null,
  now: Date,
  defaultType: ItemType,
): ParsedPhrase {
  const reading = readPhrase(text, members, userId, now, defaultType);
  const { start, type, title, notes, place } = reading;
  let { date } = reading;
  if (start && !date) {
    // A time alone means its next coming: «в 15:30» said at 16:00 is tomorrow.
    const today = dayOf(now);
    date = now.getHours() * 60 + now.getMinutes() >= minutesOf(start) ? addDays(today, 1) : today;
  }
  const result: ParsedPhrase = {
    type,
    title,
    start: '',
    end: '',
    due: '',
    remindAt: '',
    responsible: reading.members.responsible,
    subjects: reading.members.subjects,
    notes,
    place,
    understood: date !== null || title !== '' || notes !== '' || place !== '',
  };
  if (!date) return result;
  if (type === 'task') {
    result.due = dayKey(date);
    if (start) result.remindAt = clockText(minutesOf(start));
    return result;
  }
  const startMinutes = minutesOf(start ?? DEFAULT_START);
  result.start = `${dayKey(date)}T${clockText(startMinutes)}`;
  const endMinutes = eventEnd(startMinutes, reading);
  if (endMinutes !== null) {
    const endDay = addDays(date, Math.floor(endMinutes / DAY_MINUTES));
    result.end = `${dayKey(endDay)}T${clockText(endMinutes % DAY_MINUTES)}`;
  }
  return result;
}

/** Minutes from the start day's midnight; an end not after the start is on the next day. */
function eventEnd(startMinutes: number, { duration, end }: PhraseReading): number | null {
  if (duration !== null) return startMinutes + duration;
  if (end === null) return null;
  const endMinutes = minutesOf(end);
  return endMinutes > startMinutes ? endMinutes : endMinutes + DAY_MINUTES;
}
