// The engine finds a rule's dates by arithmetic and binary search. Here it is
// checked against a plain walk of the rule from its anchor, step by step, with
// the step caps and the occurrence limit, on UTC dates.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem, DayKey } from '../model/records.ts';
import {
  expandItem,
  nearestOccurrence,
  nextOccurrence,
  occurrenceDates,
  occurrenceOn,
  recurrenceText,
} from './recurrence.ts';

interface WalkRule {
  freq: 'daily' | 'weekly' | 'monthly' | 'yearly';
  interval?: number;
  byWeekday?: number[];
  count?: number;
  until?: DayKey;
}

/**
 * `Date.UTC` carries overflowing months and days over, so callers may pass month 13 or day -3 and
 * still get a real date.
 */
const utcKey = (y: number, m0: number, d: number): DayKey =>
  new Date(Date.UTC(y, m0, d)).toISOString().slice(0, 10);

/**
 * Serves as the expected result for the engine. Dates come out ascending, which lets the walk end
 * at the first one past `lastDay` or `until`.
 */
function walk(anchor: DayKey, rule: WalkRule, lastDay: DayKey): DayKey[] {
  const [ay = 0, am = 1, ad = 1] = anchor.split('-').map(Number);
  const interval = rule.interval ?? 1;
  const limit = rule.count === undefined ? 5000 : Math.min(rule.count, 5000);
  // Day keys are compared as text, and this one sorts after any real date with a four-digit year,
  // so a missing `until` ends nothing.
  const end = rule.until ?? '9999-99-99';
  const out: DayKey[] = [];
  const stops = (date: DayKey) => date > lastDay || date > end;
  if (rule.freq === 'weekly') {
    // Turns Sunday-first numbering into Monday = 0, as `byWeekday` uses it: Wednesday 2025-01-01
    // is 3 in JavaScript and becomes 2.
    const anchorWeekday = (new Date(Date.UTC(ay, am - 1, ad)).getUTCDay() + 6) % 7;
    const days = rule.byWeekday?.length ? [...rule.byWeekday].sort((a, b) => a - b) : [anchorWeekday];
    for (let y = 0; y < 3000; y++) {
      for (const wd of days) {
        // `ad - anchorWeekday` is the Monday of the anchor's week. From 2025-01-01 with interval
        // 2, y = 1 and wd = 0 this gives day 1 - 2 + 14 + 0 = 13, so 2025-01-13.
        const date = utcKey(ay, am - 1, ad - anchorWeekday + y * 7 * interval + wd);
        // Weekdays of the first week that precede the anchor are passed over before the limit is
        // tested, so they use up none of the count.
        if (date < anchor) continue;
        if (stops(date) || out.length >= limit) return out;
        out.push(date);
      }
    }
    return out;
  }
  // The cap counts steps and not days: with interval 2 a daily rule may span almost 10000 days.
  for (let step = 0; out.length < limit && step < 5000; step++) {
    let date: DayKey;
    if (rule.freq === 'daily') date = utcKey(ay, am - 1, ad + step * interval);
    else {
      const year = rule.freq === 'yearly' ? ay + step * interval : ay;
      const month0 = rule.freq === 'monthly' ? am - 1 + step * interval : am - 1;
      // Day 0 of the following month is the last day of this one. Clamping starts from the
      // anchor's own day at each step, so a series on the 31st gives 28 February and then 31 March
      // again.
      const length = new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
      date = utcKey(year, month0, Math.min(ad, length));
    }
    if (stops(date)) break;
    out.push(date);
  }
  return out;
}

const plusDays = (day: DayKey, n: number): DayKey => {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return utcKey(y, m - 1, d + n);
};

/**
 * Years are padded to four digits because the date text needs them; `dayIn(1, 9999)` below relies
 * on it.
 */
const dayIn = (from: number, to: number) =>
  fc
    .date({
      min: new Date(`${String(from).padStart(4, '0')}-01-01T00:00Z`),
      max: new Date(`${to}-12-31T00:00Z`),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10));

/**
 * Small intervals are favoured so that many dates fall into a window, and counts from 4990 to 5010
 * straddle the 5000 cap. Weekdays are unique because the walk does not remove duplicates; an empty
 * list means the anchor's weekday.
 */
const walkRule: fc.Arbitrary<WalkRule> = fc.record(
  {
    freq: fc.constantFrom('daily', 'weekly', 'monthly', 'yearly'),
    interval: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 1, max: 40 })),
    byWeekday: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { maxLength: 7 }),
    count: fc.oneof(
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 6000 }),
      fc.integer({ min: 4990, max: 5010 }),
    ),
    until: dayIn(1995, 2070),
  },
  { requiredKeys: ['freq'] },
);

/**
 * An event takes its anchor from `startsAt`, a task from `due`. Going through `decodeItem` gives
 * the engine the same shape as a stored record.
 */
const recordOf = (anchor: DayKey, rule: WalkRule, itemType: string, skipped: DayKey[] = []): CalendarItem =>
  decodeItem({
    itemType,
    title: 'Серия',
    ...(itemType === 'event' ? { startsAt: `${anchor}T18:45`, endsAt: `${anchor}T19:30` } : { due: anchor }),
    recurrence: rule,
    exceptions: Object.fromEntries(skipped.map((day) => [day, { skipped: true }])),
  });

/**
 * Built from local parts, since the engine is given a moment and must find the calendar day in it;
 * midday keeps clear of both day borders.
 */
const noon = (day: DayKey) => {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0);
};

describe('the rule engine against a plain walk', () => {
  it('generates exactly the walked dates, ascending, within the anchor, the last day, until, count and caps', () => {
    fc.assert(
      fc.property(
        dayIn(1995, 2030),
        walkRule,
        dayIn(1995, 2060),
        fc.constantFrom('event', 'task'),
        (anchor, rule, lastDay, type) => {
          const dates = occurrenceDates(recordOf(anchor, rule, type), lastDay);
          expect(dates).toEqual(walk(anchor, rule, lastDay));
          // Strictly smaller, so a date generated twice fails as well as a wrong order.
          for (let i = 1; i < dates.length; i++) expect((dates[i - 1] ?? '') < (dates[i] ?? '')).toBe(true);
          for (const date of dates) {
            expect(date >= anchor && date <= lastDay && date <= (rule.until ?? '9999')).toBe(true);
          }
          expect(dates.length).toBeLessThanOrEqual(Math.min(rule.count ?? 5000, 5000));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('expands exactly the walked dates of the window, without skipped ones', () => {
    fc.assert(
      fc.property(
        dayIn(1995, 2025),
        walkRule,
        dayIn(2000, 2040),
        fc.integer({ min: -10, max: 800 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (anchor, rule, from, length, picks) => {
          // A negative length puts `to` before `from`; the filtered walk is then empty and the
          // engine must return nothing too.
          const to = plusDays(from, length);
          const all = walk(anchor, rule, to);
          // The modulo turns arbitrary numbers into positions within the walk, so the skipped days
          // are real occurrences. With an empty walk the lookup yields undefined, which the filter
          // drops.
          const skipped = picks
            .map((p) => all[p % Math.max(all.length, 1)])
            .filter((d): d is DayKey => d !== undefined);
          const record = recordOf(anchor, rule, 'event', skipped);
          const occs = expandItem(record, from, to);
          // Skipped days are taken out after the walk has spent its count on them, so a skip must
          // not bring in a later replacement.
          expect(occs.map((o) => o.occ)).toEqual(all.filter((d) => d >= from && !skipped.includes(d)));
          for (const o of occs) expect(o.startsAt).toBe(`${o.occ}T18:45`);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('chooses the next and the nearest occurrence as the walk does', () => {
    fc.assert(
      fc.property(dayIn(1995, 2030), walkRule, dayIn(1990, 2040), (anchor, rule, day) => {
        // 400 days matches the engine's look-ahead; another value would make the two disagree on
        // series that start far in the future.
        const dates = walk(anchor, rule, plusDays(day, 400));
        // Without a date on or after `day` the last earlier one is expected, and undefined when
        // the walk is empty.
        const expected = dates.find((d) => d >= day) ?? dates.at(-1);
        const record = recordOf(anchor, rule, 'task');
        expect(nextOccurrence(record, noon(day))).toBe(expected);
        expect(nearestOccurrence(record, day)).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe('malformed records', () => {
  // Mixes arbitrary values with nearly valid rules, because pure noise would seldom get past the
  // frequency check and reach the arithmetic.
  const anyRule = fc.oneof(
    fc.anything(),
    fc.record(
      {
        freq: fc.oneof(fc.constantFrom('daily', 'weekly', 'monthly', 'yearly', 'hourly', ''), fc.anything()),
        interval: fc.oneof(
          fc.anything(),
          fc.double(),
          fc.integer(),
          fc.constantFrom('0', '', 'два', '-2', '1e9', 'Infinity'),
        ),
        byWeekday: fc.oneof(
          fc.anything(),
          fc.array(fc.oneof(fc.integer({ min: -3, max: 10 }), fc.anything())),
        ),
        count: fc.oneof(
          fc.anything(),
          fc.double(),
          fc.integer(),
          fc.constantFrom('0', '', 'три', '-1', '1e9'),
        ),
        until: fc.oneof(fc.anything(), dayIn(1990, 2100), fc.string()),
      },
      { requiredKeys: [] },
    ),
  );
  // The fixed texts have the right shape but impossible or extreme values, such as month 13, 30
  // February and the last minute of 9999.
  const anyDateText = fc.oneof(
    fc.anything(),
    fc.string(),
    dayIn(1, 9999).map((d) => `${d}T10:00`),
    fc.constantFrom(
      '2025-13-45T99:99',
      '0000-00-00T00:00',
      '9999-12-31T23:59',
      '2025-02-30',
      '2025-01-01Tnoon',
    ),
  );
  const anyRecord = fc
    .record(
      {
        itemType: fc.oneof(fc.constantFrom('event', 'task'), fc.anything()),
        startsAt: anyDateText,
        endsAt: anyDateText,
        due: anyDateText,
        recurrence: anyRule,
        exceptions: fc.oneof(fc.anything(), fc.dictionary(dayIn(2020, 2030), fc.anything())),
      },
      { requiredKeys: [] },
    )
    .map(decodeItem);

  // The walk cannot judge such input, so these checks cover just what must hold for any record:
  // order, the cap, and the window.
  it('never make the engine throw, and every occurrence is a generated date of the window', () => {
    fc.assert(
      fc.property(anyRecord, dayIn(1990, 2060), fc.integer({ min: -5, max: 900 }), (record, from, length) => {
        const to = plusDays(from, length);
        const dates = occurrenceDates(record, to);
        for (let i = 1; i < dates.length; i++) expect((dates[i - 1] ?? '') < (dates[i] ?? '')).toBe(true);
        expect(dates.length).toBeLessThanOrEqual(5000);
        const occs = expandItem(record, from, to);
        for (const o of occs) {
          expect(dates).toContain(o.occ);
          expect(o.occ >= from && o.occ <= to).toBe(true);
        }
        // Holds even when the series has no such day, since the fallback dates the record itself
        // with the day asked for.
        expect(occurrenceOn(record, from, false).occ).toBe(from);
        expect(occurrenceOn(record, to, true).occ).toBe(to);
        // The results of these two calls are ignored; the property fails if either throws.
        nextOccurrence(record, noon(from));
        nearestOccurrence(record, from);
        expect(typeof recurrenceText(record.recurrence)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
