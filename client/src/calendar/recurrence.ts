// Dates of a series, its occurrences with their overrides, and the rule's text.
import type { CalendarItem, DayKey, OccurrenceOverride, Recurrence } from '../model/records.ts';
import { DAY_MINUTES, addDaysKey, dayKey, keyOfDayNumber, wallMinutes, wallSpan, wallText } from './dates.ts';
import { datesUpTo, firstFrom, planOf } from './rule.ts';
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

export function recurrenceText(rule: Recurrence | undefined): string {
  const unit = rule && Object.hasOwn(UNIT_TEXT, rule.freq) ? UNIT_TEXT[rule.freq] : undefined;
  if (!rule || !unit) return '';
  const n = rule.interval;
  let text = n === 1 ? unit[0] : `${unit[1]}${n}${unit[2]}`;
  const weekdays = rule.freq === 'weekly' ? (rule.byWeekday ?? []) : [];
  if (weekdays.length > 0) text += `: ${weekdays.map((d) => WEEKDAY_SHORT[d]).join(', ')}`;
  if (rule.until !== undefined) text += ` · до ${dottedDay(rule.until)}`;
  else if (rule.count !== undefined) text += ` · ${rule.count} раз`;
  return text;
}

/** DD.MM.YYYY; a text that is no day is shown as it stands. */
function dottedDay(day: DayKey): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : day;
}

/** The dates the rule generates from its anchor up to `lastDay`, ascending. */
export function occurrenceDates(record: CalendarItem, lastDay: DayKey): DayKey[] {
  const plan = planOf(record);
  if (!plan) return [];
  const keys: DayKey[] = [];
  const count = datesUpTo(plan, lastDay);
  for (let j = 0; j < count; j++) keys.push(keyOfDayNumber(plan.at(j)));
  return keys;
}

const NO_OVERRIDE: OccurrenceOverride = {};

type Overrides = Record<DayKey, OccurrenceOverride>;

const overrideIn = (overrides: Overrides, day: DayKey): OccurrenceOverride | undefined =>
  Object.hasOwn(overrides, day) ? overrides[day] : undefined;

const isSet = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** The record's occurrences generated within [fromDay, toDay], in date order, skipped ones left out. */
export function expandItem<T extends CalendarItem>(
  record: T,
  fromDay: DayKey,
  toDay: DayKey,
): Occurrence<T>[] {
  const plan = planOf(record);
  if (!plan) return [];
  const count = datesUpTo(plan, toDay);
  const first = firstFrom(plan, count, fromDay);
  const isEvent = record.itemType === 'event';
  const isTask = record.itemType === 'task';
  const starts = record.startsAt ?? '';
  const timeTail = starts.slice(10);
  const time = /^T(\d{2}):(\d{2})/.exec(timeTail);
  const startMinute = Number(time?.[1]) * 60 + Number(time?.[2]);
  // Wall-clock minutes, not milliseconds: a night series keeps its end time across DST.
  const length = wallSpan(starts, record.endsAt) ?? 0;
  const hasEnd = Boolean(record.endsAt);
  const overrides = record.exceptions;

  // Occurrences without an override are copies of one template that already holds every field
  // set below: V8 copies such an object many times faster than it builds one from the record.
  const template = { occ: '', recurring: true, ...record } as Occurrence<T>;
  if (isEvent) {
    template.startsAt = '';
    template.endsAt = null;
  } else if (isTask) {
    template.due = '';
    template.completed = false;
  }

  const result: Occurrence<T>[] = [];
  for (let j = first; j < count; j++) {
    const n = plan.at(j);
    const day = keyOfDayNumber(n);
    const x = overrides ? overrideIn(overrides, day) : undefined;
    if (x?.skipped === true) continue;
    const occurrence: Occurrence<T> = x ? { ...template, ...x } : { ...template };
    occurrence.occ = day;
    if (isEvent) {
      const over = x ?? NO_OVERRIDE;
      let start: number | undefined;
      if (isSet(over.startsAt)) {
        occurrence.startsAt = over.startsAt;
        start = wallMinutes(over.startsAt);
      } else {
        occurrence.startsAt = day + timeTail;
        if (time) start = n * DAY_MINUTES + startMinute;
      }
      if (Object.hasOwn(over, 'endsAt')) occurrence.endsAt = over.endsAt ?? null;
      else occurrence.endsAt = hasEnd && start !== undefined ? wallText(start + length) : null;
    } else if (isTask) {
      occurrence.due = isSet(x?.due) ? x.due : day;
      occurrence.completed = x?.completed === true;
    }
    result.push(occurrence);
  }
  return result;
}

/** The occurrence of `day`; for a day the series skips or does not hold, the record itself dated that day. */
export function occurrenceOn<T extends CalendarItem>(
  record: T,
  day: DayKey,
  ignoreExceptions: boolean,
): Occurrence<T> {
  const source: T = ignoreExceptions ? { ...record, exceptions: {} } : record;
  return expandItem(source, day, day)[0] ?? { ...source, occ: day, recurring: true };
}

/** The first generated date not before `day` within the look-ahead, else the last one before it. */
function dateFrom(record: CalendarItem, day: DayKey): DayKey | undefined {
  const plan = planOf(record);
  if (!plan) return undefined;
  const count = datesUpTo(plan, addDaysKey(day, LOOKAHEAD_DAYS));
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
