// The repeat fields of the form as plain values, and the rule they stand for.
import { parseDay } from '../calendar/index.ts';
import type { DayKey, Recurrence } from '../model/records.ts';

export type RepeatFreq = '' | 'daily' | 'weekly' | 'monthly' | 'yearly';
export type RepeatEnd = 'never' | 'until' | 'count';

/** What the repeat controls hold, as typed. */
export interface RepeatFields {
  freq: RepeatFreq;
  interval: string;
  /** Weekday buttons that are on, 0 = Monday. */
  days: number[];
  end: RepeatEnd;
  until: DayKey;
  count: string;
}

export const NO_REPEAT: RepeatFields = {
  freq: '',
  interval: '1',
  days: [],
  end: 'never',
  until: '',
  count: '10',
};

export const UNIT_WORDS: Record<RepeatFreq, string> = {
  '': '',
  daily: 'дней',
  weekly: 'недель',
  monthly: 'месяцев',
  yearly: 'лет',
};

export type RepeatReading = { rule: Recurrence | null } | { error: string };

/** The integer part of a typed number, 0 and unreadable text counting as 1, kept within 1..max. */
function wholeNumber(text: string, max: number): number {
  const n = Math.trunc(Number(text.trim()));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(Math.max(n, 1), max);
}

function weekdayOf(day: DayKey): number | undefined {
  const date = parseDay(day);
  return Number.isNaN(date.getTime()) ? undefined : (date.getDay() + 6) % 7;
}

export function readRecurrence(fields: RepeatFields, anchor: DayKey | undefined): RepeatReading {
  if (!fields.freq) return { rule: null };
  const rule: Recurrence = { freq: fields.freq, interval: wholeNumber(fields.interval, 99) };
  if (fields.freq === 'weekly') {
    const days = [...new Set(fields.days)];
    const own = anchor === undefined ? undefined : weekdayOf(anchor);
    if (days.length === 0 && own !== undefined) days.push(own);
    rule.byWeekday = days.sort((a, b) => a - b);
  }
  if (fields.end === 'until') {
    if (!fields.until) return { error: 'Укажите дату окончания повтора' };
    if (anchor !== undefined && fields.until < anchor)
      return { error: 'Дата окончания раньше первого повтора' };
    rule.until = fields.until;
  } else if (fields.end === 'count') {
    rule.count = wholeNumber(fields.count, 999);
  }
  return { rule };
}

const FREQS: readonly RepeatFreq[] = ['daily', 'weekly', 'monthly', 'yearly'];

/** The controls' values for a stored rule, or for none. */
export function fieldsOf(rule: Recurrence | null | undefined): RepeatFields {
  if (!rule || !(FREQS as readonly string[]).includes(rule.freq)) return { ...NO_REPEAT, days: [] };
  return {
    freq: rule.freq as RepeatFreq,
    interval: String(rule.interval),
    days: [...(rule.byWeekday ?? [])],
    end: rule.until !== undefined ? 'until' : rule.count !== undefined ? 'count' : 'never',
    until: rule.until ?? '',
    count: rule.count !== undefined ? String(rule.count) : '10',
  };
}
