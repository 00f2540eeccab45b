/*
 * Drives the date-time picker and the time picker through the DOM, as a user would: a face is
 * clicked, then cells found by their data attributes, and the results are read from `read()`, the
 * face's text and the pressed cells. The tests share one host element and one counter of change
 * notices, both renewed before each test. Date-time tests fix the clock before the picker is
 * built, since the proposed time and today's mark depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, freshApp } from '../testing/fakes.ts';
import type { Picker } from './picker-parts.ts';
import { dateTimePicker } from './date-time-picker.ts';
import { timePicker } from './time-picker.ts';

/**
 * Both are set anew in `beforeEach`, so no count or element carries over from one test to the
 * next.
 */
let host: HTMLElement;
let changes: number;
const onChange = () => void changes++;

beforeEach(() => {
  vi.useFakeTimers();
  freshApp(fakePlatform());
  host = document.createElement('div');
  document.body.append(host);
  changes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

const face = () => host.querySelector<HTMLButtonElement>('.picker-face');
/**
 * Throws when nothing matches, so a wrong selector fails with its own text and not later as an
 * unexplained value.
 */
const tap = (selector: string) => {
  const node = host.querySelector<HTMLElement>(selector);
  if (!node) throw new Error(`no ${selector}`);
  node.click();
};
/**
 * A click on the face toggles the pop-up, so this opens it only while it is closed.
 */
const open = () => face()?.click();
const button = (text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('.picker-foot button')].find((b) => b.textContent === text);
/**
 * Reads the chosen cell from `aria-pressed`, the same mark the columns are centred by; undefined
 * when no cell of that kind is pressed.
 */
const marked = (kind: string) =>
  host.querySelector(`[data-${kind}][aria-pressed="true"]`)?.getAttribute(`data-${kind}`);

/**
 * Months count from 0 in the `Date` constructor, so `new Date(2025, 2, 5, 14, 2)` is 5 March,
 * 14:02 local time.
 */
function startPicker(at: Date, startMode = true): Picker {
  vi.setSystemTime(at);
  return dateTimePicker(host, startMode, { onChange, label: 'Начало' });
}

// Today's proposal is the next step of five minutes: 14:02 gives 14:05. At 23:58 that step would
// fall on the next day, so 23:55 is expected; another day gets 10:00.
describe('the date-time picker', () => {
  it.each([
    ['today at 14:02', new Date(2025, 2, 5, 14, 2), '2025-03-05', '2025-03-05T14:05'],
    ['today at 23:58', new Date(2025, 2, 5, 23, 58), '2025-03-05', '2025-03-05T23:55'],
    ['another day', new Date(2025, 2, 5, 14, 2), '2025-03-20', '2025-03-20T10:00'],
  ])('in start mode, empty, tapped on %s', (_, now, day, value) => {
    const picker = startPicker(now);
    open();
    tap(`[data-day="${day}"]`);
    expect(picker.read()).toBe(value);
    expect(changes).toBe(1);
    // Taking a day leaves the pop-up open, so that the time can still be adjusted.
    expect(host.querySelector('.picker-pop')?.hasAttribute('hidden')).toBe(false);
  });

  it('without start mode gives 00:00 of the tapped day', () => {
    const picker = startPicker(new Date(2025, 2, 5, 14, 2), false);
    open();
    tap('[data-day="2025-03-07"]');
    expect(picker.read()).toBe('2025-03-07T00:00');
    expect(face()?.textContent).toBe('07.03.2025 00:00');
  });

  // The first tap supplies both the date and the missing minute "00"; the second changes the
  // minute alone. Each tap announces one change.
  it('takes today for an hour or minute tapped with no date', () => {
    const picker = startPicker(new Date(2025, 2, 5, 14, 2), false);
    open();
    tap('[data-hour="16"]');
    expect(picker.read()).toBe('2025-03-05T16:00');
    tap('[data-minute="45"]');
    expect(picker.read()).toBe('2025-03-05T16:45');
    expect(changes).toBe(2);
  });

  // The marks are a proposal only: the face still asks for a value.
  it('marks the proposed start while nothing is held, and today', () => {
    startPicker(new Date(2025, 2, 5, 14, 2));
    open();
    expect([marked('hour'), marked('minute')]).toEqual(['14', '05']);
    expect(host.querySelector('.picker-today')?.getAttribute('data-day')).toBe('2025-03-05');
    expect(face()?.textContent).toBe('выберите дату и время');
  });

  it('keeps an hour when another day is tapped', () => {
    const picker = startPicker(new Date(2025, 2, 5, 14, 2));
    picker.write('2025-03-05T18:30');
    open();
    tap('[data-day="2025-03-09"]');
    expect(picker.read()).toBe('2025-03-09T18:30');
  });

  it('opens on the held month and moves by months across years', () => {
    const picker = startPicker(new Date(2025, 2, 5, 14, 2));
    picker.write('2025-12-24T10:37');
    expect(changes).toBe(0);
    // A written minute is brought down to a step the column can mark: 37 becomes 35.
    expect(picker.read()).toBe('2025-12-24T10:35');
    open();
    const month = () => host.querySelector('.picker-month-name')?.textContent;
    expect(month()).toBe('Декабрь 2025');
    expect([marked('day'), marked('hour'), marked('minute')]).toEqual(['2025-12-24', '10', '35']);
    tap('[aria-label="Следующий месяц"]');
    expect(month()).toBe('Январь 2026');
    // January 2026 begins on a Thursday: three empty cells after the weekday heads.
    expect(host.querySelectorAll('.picker-days > span:not(.picker-head)')).toHaveLength(3);
    // Two steps back from January 2026 cross the year's start and end in November 2025.
    tap('[aria-label="Предыдущий месяц"]');
    tap('[aria-label="Предыдущий месяц"]');
    expect(month()).toBe('Ноябрь 2025');
  });

  it('"Готово" closes without a notice; "Очистить" empties, closes and announces', () => {
    const picker = startPicker(new Date(2025, 2, 5, 14, 2));
    // A date written without a time reads as midnight.
    picker.write('2025-03-05');
    expect(face()?.textContent).toBe('05.03.2025 00:00');
    open();
    button('Готово')?.click();
    expect(host.querySelector('.picker-pop')?.hasAttribute('hidden')).toBe(true);
    expect(changes).toBe(0);
    open();
    button('Очистить')?.click();
    expect(picker.read()).toBe('');
    expect(changes).toBe(1);
    expect(host.querySelector('.picker-pop')?.hasAttribute('hidden')).toBe(true);
  });
});

describe('the time picker', () => {
  function make(): Picker {
    return timePicker(host, '09:00', { onChange, label: 'Напомнить в' });
  }

  // The marked default becomes part of the value only with a tap: minute 30 takes the hour 09 from
  // it.
  it('marks its default time and fills an empty hour with it', () => {
    const picker = make();
    open();
    expect([marked('hour'), marked('minute')]).toEqual(['09', '00']);
    tap('[data-minute="30"]');
    expect(picker.read()).toBe('09:30');
    expect(changes).toBe(1);
  });

  it('fills an empty minute with 00, keeps written times unrounded and clears', () => {
    const picker = make();
    expect(face()?.textContent).toBe('выберите время');
    open();
    tap('[data-hour="18"]');
    expect(picker.read()).toBe('18:00');
    picker.write('07:37');
    expect(picker.read()).toBe('07:37');
    expect(face()?.textContent).toBe('07:37');
    button('Очистить')?.click();
    expect(picker.read()).toBe('');
    // The hour tap and the clearing make two notices; the write between them makes none.
    expect(changes).toBe(2);
  });
});
