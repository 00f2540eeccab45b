// Reading a stored recurrence rule into a plan: the rule's dates as a numbered
// sequence, date j computed directly from j. Every rule's dates strictly ascend
// in j, so the dates up to a last day, or from a first day, are found by binary
// search instead of walking from the anchor: a series costs the same whatever
// its age. The count is spent from the anchor onwards and every step of a daily,
// monthly or yearly rule (and every listed weekday of a weekly one) gives one
// date, so counting is arithmetic too.
import type { CalendarItem, DayKey, Recurrence } from '../model/records.ts';
import { NO_END, civilOf, dayNumber, dayNumberOf, daysInMonth, itemDay, keyOfDayNumber } from './dates.ts';

/** At most this many dates per rule. */
const MAX_OCCURRENCES = 5000;
/** At most this many steps of a daily, monthly or yearly rule (a daily step of interval 2 covers two days). */
const MAX_STEPS = 5000;
/** At most this many week steps of a weekly rule. */
const MAX_WEEK_STEPS = 3000;
/** Dates after year 9999 are never generated: their texts would no longer sort by date. */
const LAST_DAY_NUMBER = dayNumberOf(9999, 12, 31);
/** Any step this long leaves the years 0–9999 at once; larger intervals behave the same. */
const MAX_STEP = 10_000_000;

export interface Plan {
  /** How many dates the rule gives at most: its count and its step caps. */
  total: number;
  /** Day number of date j, 0 ≤ j < total. */
  at: (j: number) => number;
  /** Last day that may hold a date (`until`), compared as text. */
  end: DayKey;
}

/** The day a series counts from: the day of its start, or of its due day when it has no start. */
function anchorOf(record: CalendarItem): DayKey | undefined {
  return record.startsAt ? itemDay(record.startsAt) : itemDay(record.due);
}

/** Monday = 0 … Sunday = 6; day number 0 is a Thursday. */
function weekdayOf(n: number): number {
  return (((n + 3) % 7) + 7) % 7;
}

export function planOf(record: CalendarItem): Plan | undefined {
  const rule = record.recurrence;
  const anchorKey = anchorOf(record);
  if (!rule || anchorKey === undefined) return undefined;
  const anchor = dayNumber(anchorKey);
  if (Number.isNaN(anchor)) return undefined;
  const step = Math.min(rule.interval, MAX_STEP);
  const limit = Math.min(rule.count ?? MAX_OCCURRENCES, MAX_OCCURRENCES);
  const wanted = limit > 0 ? Math.ceil(limit) : 0;
  const end = rule.until ?? NO_END;
  const [ay, am, ad] = civilOf(anchor);
  switch (rule.freq) {
    case 'daily':
      return { total: Math.min(wanted, MAX_STEPS), at: (j) => anchor + j * step, end };
    case 'monthly': {
      const first = ay * 12 + am - 1;
      return {
        total: Math.min(wanted, MAX_STEPS),
        at: (j) => {
          const index = first + j * step;
          const y = Math.floor(index / 12);
          const m = index - y * 12 + 1;
          return dayNumberOf(y, m, Math.min(ad, daysInMonth(y, m)));
        },
        end,
      };
    }
    case 'yearly':
      return {
        total: Math.min(wanted, MAX_STEPS),
        at: (j) => {
          const y = ay + j * step;
          return dayNumberOf(y, am, Math.min(ad, daysInMonth(y, am)));
        },
        end,
      };
    case 'weekly':
      return weeklyPlan(rule, anchor, step, wanted, end);
    default:
      return undefined;
  }
}

function weeklyPlan(rule: Recurrence, anchor: number, step: number, wanted: number, end: DayKey): Plan {
  const listed = rule.byWeekday ?? [];
  const anchorWeekday = weekdayOf(anchor);
  const days = listed.length > 0 ? listed : [anchorWeekday];
  const perWeek = days.length;
  const monday = anchor - anchorWeekday;
  // In the anchor's own week only its weekday and the later ones count.
  const firstWeek = days.filter((d) => d >= anchorWeekday);
  const inFirst = firstWeek.length;
  return {
    total: Math.min(wanted, inFirst + (MAX_WEEK_STEPS - 1) * perWeek),
    at: (j) => {
      if (j < inFirst) return monday + (firstWeek[j] ?? 0);
      const q = j - inFirst;
      const week = 1 + Math.floor(q / perWeek);
      return monday + week * 7 * step + (days[q % perWeek] ?? 0);
    },
    end,
  };
}

/** Number of leading indices below `end` for which `holds` is true; `holds` must be true then false. */
function prefixLength(end: number, holds: (j: number) => boolean): number {
  let lo = 0;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (holds(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many dates the rule generates up to `lastDay` and its own end. */
export function datesUpTo(plan: Plan, lastDay: DayKey): number {
  return prefixLength(plan.total, (j) => {
    const n = plan.at(j);
    if (!(n <= LAST_DAY_NUMBER)) return false;
    const key = keyOfDayNumber(n);
    return key <= lastDay && key <= plan.end;
  });
}

/** Index of the first of the first `count` dates that is not before `fromDay`. */
export function firstFrom(plan: Plan, count: number, fromDay: DayKey): number {
  return prefixLength(count, (j) => keyOfDayNumber(plan.at(j)) < fromDay);
}
