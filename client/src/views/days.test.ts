import { describe, expect, it } from 'vitest';
import type { CalendarItem } from '../model/records.ts';
import { dayTitleText, eventDays, mondayKey, monthLine, weekDays } from './days.ts';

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
    const days = eventDays(event('2025-01-01T10:00', '2025-03-15T10:00'));
    expect([days.length, days.at(-1)]).toEqual([31, '2025-01-31']);
  });
});

describe('weeks', () => {
  it('runs from Monday to Sunday, across a year', () => {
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
    expect(monthLine('2025-12-22', '2025-12-31')).toBeNull();
    expect(monthLine('2025-12-01', '2025-12-31')).toBeNull();
  });
});
