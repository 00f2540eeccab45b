/*
 * Pins down the calendar's date helpers with example tables and one randomised property. Three
 * forms of time are covered: day texts, wall-clock texts and Date objects read in the device's
 * zone. Tests of event helpers pass raw fields through decodeItem first, so their expected values
 * describe decoder and helper together. Rows named after a DST night cross a clock change only if
 * the zone of the run has one then; the expected texts hold either way.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addDaysKey,
  daysBetween,
  dayKey,
  evSpan,
  fmtLocal,
  hhmm,
  itemDay,
  minAdd,
  mondayOf,
  wallAdd,
  wallSpan,
  pad2,
  parseDay,
  parseLocal,
  respRoles,
  travelOf,
} from './dates.ts';
import { decodeItem } from '../model/decode.ts';

/** An event as stored, read as the model reads it. */
const event = (over: Record<string, unknown> = {}) => decodeItem({ itemType: 'event', ...over });

describe('pad2', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('%i → %s', (n, text) => expect(pad2(n)).toBe(text));
});

// For year 50 the round trip needs two steps: localDate resets the year, since the Date
// constructor would make it 1950, and dayKey pads it back to four digits.
describe('dayKey and parseDay', () => {
  it.each([
    ['an ordinary day', '2025-01-15'],
    ['the spring DST day in Europe', '2025-03-30'],
    ['the autumn DST day in Europe', '2025-10-26'],
    ['29 February', '2024-02-29'],
    ['a year below 100', '0050-06-01'],
  ])('round-trips %s', (_label, day) => {
    const midnight = parseDay(day);
    expect(dayKey(midnight)).toBe(day);
    expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
  });

  it('reads a day that does not exist as the day it rolls over to', () => {
    // February 2025 has 28 days, so day 30 is two days past its end: 2 March.
    expect(dayKey(parseDay('2025-02-30'))).toBe('2025-03-02');
  });

  it('gives an invalid date for a text that is no day', () => {
    expect(Number.isNaN(parseDay('soon').getTime())).toBe(true);
  });
});

// mondayOf steps back (getDay() + 6) % 7 days. Sunday is 0 and so goes back 6, from 30 to 24
// March; Thursday 1 January goes back 3, to day -2, which the Date constructor rolls into 29
// December.
describe('mondayOf', () => {
  it.each([
    ['a Monday itself', new Date(2025, 2, 24, 15, 0), '2025-03-24'],
    ['a Sunday on the spring DST night', new Date(2025, 2, 30, 23, 30), '2025-03-24'],
    ['a Wednesday after the autumn DST night', new Date(2025, 9, 29, 0, 10), '2025-10-27'],
    ['a Thursday across a year end', new Date(2026, 0, 1, 12, 0), '2025-12-29'],
  ])('%s', (_label, date, monday) => {
    const result = mondayOf(date);
    expect(dayKey(result)).toBe(monday);
    expect(result.getHours()).toBe(0);
  });
});

// A text with a leading day is cut to ten characters without a calendar check, so 2025-13-45
// survives; other texts go through Date.parse.
describe('itemDay', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['empty text', '', undefined],
    ['a day', '2025-05-06', '2025-05-06'],
    ['a local date-time', '2025-05-06T23:59', '2025-05-06'],
    ['a date-time with seconds', '2025-05-06T23:59:30.000', '2025-05-06'],
    ['a day that is no real date keeps its text', '2025-13-45', '2025-13-45'],
    ['a word', 'завтра', undefined],
  ])('%s', (_label, value, day) => expect(itemDay(value)).toBe(day));

  it('reads a timestamp without a leading day in local time', () => {
    const stamp = 'Tue, 06 May 2025 10:00:00 GMT';
    // The expected day is computed in the local zone because it varies: 10:00 GMT is already 7 May
    // at UTC+14.
    expect(itemDay(stamp)).toBe(dayKey(new Date(Date.UTC(2025, 4, 6, 10))));
  });
});

describe('addDaysKey', () => {
  it.each([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-25', 2, '2025-10-27'],
    ['2025-10-27', -2, '2025-10-25'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-01-01', 365, '2026-01-01'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2025-06-15', 0, '2025-06-15'],
    ['1999-12-31', 10_000, '2027-05-18'],
  ])('%s %+i → %s', (day, n, result) => expect(addDaysKey(day, n)).toBe(result));
});

describe('daysBetween', () => {
  it.each([
    ['2025-03-31', '2025-03-29', 2],
    ['2025-10-27', '2025-10-25', 2],
    ['2025-03-29', '2025-03-31', -2],
    ['2025-01-01', '2024-01-01', 366],
    ['2025-06-15', '2025-06-15', 0],
  ])('from %2$s to %1$s is %3$i', (a, b, n) => expect(daysBetween(a, b)).toBe(n));

  it('is undone by addDaysKey for any pair of days', () => {
    // Going through UTC keeps the generated texts independent of the zone; invalid dates are
    // excluded because toISOString throws on them.
    const day = fc
      .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2200, 0, 1)), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
    // Holds only if civilOf exactly reverses dayNumberOf, leap years and century years included.
    fc.assert(fc.property(day, day, (a, b) => addDaysKey(b, daysBetween(a, b)) === a));
  });

  it('agrees with the distance of local midnights across DST nights', () => {
    const a = '2025-11-02';
    const b = '2025-03-01';
    // Where the two midnights have different UTC offsets, the quotient misses a whole number by a
    // fraction of a day, and rounding restores 246.
    expect(daysBetween(a, b)).toBe(Math.round((parseDay(a).getTime() - parseDay(b).getTime()) / 86_400_000));
  });
});

// Whatever follows the minutes is ignored, so a trailing Z does not shift the time to another
// zone.
describe('parseLocal, fmtLocal and hhmm', () => {
  it.each([
    ['2025-05-06T09:05', '2025-05-06T09:05', '09:05'],
    ['2025-05-06T23:59:59.999Z', '2025-05-06T23:59', '23:59'],
    ['2025-10-26T02:30', '2025-10-26T02:30', '02:30'],
  ])('%s', (text, local, time) => {
    const date = parseLocal(text);
    expect(date && fmtLocal(date)).toBe(local);
    expect(date && hhmm(date)).toBe(time);
  });

  // A time after a capital T is required; a bare day or a space as separator does not match.
  it.each([['2025-05-06'], ['2025-05-06 09:05'], [''], [null]])('does not read %j', (text) =>
    expect(parseLocal(text)).toBeUndefined(),
  );
});

// Differences of getTime are compared, not clock texts: where clocks jump from 02:00 to 03:00 that
// night, 00:30 plus 150 minutes shows 04:00.
describe('minAdd', () => {
  it('moves by minutes of real time, also across a DST night', () => {
    const start = new Date(2025, 2, 30, 0, 30);
    expect(minAdd(start, 150).getTime() - start.getTime()).toBe(150 * 60_000);
    expect(minAdd(start, -30).getTime() - start.getTime()).toBe(-30 * 60_000);
  });
});

describe('evSpan', () => {
  it('reads start and end', () => {
    const span = evSpan(event({ startsAt: '2025-05-06T10:00', endsAt: '2025-05-06T11:30' }));
    expect(span && [fmtLocal(span.start), fmtLocal(span.end)]).toEqual([
      '2025-05-06T10:00',
      '2025-05-06T11:30',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['unreadable', 'later'],
  ])('lasts one hour when the end is %s', (_label, endsAt) => {
    const span = evSpan(event({ startsAt: '2025-05-06T22:30', endsAt }));
    expect(span && fmtLocal(span.end)).toBe('2025-05-06T23:30');
  });

  // A readable end never stands in for the start.
  it('has no span without a readable start', () => {
    expect(evSpan(event({ startsAt: '2025-05-06', endsAt: '2025-05-06T11:00' }))).toBeUndefined();
    expect(evSpan(event())).toBeUndefined();
  });
});

// travelOf only supplies zeros when travel is absent; turning '30' into 30 and -10 into 0 happens
// in decodeItem.
describe('travelOf', () => {
  it.each([
    ['no travel', undefined, { before: 0, after: 0 }],
    ['both given', { before: 20, after: 15 }, { before: 20, after: 15 }],
    ['numbers as text', { before: '30', after: '5' }, { before: 30, after: 5 }],
    ['negative and unreadable', { before: -10, after: 'долго' }, { before: 0, after: 0 }],
    ['one missing', { after: 10 }, { before: 0, after: 10 }],
    ['not an object', 'далеко', { before: 0, after: 0 }],
    ['null', null, { before: 0, after: 0 }],
  ])('%s', (_label, travel, result) => expect(travelOf(event({ travel }))).toEqual(result));
});

describe('respRoles', () => {
  it('keeps the responsible roles in stored order and drops malformed entries', () => {
    // respRoles reads kind from each entry and would throw on null, so decodeItem has to drop that
    // entry beforehand.
    const roles = [
      { mxid: '@a:s', kind: 'subject' },
      { mxid: '@b:s', kind: 'responsible', part: 'back' },
      null,
      'oops',
      { mxid: '@c:s', kind: 'responsible' },
      { mxid: '@d:s', kind: 'informed' },
    ];
    expect(respRoles(event({ roles })).map((r) => r.mxid)).toEqual(['@b:s', '@c:s']);
  });

  it('gives nothing when roles is not a list', () => {
    expect(respRoles(event({ roles: 'everyone' }))).toEqual([]);
  });
});

describe('wall-clock lengths', () => {
  // Each day counts 1440 minutes, so 23:00 to 07:00 is 1440 - 1380 + 420 = 480 on any date.
  it.each([
    ['a night over the spring DST night', '2025-03-29T23:00', '2025-03-30T07:00', 480],
    ['a night over the autumn DST night', '2025-10-25T23:00', '2025-10-26T07:00', 480],
    ['over a year end', '2024-12-31T22:30', '2025-01-01T00:15', 105],
    ['backwards', '2025-03-02T07:00', '2025-03-01T23:00', -480],
    ['an unreadable end', '2025-03-29T23:00', 'утром', undefined],
    ['no start', null, '2025-03-30T07:00', undefined],
  ])('%s', (_label, from, to, minutes) => expect(wallSpan(from, to)).toBe(minutes));

  // The day is found by rounding down, so 00:30 less 60 minutes is minute -30, which becomes
  // minute 1410 of the previous day, 23:30.
  it.each([
    ['into the next day', '2025-03-29T23:00', 480, '2025-03-30T07:00'],
    ['into a leap day', '2024-02-28T20:00', 24 * 60, '2024-02-29T20:00'],
    ['back over a month start', '2025-04-01T00:30', -60, '2025-03-31T23:30'],
    ['ignoring what follows the minutes', '2025-01-01T10:00:00.000', 90, '2025-01-01T11:30'],
    ['not at all for an unreadable text', 'завтра', 60, undefined],
  ])('adds minutes %s', (_label, text, minutes, result) => expect(wallAdd(text, minutes)).toBe(result));
});
