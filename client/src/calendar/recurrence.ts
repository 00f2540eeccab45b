// Dates of a series, its occurrences with their overrides, and the rule's text.
import type { CalendarItem, DayKey, OccurrenceOverride, Recurrence } from '../model/records.ts';
import { addDaysKey, civilOf, dayKey, fmtLocal, keyOfDayNumber, localDate, parseLocal } from './dates.ts';
import { datesUpTo, firstFrom, hasCount, intervalOf, planOf, ruleOf, weekdaysOf } from './rule.ts';
import type { Plan } from './rule.ts';
import type { Occurrence } from './types.ts';

export const WEEKDAY_SHORT = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** Days ahead within which a series' next occurrence is looked for. */
const LOOKAHEAD_DAYS = 400;

const UNIT_TEXT: Record<string, [single: string, before: string, after: string]> = {
  daily: ['каждый день', 'каждые ', ' дн.'],
  weekly: ['каждую неделю', 'каждые ', ' нед.'],
  monthly: ['каждый месяц', 'раз в ', ' мес.'],
  yearly: ['каждый год', 'раз в ', ' г.'],
};

export function recurrenceText(rule: Recurrence | null | undefined): string {
  if (typeof rule !== 'object' || rule === null) return '';
  const unit = Object.hasOwn(UNIT_TEXT, rule.freq) ? UNIT_TEXT[rule.freq] : undefined;
  if (!unit) return '';
  const n = intervalOf(rule);
  let text = n === 1 ? unit[0] : `${unit[1]}${n}${unit[2]}`;
  const weekdays = rule.freq === 'weekly' ? weekdaysOf(rule) : [];
  if (weekdays.length > 0) text += `: ${weekdays.map((d) => WEEKDAY_SHORT[d]).join(', ')}`;
  if (typeof rule.until === 'string' && rule.until !== '') text += ` · до ${dottedDay(rule.until)}`;
  else if (hasCount(rule)) text += ` · ${String(rule.count)} раз`;
  return text;
}

/** DD.MM.YYYY; a text that is no day is shown as it stands. */
function dottedDay(day: DayKey): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : day;
}

function keysOf(plan: Plan, from: number, to: number): DayKey[] {
  const keys: DayKey[] = [];
  for (let j = from; j < to; j++) keys.push(keyOfDayNumber(plan.at(j)));
  return keys;
}

/** The dates the rule generates from its anchor up to `lastDay`, ascending. */
export function occurrenceDates(record: CalendarItem, lastDay: DayKey): DayKey[] {
  const plan = planOf(record);
  const rule = ruleOf(record);
  if (!plan || !rule) return [];
  return keysOf(plan, 0, datesUpTo(plan, rule, lastDay));
}

const NO_OVERRIDE: OccurrenceOverride = {};

function overrideOn(record: CalendarItem, day: DayKey): OccurrenceOverride {
  const all: unknown = record.exceptions;
  if (typeof all !== 'object' || all === null || !Object.hasOwn(all, day)) return NO_OVERRIDE;
  const x: unknown = (all as Record<string, unknown>)[day];
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as OccurrenceOverride) : NO_OVERRIDE;
}

const isSet = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The record's occurrences generated within [fromDay, toDay], in date order, skipped ones left out. */
export function expandItem<T extends CalendarItem>(record: T, fromDay: DayKey, toDay: DayKey): Occurrence<T>[] {
  const plan = planOf(record);
  const rule = ruleOf(record);
  if (!plan || !rule) return [];
  const count = datesUpTo(plan, rule, toDay);
  const first = firstFrom(plan, count, fromDay);
  const isEvent = record.itemType === 'event';
  const isTask = record.itemType === 'task';
  const starts = typeof record.startsAt === 'string' ? record.startsAt : '';
  const timeTail = starts.slice(10);
  const time = /^T(\d{2}):(\d{2})/.exec(timeTail);
  const seriesStart = parseLocal(starts);
  const seriesEnd = parseLocal(record.endsAt);
  const duration = seriesStart && seriesEnd ? seriesEnd.getTime() - seriesStart.getTime() : 0;
  const hasEnd = Boolean(record.endsAt);

  const result: Occurrence<T>[] = [];
  for (let j = first; j < count; j++) {
    const n = plan.at(j);
    const day = keyOfDayNumber(n);
    const x = overrideOn(record, day);
    if (x.skipped === true) continue;
    const occurrence: Occurrence<T> = { ...record, ...x, occ: day, recurring: true };
    if (isEvent) {
      let start: Date | undefined;
      if (isSet(x.startsAt)) {
        occurrence.startsAt = x.startsAt;
        start = parseLocal(x.startsAt);
      } else {
        occurrence.startsAt = day + timeTail;
        if (time) {
          const [y, m, d] = civilOf(n);
          start = localDate(y, m - 1, d, Number(time[1]), Number(time[2]));
        }
      }
      if (Object.hasOwn(x, 'endsAt')) occurrence.endsAt = x.endsAt ?? null;
      else occurrence.endsAt = hasEnd && start ? fmtLocal(new Date(start.getTime() + duration)) : null;
    } else if (isTask) {
      occurrence.due = isSet(x.due) ? x.due : day;
      occurrence.completed = x.completed === true;
    }
    result.push(occurrence);
  }
  return result;
}

/** The occurrence of `day`; for a day the series skips or does not hold, the record itself dated that day. */
export function occurrenceOn<T extends CalendarItem>(record: T, day: DayKey, ignoreExceptions: boolean): Occurrence<T> {
  const source: T = ignoreExceptions ? { ...record, exceptions: {} } : record;
  return expandItem(source, day, day)[0] ?? { ...source, occ: day, recurring: true };
}

/** The first generated date not before `day` within the look-ahead, else the last one before it. */
function dateFrom(record: CalendarItem, day: DayKey): DayKey | undefined {
  const plan = planOf(record);
  const rule = ruleOf(record);
  if (!plan || !rule) return undefined;
  const count = datesUpTo(plan, rule, addDaysKey(day, LOOKAHEAD_DAYS));
  if (count === 0) return undefined;
  const first = firstFrom(plan, count, day);
  return keyOfDayNumber(plan.at(first < count ? first : count - 1));
}

/** The occurrence to show when none was asked for; skipped days count. */
export function nextOccurrence(record: CalendarItem, now: Date = new Date()): DayKey | undefined {
  return dateFrom(record, dayKey(now));
}

/** The requested day if the series holds it, else the next one after it, else the last one. */
export function nearestOccurrence(record: CalendarItem, day: DayKey): DayKey | undefined {
  return dateFrom(record, day);
}
