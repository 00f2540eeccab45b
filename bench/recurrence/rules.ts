// 2 000 seeded series and the same rules for the rrule package (RFC 5545).
import { createRequire } from 'node:module';
import type * as RRuleTypes from 'rrule';
import { decodeItem } from '../../client/src/model/decode.ts';
import type { CalendarItem, DayKey, ItemFields, Recurrence } from '../../client/src/model/records.ts';
import { addDaysKey, occurrenceDates } from '../../client/src/calendar/index.ts';
import type { Random } from './seeded.ts';

type RRuleModule = typeof RRuleTypes;
// rrule ships CommonJS for Node; its named exports are only reachable through require.
export const { RRule, RRuleSet } = createRequire(import.meta.url)('rrule') as RRuleModule;
type RRuleSetInstance = InstanceType<RRuleModule['RRuleSet']>;

const FREQS = ['daily', 'weekly', 'monthly', 'yearly'] as const;
const RRULE_FREQ = { daily: RRule.DAILY, weekly: RRule.WEEKLY, monthly: RRule.MONTHLY, yearly: RRule.YEARLY };
const RRULE_DAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];

const utc = (day: DayKey): Date => new Date(`${day}T00:00:00Z`);

/** A series anchored between `earliest` and `latest` days before `from`: daily, weekly on weekdays, monthly on days ≤ 28, yearly not on 29 February. */
export function seededSeries(random: Random, from: DayKey, earliest: number, latest: number): CalendarItem {
  const freq = random.pick(FREQS);
  let anchor = addDaysKey(from, -random.int(latest, earliest));
  // Monthly and yearly rules keep to days that every month (and year) has.
  while (
    (freq === 'monthly' && Number(anchor.slice(8)) > 28) ||
    (freq === 'yearly' && anchor.slice(5) === '02-29')
  ) {
    anchor = addDaysKey(anchor, -1);
  }
  const recurrence: Recurrence = { freq, interval: random.int(1, 2) };
  if (freq === 'weekly') {
    const days = [0, 1, 2, 3, 4, 5, 6].filter(() => random.chance(0.35));
    recurrence.byWeekday = days.length > 0 ? days : [random.int(0, 6)];
  }
  const end = random.next();
  if (end < 0.25) recurrence.count = random.int(1, 400);
  else if (end < 0.5) recurrence.until = addDaysKey(anchor, random.int(20, 5000));
  const record: ItemFields = {
    itemType: 'event',
    title: 'Серия',
    startsAt: `${anchor}T17:30`,
    endsAt: `${anchor}T18:15`,
    roles: [],
    recurrence,
  };
  if (random.chance(0.1)) {
    const dates = occurrenceDates(decodeItem(record), addDaysKey(from, 500));
    const skipped = Array.from({ length: random.int(1, 3) }, () => random.pick(dates)).filter(Boolean);
    record.exceptions = Object.fromEntries(skipped.map((day) => [day, { skipped: true }]));
  }
  return decodeItem(record);
}

/** The same series as an rrule set, dates as UTC midnights. */
export function toRRuleSet(record: CalendarItem): RRuleSetInstance {
  const rule = record.recurrence as Recurrence;
  const anchor = String(record.startsAt).slice(0, 10);
  const set = new RRuleSet(true);
  set.rrule(
    new RRule(
      {
        freq: RRULE_FREQ[rule.freq as (typeof FREQS)[number]],
        interval: Number(rule.interval),
        dtstart: utc(anchor),
        wkst: RRule.MO,
        ...(rule.byWeekday ? { byweekday: rule.byWeekday.map((d) => RRULE_DAYS[d] ?? RRule.MO) } : {}),
        ...(rule.count !== undefined ? { count: Number(rule.count) } : {}),
        ...(rule.until ? { until: utc(rule.until) } : {}),
      },
      true,
    ),
  );
  for (const [day, override] of Object.entries(record.exceptions ?? {}))
    if (override.skipped) set.exdate(utc(day));
  return set;
}

export function rruleDays(set: RRuleSetInstance, from: DayKey, to: DayKey): DayKey[] {
  return set.between(utc(from), utc(to), true).map((d) => d.toISOString().slice(0, 10));
}
