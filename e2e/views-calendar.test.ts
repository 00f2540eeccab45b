// The calendar screen against the real service: dots, day and all-events agendas, navigation, swipes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, startApp, type App, type TestPage } from './harness.ts';
import { family, openAs, record, type Family } from './views-family.ts';

let app: App;
let fam: Family<'anna' | 'boris' | 'kolya'>;
let anna: TestPage;

beforeAll(async () => {
  app = await startApp();
  fam = await family(app, { anna: 'Анна', boris: 'Борис', kolya: 'Коля' });
  const { anna: a, boris: b, kolya: k } = fam.id;
  const responsible = (id: string) => ({ mxid: id, kind: 'responsible' });
  const subject = (id: string) => ({ mxid: id, kind: 'subject' });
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
  anna = await openAs(app, fam, 'anna');
  await anna.page.getByRole('button', { name: 'Все', exact: true }).first().click();
});

afterAll(async () => {
  await app?.close();
});

const cell = (page: Page, day: string) => page.locator(`#weekStrip [data-day="${day}"]`);
const times = (page: Page) => page.locator('#eventList .time-col').allTextContents();
const titles = (page: Page) => page.locator('#eventList .row-title').allTextContents();

async function dots(page: Page, day: string): Promise<string[]> {
  return cell(page, day)
    .locator('.dot')
    .evaluateAll((nodes) =>
      nodes.map(
        (n) =>
          `${n.classList.contains('dot-task') ? 'task' : 'event'} ${getComputedStyle(n).borderRadius} ${n.getAttribute('style') ?? ''}`,
      ),
    );
}

describe('the week strip', () => {
  it('puts dots and counts on every day an event covers, over midnight too, and marks today', async () => {
    const { page } = anna;
    expect(await page.locator('#weekStrip .day-cell').allTextContents()).toEqual([
      'Пн29',
      'Вт30',
      'Ср31',
      'Чт1',
      'Пт2',
      'Сб3',
      'Вс4',
    ]);
    const tooltips = await page
      .locator('#weekStrip .day-cell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('title')));
    expect(tooltips).toEqual([
      'событий: 1',
      'событий: 1',
      // The swim drives both ways: two trip tasks are due that day.
      'событий: 3, дел до этого дня: 2',
      null,
      'событий: 1, дел до этого дня: 1',
      'событий: 1',
      null,
    ]);
    expect(await dots(page, '2025-12-30')).toEqual([`event 50% background-color: rgb(222, 79, 113);`]);
    expect(await dots(page, '2026-01-02')).toEqual([
      `event 50% background-color: rgb(30, 143, 128);`,
      `task 1px background-color: rgb(222, 79, 113);`,
    ]);
    expect(await dots(page, '2026-01-03')).toHaveLength(1);
    expect(await cell(page, '2025-12-31').getAttribute('aria-current')).toBe('date');
    expect(await cell(page, '2025-12-31').getAttribute('aria-pressed')).toBe('true');
    expect(await cell(page, '2026-01-01').getAttribute('class')).toContain('month-start');
    expect(await page.locator('#weekMonth').textContent()).toBe('декабрь 2025 – январь 2026');
    expect(await page.locator('#dayTitle').textContent()).toBe('Сегодня, 31 декабря');
    expect(await page.locator('#weekToday').isHidden()).toBe(true);
  });
});

describe('the agenda of a day', () => {
  it.each([
    ['a middle day of a three-day event', '2025-12-30', ['весь день'], ['Сборы⚠']],
    [
      'the last day of an event and a series',
      '2025-12-31',
      ['до 12:00', '11:00–11:30', '17:00–18:00'],
      ['Сборы⚠', 'Врач⚠', 'Бассейн↻'],
    ],
    ['the start of an event over midnight', '2026-01-02', ['22:00'], ['Ночной поезд']],
    ['the day it ends', '2026-01-03', ['до 01:00'], ['Ночной поезд']],
    ['a day without events', '2026-01-01', [], []],
  ])('shows %s', async (_, day, expectedTimes, expectedTitles) => {
    const { page } = anna;
    if ((await cell(page, day).getAttribute('aria-pressed')) !== 'true') await cell(page, day).click();
    await page.locator(`#weekStrip [data-day="${day}"][aria-pressed="true"]`).waitFor();
    expect(await times(page)).toEqual(expectedTimes);
    expect(await titles(page)).toEqual(expectedTitles);
    if (expectedTimes.length === 0)
      expect(await page.locator('#eventList').textContent()).toBe('В этот день ничего нет');
    expect(await page.locator('#eventList').getAttribute('class')).toContain('day-mode');
  });

  it('names who goes with whom, the place and the road, and marks the clash', async () => {
    const { page } = anna;
    await cell(page, '2025-12-31').click();
    await page.locator('#weekStrip [data-day="2025-12-31"][aria-pressed="true"]').waitFor();
    expect(await page.locator('#eventList .row-sub').allTextContents()).toEqual([
      'вы → Коля · Лагерь',
      'вы',
      'вы → Коля · Дельфин · 🚗 16:40–18:15',
    ]);
    expect(await page.locator('#eventList .clash-mark').first().getAttribute('title')).toBe(
      'пересечение по времени',
    );
    expect(await page.locator('#eventList .series-mark').getAttribute('title')).toBe('каждую неделю: ср');
    const stack = page.locator('#eventList li').first().locator('.mini-avatar');
    expect(await stack.evaluateAll((nodes) => nodes.map((n) => `${n.className} ${n.textContent}`))).toEqual([
      'mini-avatar А',
      'mini-avatar outlined К',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('the list of all events', () => {
  it('appears when the selected day is tapped again, each series once with its long date', async () => {
    const { page } = anna;
    await cell(page, '2026-01-02').click();
    expect(await page.locator('#dayTitle').textContent()).toBe('Пт, 2 января 2026');
    await cell(page, '2026-01-02').click();
    await page.locator('#eventList:not(.day-mode)').waitFor();
    expect(await page.locator('#dayTitle').textContent()).toBe('Сегодня, 31 декабря');
    expect(await titles(page)).toEqual(['Сборы⚠', 'Врач⚠', 'Бассейн↻', 'Ночной поезд']);
    expect(await times(page)).toEqual([
      '29 дек., 10:00',
      '31 дек., 11:00',
      '31 дек., 17:00',
      '02 янв., 22:00',
    ]);
  });
});

describe('navigation', () => {
  it('moves by weeks with the arrows and comes back with "Сегодня"', async () => {
    const { page } = anna;
    await cell(page, '2025-12-31').click();
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    await cell(page, '2026-01-05').waitFor();
    expect(await page.locator('#weekMonth').textContent()).toBe('январь 2026');
    expect(await page.locator('#dayTitle').textContent()).toBe('Сегодня, 31 декабря');
    expect(await page.locator('#weekToday').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    await cell(page, '2025-12-22').waitFor();
    expect(await page.locator('#weekMonth').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
    await cell(page, '2025-12-29').waitFor();
    expect(await page.locator('#weekToday').isHidden()).toBe(true);
    expect(await page.locator('#weekMonth').textContent()).toBe('декабрь 2025 – январь 2026');
  });

  it('swipes weeks on the strip and days on the rest of the screen', async () => {
    const { page } = anna;
    const strip = await page.locator('#weekStrip').boundingBox();
    const list = await page.locator('#eventList').boundingBox();
    if (!strip || !list) throw new Error('the strip and the list are on screen');
    const y = strip.y + strip.height / 2;
    await swipe(page, { x: 300, y }, { x: 180, y });
    await cell(page, '2026-01-05').waitFor();
    await swipe(page, { x: 120, y }, { x: 240, y });
    await cell(page, '2025-12-29').waitFor();
    const ly = list.y + 10;
    await swipe(page, { x: 300, y: ly }, { x: 150, y: ly + 20 });
    await page.locator('#weekStrip [data-day="2026-01-01"][aria-pressed="true"]').waitFor();
    // Too steep, and too close to the edge: no day change.
    await swipe(page, { x: 300, y: ly }, { x: 200, y: ly + 90 });
    await swipe(page, { x: 20, y: ly }, { x: 200, y: ly });
    await swipe(page, { x: 150, y: ly }, { x: 300, y: ly });
    await page.locator('#weekStrip [data-day="2025-12-31"][aria-pressed="true"]').waitFor();
    for (let i = 0; i < 3; i++) await swipe(page, { x: 150, y: ly }, { x: 300, y: ly });
    await cell(page, '2025-12-22').waitFor();
    expect(await page.locator('#weekStrip [aria-pressed="true"]').getAttribute('data-day')).toBe(
      '2025-12-28',
    );
  });

  it('slides the blocks in, unless the system asks for reduced motion', async () => {
    const { page } = anna;
    const animations = () => page.evaluate(() => document.getAnimations().length);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Следующая неделя' }).click();
    expect(await animations()).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
    expect(await animations()).toBe(1);
    expect(anna.problems).toEqual([]);
  });
});

/** One finger from `from` to `to`, as a phone's touch screen reports it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
