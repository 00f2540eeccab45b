/*
 * Checks the text arithmetic and parsing behind the form's date and time fields, without any DOM.
 * Values go in and come out as local text such as 2025-03-05T10:35, and an empty string stands for
 * no usable value. The picker tests read a text into parts, then turn those parts back into both
 * the stored value and the face the user sees.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTimeFace,
  dateTimeValue,
  defaultStartTime,
  followStart,
  plusHour,
  readDateTimeValue,
  readTimeValue,
  timeFace,
  timeValue,
} from './times.ts';

describe('plusHour', () => {
  // The hour may roll over a day, a month, 29 February or a year. Seconds are dropped, and a text
  // lacking either date or time gives an empty result.
  it.each([
    ['2025-03-05T09:00', '2025-03-05T10:00'],
    ['2025-03-05T23:30', '2025-03-06T00:30'],
    ['2025-02-28T23:55', '2025-03-01T00:55'],
    ['2024-02-29T23:10', '2024-03-01T00:10'],
    ['2025-12-31T23:00', '2026-01-01T00:00'],
    ['2025-03-05T10:37:12', '2025-03-05T11:37'],
    ['2025-03-05', ''],
    ['09:00', ''],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(plusHour(text)).toBe(expected);
  });
});

describe('followStart', () => {
  // Each row holds the old start, the new start, the old end and the expected end. An event from
  // 17:00 to 19:30 lasts 2.5 hours, so a start at 16:00 ends it at 18:30. Where no positive length
  // can be measured, the end is one hour after the new start.
  it.each([
    [
      'a later start keeps the hour',
      '2025-03-10T17:00',
      '2025-03-10T17:30',
      '2025-03-10T18:00',
      '2025-03-10T18:30',
    ],
    [
      'a longer event keeps its length',
      '2025-03-10T17:00',
      '2025-03-10T16:00',
      '2025-03-10T19:30',
      '2025-03-10T18:30',
    ],
    ['into the next day', '2025-03-10T17:00', '2025-03-10T23:30', '2025-03-10T18:00', '2025-03-11T00:30'],
    ['to another date', '2025-03-10T22:00', '2025-03-14T22:00', '2025-03-11T01:00', '2025-03-15T01:00'],
    ['no end yet: an hour', '2025-03-10T17:00', '2025-03-10T17:30', '', '2025-03-10T18:30'],
    ['no start before: an hour', '', '2025-03-10T17:30', '2025-03-10T18:00', '2025-03-10T18:30'],
    [
      'an end before the start: an hour',
      '2025-03-10T17:00',
      '2025-03-10T17:30',
      '2025-03-10T16:00',
      '2025-03-10T18:30',
    ],
  ])('%s', (_, before, start, end, expected) => {
    expect(followStart(before, start, end)).toBe(expected);
  });
});

describe('defaultStartTime', () => {
  // Today's time goes up to the next five minutes with seconds ignored: 14:02:40 gives 14:05, but
  // 14:00:30 stays 14:00. 23:58 stops at 23:55 so as not to leave the day. Any other day, past or
  // future, starts at 10:00.
  it.each([
    ['14:02 today', '2025-03-05', new Date(2025, 2, 5, 14, 2, 40), '14:05'],
    ['14:00 today', '2025-03-05', new Date(2025, 2, 5, 14, 0, 30), '14:00'],
    ['23:58 today', '2025-03-05', new Date(2025, 2, 5, 23, 58), '23:55'],
    ['00:01 today', '2025-03-05', new Date(2025, 2, 5, 0, 1), '00:05'],
    ['another day', '2025-03-06', new Date(2025, 2, 5, 14, 2), '10:00'],
    ['a past day', '2025-03-04', new Date(2025, 2, 5, 14, 2), '10:00'],
  ])('%s', (_, day, now, expected) => {
    expect(defaultStartTime(day, now)).toBe(expected);
  });
});

describe('date-time picker values', () => {
  // Minutes go down to a step of five, so 23:59 becomes 23:55 and the date cannot change. A date
  // alone reads as midnight, and a trailing Z does not shift the hour.
  it.each([
    ['2025-03-05T10:37', '2025-03-05T10:35', '05.03.2025 10:35'],
    ['2025-03-05T10:35', '2025-03-05T10:35', '05.03.2025 10:35'],
    ['2025-03-05T23:59', '2025-03-05T23:55', '05.03.2025 23:55'],
    ['2025-03-05', '2025-03-05T00:00', '05.03.2025 00:00'],
    ['2025-03-05T10:37:00.000Z', '2025-03-05T10:35', '05.03.2025 10:35'],
    ['05.03.2025', '', 'выберите дату и время'],
    ['', '', 'выберите дату и время'],
  ])('%s reads back as %s', (written, value, face) => {
    const parts = readDateTimeValue(written);
    expect(dateTimeValue(parts)).toBe(value);
    expect(dateTimeFace(parts)).toBe(face);
  });

  it('counts an empty hour or minute as 00', () => {
    expect(dateTimeValue({ date: '2025-03-05', hour: '', minute: '' })).toBe('2025-03-05T00:00');
    // The date decides whether there is a value at all; an hour and minute without it count for
    // nothing.
    expect(dateTimeValue({ date: '', hour: '10', minute: '30' })).toBe('');
  });
});

describe('time picker values', () => {
  // Unlike the date-time values, these keep the exact minute: 09:37 stays 09:37. The hour needs
  // two digits, so 9:30 reads as no time.
  it.each([
    ['09:37', '09:37', '09:37'],
    ['18:00:00', '18:00', '18:00'],
    ['9:30', '', 'выберите время'],
    ['', '', 'выберите время'],
  ])('%s', (written, value, face) => {
    const parts = readTimeValue(written);
    expect(timeValue(parts)).toBe(value);
    expect(timeFace(parts)).toBe(face);
  });

  it('shows an empty minute as 00', () => {
    // The hour alone is enough for a value, just as the date is above.
    expect(timeValue({ hour: '07', minute: '' })).toBe('07:00');
  });
});
