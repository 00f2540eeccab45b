/*
 * Checks the day arithmetic of the calendar screen on plain day keys, with today passed in as an
 * argument, so no case depends on the real clock. Fixed examples pin down `eventDays` first; a
 * property test then uses its list as the reference for the two quicker tests, `coversDay` and
 * `touchesDays`. The remaining groups cover weeks, the Russian heading texts and the day chosen
 * after paging, mostly around month and year ends, where comparing keys as text or joining month
 * names is easiest to get wrong.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDaysKey } from '../calendar/index.ts';
import type { CalendarItem } from '../model/records.ts';
import {
  coversDay,
  dayTitleText,
  eventDays,
  followedDay,
  mondayKey,
  monthLine,
  touchesDays,
  weekDays,
} from './days.ts';

/**
 * The loose parameter types and the cast let cases pass null or unreadable starts, which the
 * record type may not allow.
 */
const event = (startsAt: unknown, endsAt?: unknown): CalendarItem =>
  ({ itemType: 'event', startsAt, endsAt }) as CalendarItem;

describe('eventDays', () => {
  it.each<[string, CalendarItem, string[]]>([
    ['one day', event('2025-03-05T10:00', '2025-03-05T11:00'), ['2025-03-05']],
    ['over midnight', event('2025-03-05T22:00', '2025-03-06T01:00'), ['2025-03-05', '2025-03-06']],
    ['three days', event('2025-03-05T10:00', '2025-03-07T09:00'), ['2025-03-05', '2025-03-06', '2025-03-07']],
    ['no end', event('2025-03-05T10:00'), ['2025-03-05']],
    ['an end before the start', event('2025-03-05T10:00', '2025-03-01T10:00'), ['2025-03-05']],
    [
      'across the end of February',
      event('2024-02-28T10:00', '2024-03-01T10:00'),
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    ['no start', event(null, '2025-03-05T11:00'), []],
    ['a start that is no date', event('завтра'), []],
  ])('%s', (_, e, days) => {
    expect(eventDays(e)).toEqual(days);
  });

  it('stops after 31 days', () => {
    // The first day counts towards the limit: 1 January plus 30 more days ends on 31 January, and
    // the rest up to 15 March is dropped.
    const days = eventDays(event('2025-01-01T10:00', '2025-03-15T10:00'));
    expect([days.length, days.at(-1)]).toEqual([31, '2025-01-31']);
  });
});

describe('the quick day tests', () => {
  // Starts range from 2025-11-15 to 2026-01-14, so many generated events cross a month or the new
  // year.
  const BASE = '2025-12-15';
  // Events from a day before their start to well past the 31-day limit, probed around both ends.
  const shapes = fc.record({
    start: fc.integer({ min: -30, max: 30 }),
    length: fc.oneof(fc.integer({ min: -2, max: 45 }), fc.constantFrom(30, 31, null)),
    probe: fc.oneof(fc.integer({ min: -3, max: 45 }), fc.constantFrom(0, 30, 31)),
    span: fc.integer({ min: 0, max: 9 }),
    late: fc.boolean(),
  });

  it('agree with the days an event covers', () => {
    fc.assert(
      fc.property(shapes, ({ start, length, probe, span, late }) => {
        const first = addDaysKey(BASE, start);
        const e = event(
          `${first}T${late ? '23:30' : '10:00'}`,
          length === null ? null : `${addDaysKey(first, length)}T09:00`,
        );
        const days = eventDays(e);
        // With a start offset of 0, a length of 45 and a probe of 30, this is 2026-01-14, the last
        // day listed; a probe of 31 gives 2026-01-15, which the event still spans but `coversDay`
        // must refuse.
        const from = addDaysKey(first, probe);
        const to = addDaysKey(from, span);
        expect(coversDay(e, from)).toBe(days.includes(from));
        // Checked in one direction only: `touchesDays` ignores the 31-day limit, so it may answer
        // true for a range past the listed days. It must never answer false for a range holding a
        // listed day, or that event would be lost.
        if (days.some((d) => d >= from && d <= to)) expect(touchesDays(e, from, to)).toBe(true);
      }),
    );
  });

  it('know an event without a readable start covers nothing', () => {
    for (const startsAt of [undefined, null, '', 'завтра']) {
      expect([coversDay(event(startsAt), BASE), touchesDays(event(startsAt), BASE, BASE)]).toEqual([
        false,
        false,
      ]);
    }
  });
});

describe('weeks', () => {
  it('runs from Monday to Sunday, across a year', () => {
    // 4 January 2026 is a Sunday, so it closes the week begun in the old year; a Monday maps to
    // itself.
    expect(mondayKey('2026-01-04')).toBe('2025-12-29');
    expect(mondayKey('2025-12-29')).toBe('2025-12-29');
    expect(weekDays('2025-12-29')).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
  });
});

describe('the date heading', () => {
  // The Sunday row guards the shift from JavaScript's numbering, where Sunday is 0: (0 + 6) % 7
  // gives 6, the last label.
  it.each([
    ['today', '2025-12-31', '2025-12-31', 'Сегодня, 31 декабря'],
    ['another day of this year, by its weekday', '2025-12-29', '2025-12-31', 'Пн, 29 декабря'],
    ['a day of another year, with the year', '2026-01-02', '2025-12-31', 'Пт, 2 января 2026'],
    ['a Sunday', '2025-03-09', '2025-03-05', 'Вс, 9 марта'],
  ])('%s', (_, day, today, text) => {
    expect(dayTitleText(day, today)).toBe(text);
  });
});

describe('the month line', () => {
  // The line disappears only when both ends of the week lie in today's month, so the week across
  // the new year is named whichever side today is on.
  it.each([
    ['a week across two years', '2025-12-29', '2025-12-31', 'декабрь 2025 – январь 2026'],
    ['the same week seen from January', '2025-12-29', '2026-01-02', 'декабрь 2025 – январь 2026'],
    ['a week across two months', '2025-10-27', '2025-12-31', 'октябрь – ноябрь 2025'],
    ['a week of another month', '2025-11-17', '2025-12-31', 'ноябрь 2025'],
    ['a week of this month in another year', '2024-12-16', '2025-12-31', 'декабрь 2024'],
  ])('names %s', (_, monday, today, text) => {
    expect(monthLine(monday, today)).toBe(text);
  });

  it('is hidden for a week inside the current month', () => {
    // Both weeks lie wholly in December, 22 to 28 and 1 to 7; the second starts on the very first
    // of the month.
    expect(monthLine('2025-12-22', '2025-12-31')).toBeNull();
    expect(monthLine('2025-12-01', '2025-12-31')).toBeNull();
  });
});

describe('the day the agenda shows after paging weeks', () => {
  it.each([
    ['a selected day the week holds stays', '2026-01-07', '2026-01-05', '2026-01-07'],
    ['today left behind: the week’s first day', '2025-12-31', '2026-01-05', '2026-01-05'],
    ['back to the week of today: today', '2026-01-07', '2025-12-29', '2025-12-31'],
    ['an earlier week: its Monday, not its Sunday', '2025-12-31', '2025-12-22', '2025-12-22'],
    ['no selection stays none', null, '2026-01-05', null],
  ])('%s', (_, selected, monday, expected) => {
    // Today is fixed at Wednesday 2025-12-31, in the week of 2025-12-29. Selecting 2026-01-07 and
    // paging to that week loses the selection but finds today, so today wins over the Monday.
    expect(followedDay(selected, monday, '2025-12-31')).toBe(expected);
  });
});
