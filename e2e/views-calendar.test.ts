// The calendar screen against the real service: dots, day and all-events agendas, navigation, swipes.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

/** Anna's calendar on New Year's Eve, scoped to everyone, over a camp, a night train, a series and more. */
const test = browserTest.extend('anna', async ({ app }) => {
  // Anna comes first in the list, so she owns the room, and every `put` below that names no login
  // is written with her token, Boris's train included.
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', kolya: 'Коля' });
  const { anna: a, boris: b, kolya: k } = fam.id;
  const responsible = (id: string) => ({ mxid: id, kind: 'responsible' });
  const subject = (id: string) => ({ mxid: id, kind: 'subject' });
  // The camp's last two hours, 10:00 to 12:00 on 31 December, are there for the doctor's visit to
  // fall into. It covers three days of the strip, so it gives a first, a middle and a last day.
  await fam.put(
    'camp',
    record(a, {
      itemType: 'event',
      title: 'Сборы',
      startsAt: '2025-12-29T10:00',
      endsAt: '2025-12-31T12:00',
      location: 'Лагерь',
      roles: [responsible(a), subject(k)],
    }),
  );
  // Three hours long, yet on two days: 22:00 on 2 January to 01:00 on the 3rd. Boris is
  // responsible, so it shows up under the scope of everyone and its dot has a colour of its own.
  await fam.put(
    'train',
    record(b, {
      itemType: 'event',
      title: 'Ночной поезд',
      startsAt: '2026-01-02T22:00',
      endsAt: '2026-01-03T01:00',
      roles: [responsible(b)],
    }),
  );
  // The series starts on Wednesday 3 December and `byWeekday: [2]` keeps it on Wednesdays, days
  // being counted from Monday as 0. Stepping by seven days from the 3rd gives the 31st and then 7
  // January, the two dates the tests look at.
  await fam.put(
    'swim',
    record(a, {
      itemType: 'event',
      title: 'Бассейн',
      startsAt: '2025-12-03T17:00',
      endsAt: '2025-12-03T18:00',
      location: 'Дельфин',
      travel: { before: 20, after: 15 },
      roles: [responsible(a), subject(k)],
      recurrence: { freq: 'weekly', byWeekday: [2] },
    }),
  );
  // Half an hour inside the camp, with the same person responsible for both: this is the one pair
  // that clashes.
  await fam.put(
    'doctor',
    record(a, {
      itemType: 'event',
      title: 'Врач',
      startsAt: '2025-12-31T11:00',
      endsAt: '2025-12-31T11:30',
      roles: [responsible(a)],
    }),
  );
  // Due on a day that also has the train, so that 2 January shows an event dot and a task dot
  // together.
  await fam.put(
    'tickets',
    record(a, {
      itemType: 'task',
      title: 'Купить билеты',
      due: '2026-01-02',
      responsible: a,
      completed: false,
    }),
  );
  const anna = await openAs(app, fam, 'anna');
  await anna.page.getByRole('button', { name: 'Все', exact: true }).first().click();
  // The fixture hands over the page once the chip is pressed; a test that began sooner could read
  // the agenda of the narrower scope.
  await anna.page.locator('#scopeCal .chip[aria-pressed="true"]', { hasText: 'Все' }).waitFor();
  return anna;
});

const cell = (page: Page, day: string) => page.locator(`#weekStrip [data-day="${day}"]`);
/**
 * Like the other readers here, this returns a function instead of the texts, so that `soon` can
 * read the page again until the expected value appears.
 */
const times = (page: Page) => () => page.locator('#eventList .time-col').allTextContents();
/** The row titles, a clash icon written as "⚠" after its title. */
const titles = (page: Page) => () =>
  page
    .locator('#eventList .row-title')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.textContent ?? ''}${r.querySelector('.clash-mark svg') ? '⚠' : ''}`),
    );
const text = (page: Page, selector: string) => () => page.locator(selector).textContent();
/**
 * The locator must match a single element, or Playwright throws; where several match, the selector
 * has to pick one, as `>> nth=0` does below.
 */
const attribute = (page: Page, selector: string, name: string) => () =>
  page.locator(selector).getAttribute(name);

/**
 * Each dot becomes one string of kind, computed corner radius and inline style, e.g. "event 50%
 * background-color: rgb(222, 79, 113);". The radius is read from the computed style, so the check
 * fails if the stylesheet no longer makes events round and tasks square.
 */
const dots = (page: Page, day: string) => (): Promise<string[]> =>
  cell(page, day)
    .locator('.dot')
    .evaluateAll((nodes) =>
      nodes.map(
        (n) =>
          `${n.classList.contains('dot-task') ? 'task' : 'event'} ${getComputedStyle(n).borderRadius} ${n.getAttribute('style') ?? ''}`,
      ),
    );

describe('the week strip', () => {
  test('puts dots and counts on every day an event covers, over midnight too, and marks today', async ({
    anna: { page },
  }) => {
    await soon(() => page.locator('#weekStrip .day-cell').allTextContents()).toEqual([
      'Пн29',
      'Вт30',
      'Ср31',
      'Чт1',
      'Пт2',
      'Сб3',
      'Вс4',
    ]);
    // A day with nothing on it has no `title` attribute at all, hence the nulls for 1 and 4
    // January. The three events of 31 December are the camp's end, the doctor and the swim.
    const tooltips = () =>
      page.locator('#weekStrip .day-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('title')));
    await soon(tooltips).toEqual([
      'событий: 1',
      'событий: 1',
      // The swim drives both ways: two trip tasks are due that day.
      'событий: 3, дел до этого дня: 2',
      null,
      'событий: 1, дел до этого дня: 1',
      'событий: 1',
      null,
    ]);
    // The camp and the tickets, both Anna's, share one colour, while Boris's train has another.
    // Changing who is responsible in the fixture therefore changes these strings.
    await soon(dots(page, '2025-12-30')).toEqual([`event 50% background-color: rgb(222, 79, 113);`]);
    await soon(dots(page, '2026-01-02')).toEqual([
      `event 50% background-color: rgb(30, 143, 128);`,
      `task 1px background-color: rgb(222, 79, 113);`,
    ]);
    // One hour past midnight is enough for the train to give this day its dot.
    await soon(dots(page, '2026-01-03')).toHaveLength(1);
    await soon(() => cell(page, '2025-12-31').getAttribute('aria-current')).toBe('date');
    await soon(() => cell(page, '2025-12-31').getAttribute('aria-pressed')).toBe('true');
    // The strip runs from one month into the next, so the first of January carries a class that
    // marks the border.
    await soon(() => cell(page, '2026-01-01').getAttribute('class')).toContain('month-start');
    await soon(text(page, '#weekMonth')).toBe('декабрь 2025 – январь 2026');
    await soon(text(page, '#dayTitle')).toBe('Сегодня, 31 декабря');
    // The button back to today has no use while the shown week holds today; the navigation test
    // sees it appear in other weeks.
    await soon(() => page.locator('#weekToday').isHidden()).toBe(true);
  });
});

describe('the agenda of a day', () => {
  // Each row gives a label, the day, the expected times and the expected titles. The time text
  // depends on the day's place in the event: a middle day reads "весь день", the last one "до
  // 12:00", the first one its start. Сборы has its clash icon on 30 December too, though the
  // doctor comes on the 31st: the mark belongs to the event, not to the day.
  test.for([
    ['a middle day of a three-day event', '2025-12-30', ['весь день'], ['Сборы⚠']],
    [
      'the last day of an event and a series',
      '2025-12-31',
      ['до 12:00', '11:00–11:30', '17:00–18:00'],
      ['Сборы⚠', 'Врач⚠', 'Бассейн'],
    ],
    ['the start of an event over midnight', '2026-01-02', ['22:00'], ['Ночной поезд']],
    ['the day it ends', '2026-01-03', ['до 01:00'], ['Ночной поезд']],
    ['a day without events', '2026-01-01', [], []],
  ] as const)('shows %s', async ([, day, expectedTimes, expectedTitles], { anna: { page } }) => {
    // Today is selected at start; tapping it again would switch to the list of all events.
    if (day !== '2025-12-31') await cell(page, day).click();
    // Waiting for the pressed cell makes sure the tap has taken effect before the agenda is
    // compared.
    await page.locator(`#weekStrip [data-day="${day}"][aria-pressed="true"]`).waitFor();
    await soon(times(page)).toEqual(expectedTimes);
    await soon(titles(page)).toEqual(expectedTitles);
    if (expectedTimes.length === 0) await soon(text(page, '#eventList')).toBe('В этот день ничего нет');
    // The class `day-mode` tells a day's agenda from the list of all events, which is shown
    // without it.
    await soon(attribute(page, '#eventList', 'class')).toContain('day-mode');
  });

  test('names who goes with whom, the place and the road, and marks the clash', async ({
    anna: { page },
  }) => {
    // "вы" is Anna, who is looking, and the name after the arrow is the subject. The road is
    // worked out from `travel`: 17:00 less 20 minutes is 16:40, and 18:00 plus 15 minutes is
    // 18:15. The doctor has neither subject, place nor road, so one word is left.
    await soon(() => page.locator('#eventList .row-sub').allTextContents()).toEqual([
      'вы → Коля · Лагерь',
      'вы',
      'вы → Коля · Дельфин · 16:40–18:15',
    ]);
    // Both the camp and the doctor carry the mark, so the first has to be chosen explicitly.
    await soon(attribute(page, '#eventList .clash-mark >> nth=0', 'title')).toBe('пересечение по времени');
    await soon(attribute(page, '#eventList .series-mark', 'title')).toBe('каждую неделю: ср');
    // The marks are drawn, not left to an emoji font, and named for screen readers.
    await soon(attribute(page, '#eventList .series-mark svg', 'aria-label')).toBe(
      'повторяется: каждую неделю: ср',
    );
    await soon(attribute(page, '#eventList .road svg', 'aria-label')).toBe('в пути');
    // The first row is the camp: Anna, responsible, has a plain avatar and Kolya, its subject, an
    // outlined one.
    const stack = page.locator('#eventList li').first().locator('.mini-avatar');
    await soon(() =>
      stack.evaluateAll((nodes) => nodes.map((n) => `${n.className} ${n.textContent}`)),
    ).toEqual(['mini-avatar А', 'mini-avatar outlined К']);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('the list of all events', () => {
  test('appears when the selected day is tapped again, each series once with its long date', async ({
    anna: { page },
  }) => {
    await cell(page, '2026-01-02').click();
    // The year is in the heading because the day lies outside the current year; 22 December
    // further down goes without it.
    await soon(text(page, '#dayTitle')).toBe('Пт, 2 января 2026');
    await cell(page, '2026-01-02').click();
    await page.locator('#eventList:not(.day-mode)').waitFor();
    // The list of all events is headed by today, not by the day that was tapped to reach it.
    await soon(text(page, '#dayTitle')).toBe('Сегодня, 31 декабря');
    // Sorted by start. The series stands at its occurrence of 31 December, not at its first one on
    // the 3rd, which is why it comes after the doctor.
    await soon(titles(page)).toEqual(['Сборы⚠', 'Врач⚠', 'Бассейн', 'Ночной поезд']);
    await soon(times(page)).toEqual(['29 дек., 10:00', '31 дек., 11:00', '31 дек., 17:00', '2 янв., 22:00']);
  });
});

describe('navigation', () => {
  test('moves by weeks with the arrows, the agenda following, and comes back with "Сегодня"', async ({
    anna: { page },
  }) => {
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    await cell(page, '2026-01-05').waitFor();
    await soon(text(page, '#weekMonth')).toBe('январь 2026');
    // Today is not in the shown week: its first day is shown, and the heading says so.
    await soon(text(page, '#dayTitle')).toBe('Пн, 5 января 2026');
    await page.locator('#weekStrip [data-day="2026-01-05"][aria-pressed="true"]').waitFor();
    await soon(text(page, '#eventList')).toBe('В этот день ничего нет');
    // A Wednesday in the new year: the series has to be carried on past the week the page opened
    // with.
    await cell(page, '2026-01-07').click();
    await soon(titles(page)).toEqual(['Бассейн']);
    await page.locator('#weekToday').waitFor();
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    // Coming back to the week that holds today selects today, not the week's Monday.
    await soon(text(page, '#dayTitle')).toBe('Сегодня, 31 декабря');
    await page.locator('#weekStrip [data-day="2025-12-31"][aria-pressed="true"]').waitFor();
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    await cell(page, '2025-12-22').waitFor();
    await soon(text(page, '#dayTitle')).toBe('Пн, 22 декабря');
    // The week of 22 to 28 December lies wholly in the current month, and the month label is
    // hidden then.
    await page.locator('#weekMonth').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
    await cell(page, '2025-12-29').waitFor();
    await page.locator('#weekToday').waitFor({ state: 'hidden' });
    await soon(text(page, '#weekMonth')).toBe('декабрь 2025 – январь 2026');
  });

  test('swipes weeks on the strip and days on the rest of the screen', async ({ anna: { page } }) => {
    const strip = await page.locator('#weekStrip').boundingBox();
    const list = await page.locator('#eventList').boundingBox();
    if (!strip || !list) throw new Error('the strip and the list are on screen');
    const y = strip.y + strip.height / 2;
    // 120 pixels to the left on the strip moves a whole week on, and the same distance to the
    // right moves back.
    await swipe(page, { x: 300, y }, { x: 180, y });
    await cell(page, '2026-01-05').waitFor();
    await swipe(page, { x: 120, y }, { x: 240, y });
    await cell(page, '2025-12-29').waitFor();
    const ly = list.y + 10;
    // A drift of 20 pixels down over 150 across still counts as a sideways swipe, and on the list
    // it moves by one day.
    await swipe(page, { x: 300, y: ly }, { x: 150, y: ly + 20 });
    await page.locator('#weekStrip [data-day="2026-01-01"][aria-pressed="true"]').waitFor();
    // Too steep, and too close to the edge: no day change.
    await swipe(page, { x: 300, y: ly }, { x: 200, y: ly + 90 });
    await swipe(page, { x: 20, y: ly }, { x: 200, y: ly });
    await swipe(page, { x: 150, y: ly }, { x: 300, y: ly });
    await page.locator('#weekStrip [data-day="2025-12-31"][aria-pressed="true"]').waitFor();
    // Three days back from Wednesday the 31st is Sunday the 28th, across the start of the week, so
    // the strip has to follow the selected day into the week of the 22nd.
    for (let i = 0; i < 3; i++) await swipe(page, { x: 150, y: ly }, { x: 300, y: ly });
    await cell(page, '2025-12-22').waitFor();
    await soon(attribute(page, '#weekStrip [aria-pressed="true"]', 'data-day')).toBe('2025-12-28');
  });

  test('slides the blocks in, unless the system asks for reduced motion', async ({ anna }) => {
    const { page } = anna;
    // Count the animations started rather than those still running: a short one may end on a
    // loaded machine before a poll sees it.
    await page.evaluate(() => {
      // The counter is kept on `window` so that later `evaluate` calls can reach it. Nothing sets
      // it back to zero, so the reduced-motion half, which expects 0, must run first.
      const started = { count: 0 };
      Object.assign(window, { started });
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        started.count++;
        // The real method still runs on the same element and its Animation is returned, so the
        // page's own code works as before.
        return animate.apply(this, args);
      };
    });
    const started = () =>
      page.evaluate(() => (window as unknown as { started: { count: number } }).started.count);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    await cell(page, '2026-01-05').waitFor();
    expect(await started()).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    await cell(page, '2025-12-29').waitFor();
    // Polled, because the slide may start a little after the new week's cells are there.
    await soon(started).toBeGreaterThan(0);
    expect(anna.problems).toEqual([]);
  });
});

/** One finger from `from` to `to`, as a phone's touch screen reports it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Touch input goes through the DevTools protocol, which ties this helper to Chromium.
  // Coordinates are viewport pixels, and the finger passes the midpoint first: from x 300 to 180
  // by way of 240.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
