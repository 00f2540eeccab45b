// All date conversion of the calendar logic. Days are `YYYY-MM-DD` texts and
// compare as texts; wall-clock times are `YYYY-MM-DDTHH:MM` texts read in the
// device's zone. Day arithmetic runs on day numbers of the proleptic Gregorian
// calendar, never on multiples of 24 hours, so no DST night can move a date.
import type { CalendarItem, DayKey, LocalDateTime, Role, Travel } from '../model/records.ts';

export const HOUR_MS = 3_600_000;

const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const LOCAL_PREFIX = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** Text that every generated `DayKey` sorts below: the end of an endless rule. */
export const NO_END: DayKey = '9999-99-99';
/** What a day outside the platform's date range formats as. */
const INVALID_DAY: DayKey = 'NaN-NaN-NaN';
/** The platform's date range, ±10^8 days around 1970-01-01. */
const DAY_RANGE = 100_000_000;

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

export function pad2(n: number): string {
  return TWO_DIGITS[n] ?? String(n);
}

/** Local date-time; years 0–99 stay themselves (the Date constructor would add 1900). */
export function localDate(y: number, m0: number, d: number, h = 0, mi = 0): Date {
  const date = new Date(y, m0, d, h, mi);
  if (y >= 0 && y < 100) date.setFullYear(y, m0, d);
  return date;
}

function yearText(y: number): string {
  return y >= 1000 || y < 0 ? String(y) : String(y).padStart(4, '0');
}

export function dayKey(date: Date): DayKey {
  return `${yearText(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a day; an invalid date for a text that is no day. */
export function parseDay(day: DayKey): Date {
  const m = DAY_PREFIX.exec(day);
  if (!m) return new Date(NaN);
  return localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function mondayOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
}

/** The day of a stored date or timestamp text; nothing for an empty or unreadable value. */
export function itemDay(value: string | null | undefined): DayKey | undefined {
  if (!value) return undefined;
  if (DAY_PREFIX.test(value)) return value.slice(0, 10);
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : dayKey(new Date(ms));
}

// Day numbers: days since 1970-01-01 in the proleptic Gregorian calendar.

/** Day number of year y, month m (1-based, may run past 12 or below 1) and day d (may overflow). */
export function dayNumberOf(y: number, m: number, d: number): number {
  const yy = y + Math.floor((m - 1) / 12);
  const mm = ((((m - 1) % 12) + 12) % 12) + 1;
  const ya = mm <= 2 ? yy - 1 : yy;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const doy = Math.floor((153 * (mm > 2 ? mm - 3 : mm + 9) + 2) / 5);
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468 + d - 1;
}

/** Year, month (1-based) and day of a day number. */
export function civilOf(n: number): [number, number, number] {
  const z = n + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

/** Day number of a day text, rolling over like the Date constructor ("2025-02-30" is 2 March); NaN for no day. */
export function dayNumber(day: DayKey): number {
  const m = DAY_PREFIX.exec(day);
  return m ? dayNumberOf(Number(m[1]), Number(m[2]), Number(m[3])) : NaN;
}

/** Day number of a date-time's local date. */
export function dayNumberOfDate(date: Date): number {
  return dayNumberOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Texts of recently formatted day numbers: series of one room keep hitting the same days. */
const keyMemo = new Map<number, DayKey>();
const KEY_MEMO_SIZE = 50_000;

export function keyOfDayNumber(n: number): DayKey {
  // Small integers make the memo's keys cheap to hash.
  const whole = n | 0;
  const memo = whole === n;
  if (memo) {
    const known = keyMemo.get(whole);
    if (known !== undefined) return known;
  }
  if (!(Math.abs(n) <= DAY_RANGE)) return INVALID_DAY;
  const [y, m, d] = civilOf(n);
  const key = `${yearText(y)}-${pad2(m)}-${pad2(d)}`;
  if (memo) {
    if (keyMemo.size >= KEY_MEMO_SIZE) keyMemo.clear();
    keyMemo.set(whole, key);
  }
  return key;
}

export function daysInMonth(y: number, m: number): number {
  return dayNumberOf(y, m + 1, 1) - dayNumberOf(y, m, 1);
}

export function addDaysKey(day: DayKey, n: number): DayKey {
  return keyOfDayNumber(dayNumber(day) + Math.trunc(n));
}

/** Calendar days from b to a. */
export function daysBetween(a: DayKey, b: DayKey): number {
  return dayNumber(a) - dayNumber(b);
}

/** Minutes in a day of the wall clock, which knows no DST night. */
export const DAY_MINUTES = 1440;

/**
 * A wall-clock text as minutes on a clock whose every day has 1440 of them (day number × 1440 plus the
 * time of day); nothing for a text that does not begin YYYY-MM-DDTHH:MM. Lengths taken on this clock
 * stay the same on every date: 23:00–07:00 is 480 minutes on a DST night too.
 */
export function wallMinutes(text: string | null | undefined): number | undefined {
  const m = text ? LOCAL_PREFIX.exec(text) : null;
  if (!m) return undefined;
  return (
    dayNumberOf(Number(m[1]), Number(m[2]), Number(m[3])) * DAY_MINUTES + Number(m[4]) * 60 + Number(m[5])
  );
}

/** The wall-clock text of a minute count of `wallMinutes`. */
export function wallText(minutes: number): LocalDateTime {
  const day = Math.floor(minutes / DAY_MINUTES);
  const time = minutes - day * DAY_MINUTES;
  return `${keyOfDayNumber(day)}T${pad2(Math.floor(time / 60))}:${pad2(time % 60)}`;
}

/** The wall-clock length from one text to another, in minutes; nothing unless both read. */
export function wallSpan(from: string | null | undefined, to: string | null | undefined): number | undefined {
  const a = wallMinutes(from);
  const b = wallMinutes(to);
  return a === undefined || b === undefined ? undefined : b - a;
}

/** The wall-clock text `minutes` after a text; nothing for a text that does not read. */
export function wallAdd(text: string | null | undefined, minutes: number): LocalDateTime | undefined {
  const start = wallMinutes(text);
  return start === undefined ? undefined : wallText(start + minutes);
}

export function parseLocal(text: string | null | undefined): Date | undefined {
  const m = text ? LOCAL_PREFIX.exec(text) : null;
  if (!m) return undefined;
  return localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

export function fmtLocal(date: Date): LocalDateTime {
  return `${dayKey(date)}T${hhmm(date)}`;
}

export function hhmm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function minAdd(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export interface Span {
  start: Date;
  end: Date;
}

/** Start and end of an event; one hour long when its end is missing or unreadable. */
export function evSpan(event: CalendarItem): Span | undefined {
  const start = parseLocal(event.startsAt);
  if (!start) return undefined;
  return { start, end: parseLocal(event.endsAt) ?? new Date(start.getTime() + HOUR_MS) };
}

/** An event of whole days: dates without times, whatever its stored times say. */
export function isAllDay(item: CalendarItem): boolean {
  return item.itemType === 'event' && item.allDay === true;
}

/** The stored times of a whole-day event from its first to its last day (the first when earlier). */
export function allDayTimes(first: DayKey, last: DayKey): { startsAt: LocalDateTime; endsAt: LocalDateTime } {
  return { startsAt: `${first}T00:00`, endsAt: `${last > first ? last : first}T23:59` };
}

const NO_TRAVEL: Travel = { before: 0, after: 0 };

/** Minutes on the way there and back; none without travel. */
export function travelOf(event: CalendarItem): Travel {
  return event.travel ?? NO_TRAVEL;
}

export function respRoles(record: CalendarItem): Role[] {
  return record.roles.filter((r) => r.kind === 'responsible');
}
