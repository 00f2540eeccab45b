/*
 * Covers the small pieces a user meets on every screen: switching screens, toasts and message
 * areas, dates and badge colours as text, and the way back. Each test starts from a fresh app on a
 * fake platform. Timers are faked so that a toast's life can be checked to the millisecond. The
 * tests of the way back start from a shown screen, call backAction and read where currentScreen
 * ends up, with installed features given the first chance to take the step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, freshApp, type FakePlatform } from '../testing/fakes.ts';
import { backAction } from './back.ts';
import { byId } from './dom.ts';
import { clockText, formatStamp, spanText } from './format.ts';
import { inkOn } from './frame.ts';
import { installFeatures } from './feature.ts';
import { currentScreen, showError, showHint, showScreen, toast, type ScreenId } from './screens.ts';
import { ServiceError } from './service.ts';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = freshApp(fakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showScreen', () => {
  it('shows exactly one screen and marks its tab', () => {
    showScreen('page-todo');
    const visible = [...document.querySelectorAll<HTMLElement>('.screen')]
      .filter((s) => !s.hidden)
      .map((s) => s.id);
    expect(visible).toEqual(['page-todo']);
    expect(document.querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('Дела');
    // This screen has no tab, so the mark of the previous one must be removed and not merely
    // moved.
    showScreen('page-join');
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
  });
});

describe('feedback', () => {
  // The second toast comes at 2000 ms, so it must last until 4600. At 4599 it is still there; if
  // the first toast's timer had survived, it would have gone at 2600.
  it('keeps a toast for 2600 ms, and a newer one replaces the text and the time', () => {
    toast('Сохранено');
    vi.advanceTimersByTime(2000);
    toast('Удалено');
    vi.advanceTimersByTime(2599);
    expect([byId('toast').hidden, byId('toast').textContent]).toEqual([false, 'Удалено']);
    vi.advanceTimersByTime(1);
    expect(byId('toast').hidden).toBe(true);
  });

  it('shows an error’s message as text, and empties the area without one', () => {
    const area = byId('loginError');
    showError(area, new ServiceError('<img src=x onerror=alert(1)>'));
    expect(area.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(area.querySelector('img')).toBeNull();
    expect(area.querySelector('[role="alert"]')).not.toBeNull();
    // Called without an error, it clears what the last call left, so a caller can reset the area
    // before a new try.
    showError(area);
    expect(area.childElementCount).toBe(0);
    showHint(area, 'Новых приглашений нет');
    expect(area.querySelector('.banner-hint')?.textContent).toBe('Новых приглашений нет');
  });

  // Empty or unreadable text comes back unchanged instead of failing. A stamp in UTC is shown
  // three hours later, 11:30 as 14:30, while one without a zone keeps its clock time.
  it.each([
    ['', ''],
    ['не дата', 'не дата'],
    ['2025-03-05T11:30:00.000Z', '5 мар., 14:30'],
    ['2025-12-31T21:05', '31 дек., 21:05'],
  ])('formatStamp(%j) is %j', (text, shown) => {
    expect(formatStamp(text)).toBe(shown);
  });

  // The end repeats its date just when the day differs: 17:00 to 18:00 on one day needs one date,
  // 22:00 to 01:00 needs two. With a null end the dash is left out as well.
  it.each([
    ['one day: the end by its time', '2025-03-06T17:00', '2025-03-06T18:00', '6 мар., 17:00 – 18:00'],
    [
      'into the next day: both dates',
      '2025-03-06T22:00',
      '2025-03-07T01:00',
      '6 мар., 22:00 – 7 мар., 01:00',
    ],
    ['no end', '2025-03-06T17:00', null, '6 мар., 17:00'],
  ])('spanText: %s', (_, start, end, shown) => {
    expect(spanText(start, end)).toBe(shown);
  });

  it('writes the clock with two digits each', () => {
    // Months count from 0 in this constructor, so this is 1 January at 7:05 local time, and both
    // parts need a leading zero.
    expect(clockText(new Date(2025, 0, 1, 7, 5))).toBe('07:05');
  });

  // The ink follows the lightness of the background: the first two colours are light enough for
  // near-black text, the last two are darker and take white.
  it.each([
    ['#C98420', '#111111'],
    ['#8FA32E', '#111111'],
    ['#6E5EE0', '#FFFFFF'],
    ['#A0522D', '#FFFFFF'],
  ])('writes a badge on %s in %s', (colour, ink) => {
    expect(inkOn(colour)).toBe(ink);
  });
});

// Tabs and the detail lead to the calendar, and the steps before login lead to the login. The last
// three rows have nowhere further back and stay where they are.
describe('backAction', () => {
  it.each<[ScreenId, string]>([
    ['page-todo', 'page-calendar'],
    ['page-family', 'page-calendar'],
    ['page-detail', 'page-calendar'],
    ['page-join', 'page-login'],
    ['page-signup', 'page-login'],
    ['page-calendar', 'page-calendar'],
    ['page-login', 'page-login'],
    ['page-room', 'page-room'],
  ])('from %s shows %s', (from, to) => {
    showScreen(from);
    backAction(false);
    expect(currentScreen()).toBe(to);
  });

  it('leaves the phone app from the calendar only for the hardware button', () => {
    const exit = vi.fn();
    // The shell is able to exit in both calls, so the argument alone decides: `false` stays in the
    // app, `true` leaves it.
    fake.appShell = () => ({ canExit: () => true, exit, onBackButton: () => {} });
    showScreen('page-calendar');
    backAction(false);
    expect(exit).not.toHaveBeenCalled();
    backAction(true);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leaves the screen while a feature takes it (an open sheet closes first)', () => {
    let open = true;
    // Reports whether the sheet was open and closes it. True means the step back is used up, so
    // the first call keeps the to-do screen; the second gets false and moves to the calendar.
    const sheet = () => {
      const was = open;
      open = false;
      return was;
    };
    // The first feature has no `back` at all and must be passed over without stopping the search.
    installFeatures([{ name: 'quiet' }, { name: 'sheet', back: sheet }]);
    showScreen('page-todo');
    backAction(false);
    expect([open, currentScreen()]).toEqual([false, 'page-todo']);
    backAction(false);
    expect(currentScreen()).toBe('page-calendar');
  });
});
