/*
 * Checks the month grid's date arithmetic and bar placement without drawing anything. Short event
 * entries are built through the real decoder, laid out against fixed Monday-to-Sunday weeks, and
 * the result is flattened to text so that one comparison covers column, span, lane and open ends.
 * The week and month functions are checked by tables of dates around month and year boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { WorkingEntry } from '../calendar/index.ts';
import { decodeItem } from '../model/decode.ts';
import { layoutWeek, monthWeeks } from './month-layout.ts';
import { monthAfter } from './month-nav.ts';

/**
 * The key doubles as the title, and `over` is spread last, so a case can add fields such as
 * `allDay` or replace the defaults.
 */
const event = (
  stateKey: string,
  from: string,
  to: string,
  over: Record<string, unknown> = {},
): WorkingEntry => ({
  ...decodeItem({ itemType: 'event', title: stateKey, startsAt: from, endsAt: to, ...over }),
  stateKey,
});
const day = (key: string, d: string, time = '10:00') => event(key, `${d}T${time}`, `${d}T11:00`);

describe('monthWeeks', () => {
  it.each([
    ['February 2021 fills four weeks exactly', '2021-02-01', 4, '2021-02-01', '2021-02-28'],
    ['March 2026 begins on a Sunday and needs six', '2026-03-01', 6, '2026-02-23', '2026-04-05'],
    ['December 2025 runs into January', '2025-12-01', 5, '2025-12-01', '2026-01-04'],
    ['a leap February from a Thursday', '2024-02-01', 5, '2024-01-29', '2024-03-03'],
  ])('%s', (_label, month, rows, first, last) => {
    const weeks = monthWeeks(month);
    // The row count, first Monday and last Sunday pin the grid's extent; the days between are not
    // compared.
    expect([weeks.length, weeks[0]?.[0], weeks.at(-1)?.[6]]).toEqual([rows, first, last]);
  });
});

const WEEK = [
  '2026-03-23',
  '2026-03-24',
  '2026-03-25',
  '2026-03-26',
  '2026-03-27',
  '2026-03-28',
  '2026-03-29',
];
const NEXT = [
  '2026-03-30',
  '2026-03-31',
  '2026-04-01',
  '2026-04-02',
  '2026-04-03',
  '2026-04-04',
  '2026-04-05',
];
const shown = (days: string[], events: WorkingEntry[]) => {
  const week = layoutWeek(days, events);
  return {
    bars: week.bars.map(
      (b) =>
        `${b.entry.stateKey} ${b.column}+${b.span} @${b.lane}${b.fromBefore ? ' <' : ''}${b.toAfter ? ' >' : ''}`,
    ),
    more: week.more,
  };
};

describe('layoutWeek', () => {
  // 29 March 2026 is the night clocks go forward in Berlin; the trip runs from Friday into Monday.
  const trip = event('trip', '2026-03-27T00:00', '2026-03-30T23:59', { allDay: true });

  it('cuts an event across a week boundary into one bar per week, open where it goes on', () => {
    expect(shown(WEEK, [trip]).bars).toEqual(['trip 4+3 @0 >']);
    expect(shown(NEXT, [trip]).bars).toEqual(['trip 0+1 @0 <']);
  });

  it('keeps longer bars on top, fills free lanes and counts the rest per day', () => {
    const events = [
      day('a', '2026-03-28', '09:00'),
      day('b', '2026-03-28', '08:00'),
      day('c', '2026-03-28', '12:00'),
      day('d', '2026-03-23'),
      trip,
    ];
    // On Saturday, column 5, the trip holds lane 0, so b and a take lanes 1 and 2 by start time. c
    // falls to lane 3, beyond the three shown, and is counted in `more[5]`.
    expect(shown(WEEK, events)).toEqual({
      bars: ['d 0+1 @0', 'trip 4+3 @0 >', 'b 5+1 @1', 'a 5+1 @2'],
      more: [0, 0, 0, 0, 0, 1, 0],
    });
  });

  it('puts whole days before timed events of the same length', () => {
    const holiday = event('holiday', '2026-03-25T00:00', '2026-03-25T23:59', { allDay: true });
    expect(shown(WEEK, [day('early', '2026-03-25', '06:00'), holiday]).bars).toEqual([
      'holiday 2+1 @0',
      'early 2+1 @1',
    ]);
  });

  it('leaves out events of other weeks and events without a start', () => {
    expect(shown(WEEK, [day('x', '2026-03-22'), event('none', '', '')]).bars).toEqual([]);
  });
});

// Months are counted as year × 12 + month − 1: January 2026 is 24312, one back is 24311, which
// divides into 2025, remainder 11, December.
describe('monthAfter', () => {
  it.each([
    ['the next month', '2026-03-01', 1, '2026-04-01'],
    ['back over a year', '2026-01-01', -1, '2025-12-01'],
    ['forward over a year', '2025-12-01', 1, '2026-01-01'],
    ['a year and a month', '2026-03-01', 13, '2027-04-01'],
  ])('%s', (_label, first, n, expected) => expect(monthAfter(first, n)).toBe(expected));
});
