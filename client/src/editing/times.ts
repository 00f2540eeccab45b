// Wall-clock helpers of the form and its pickers: pure, the current moment passed in.
import { dayKey, fmtLocal, minAdd, pad2, parseLocal, wallAdd, wallSpan } from '../calendar/index.ts';
import type { DayKey, LocalDateTime } from '../model/records.ts';

const LOCAL_PREFIX = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const LAST_START_MINUTE = 23 * 60 + 55;
export const MINUTE_STEP = 5;

/** The same moment an hour later; "" for a text that does not begin YYYY-MM-DDTHH:MM. */
export function plusHour(text: string): LocalDateTime {
  const start = LOCAL_PREFIX.test(text) ? parseLocal(text) : undefined;
  return start ? fmtLocal(minAdd(start, 60)) : '';
}

/**
 * The end after the start moved from `before` to `start`: as long as before on the wall clock, so
 * that moving 17:00–18:00 to 17:30 gives 18:30; an hour after the start when there was no end, no
 * earlier start, or an end before it.
 */
export function followStart(before: string, start: string, end: string): LocalDateTime {
  const length = wallSpan(before, end);
  if (length === undefined || length < 0) return plusHour(start);
  return wallAdd(start, length) ?? '';
}

/** The start a picker proposes: for today the next 5-minute mark (at most 23:55), for other days 10:00. */
export function defaultStartTime(day: DayKey, now: Date): string {
  if (day !== dayKey(now)) return '10:00';
  const minute = now.getHours() * 60 + now.getMinutes();
  const rounded = Math.min(Math.ceil(minute / MINUTE_STEP) * MINUTE_STEP, LAST_START_MINUTE);
  return `${pad2(Math.floor(rounded / 60))}:${pad2(rounded % 60)}`;
}

/** What a date-time picker holds: empty texts where nothing is chosen. */
export interface DateTimeParts {
  date: DayKey;
  hour: string;
  minute: string;
}

export const NO_DATE_TIME: DateTimeParts = { date: '', hour: '', minute: '' };

/** A written value: the date, the hour as given and the minute rounded down to 5; anything else empties. */
export function readDateTimeValue(text: string): DateTimeParts {
  const m = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m?.[1]) return NO_DATE_TIME;
  if (m[2] === undefined || m[3] === undefined) return { date: m[1], hour: '', minute: '' };
  const minute = Math.floor(Number(m[3]) / MINUTE_STEP) * MINUTE_STEP;
  return { date: m[1], hour: m[2], minute: pad2(minute) };
}

/** The picker's value: "" without a date, else date "T" hour ":" minute, empty parts as "00". */
export function dateTimeValue(p: DateTimeParts): LocalDateTime {
  return p.date ? `${p.date}T${p.hour || '00'}:${p.minute || '00'}` : '';
}

/** "05.03.2025", or the prompt to choose a day. */
export function dateFace(p: DateTimeParts): string {
  if (!p.date) return 'выберите дату';
  const [y, m, d] = p.date.split('-');
  return `${d ?? ''}.${m ?? ''}.${y ?? ''}`;
}

export function dateTimeFace(p: DateTimeParts): string {
  if (!p.date) return 'выберите дату и время';
  return `${dateFace(p)} ${p.hour || '00'}:${p.minute || '00'}`;
}

export interface TimeParts {
  hour: string;
  minute: string;
}

/** A written time: two digits, a colon and two digits at its start, taken unchanged; anything else empties. */
export function readTimeValue(text: string): TimeParts {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m?.[1] && m[2] ? { hour: m[1], minute: m[2] } : { hour: '', minute: '' };
}

export function timeValue(p: TimeParts): string {
  return p.hour ? `${p.hour}:${p.minute || '00'}` : '';
}

export function timeFace(p: TimeParts): string {
  return p.hour ? `${p.hour}:${p.minute || '00'}` : 'выберите время';
}
