// The month grid against the real service, in a zone that moves its clocks: bars across weeks,
// a whole-day trip in the agenda and out of the clashes, moving by months, the view kept.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

/** Friday 20 March 2026, noon in Berlin; the clocks go forward in the night to Sunday 29 March. */
const SPRING = new Date('2026-03-20T12:00:00+01:00');

const test = browserTest.extend('anna', async ({ app }) => {
  // Anna, the first login, owns the room and writes the records of both.
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
  const { anna: a, boris: b } = fam.id;
  const responsible = (id: string) => ({ mxid: id, kind: 'responsible' });
  // From Friday to Monday: across the weekend of the clock change and the week's end.
  await fam.put(
    'trip',
    record(a, {
      itemType: 'event',
      title: 'Дача',
      allDay: true,
      startsAt: '2026-03-27T00:00',
      endsAt: '2026-03-30T23:59',
      travel: { before: 90, after: 90 },
      roles: [responsible(a)],
    }),
  );
  // Inside the trip and with the same person responsible, so it would clash if whole-day events
  // counted.
  await fam.put(
    'swim',
    record(a, {
      itemType: 'event',
      title: 'Бассейн',
      startsAt: '2026-03-28T10:00',
      endsAt: '2026-03-28T11:00',
      roles: [responsible(a)],
    }),
  );
  // Four meetings on one day, one more than a cell has room for. Each lasts half an hour: the hour
  // is cut from the start, so "09:00" ends at "09:30".
  for (const [key, time] of [
    ['m1', '09:00'],
    ['m2', '12:00'],
    ['m3', '15:00'],
    ['m4', '18:00'],
  ] as const)
    await fam.put(
      key,
      record(b, {
        itemType: 'event',
        title: `Встреча ${time}`,
        startsAt: `2026-03-18T${time}`,
        endsAt: `2026-03-18T${time.slice(0, 2)}:30`,
        roles: [responsible(b)],
      }),
    );
  // A plain task, so that the grid has a square to draw and the to-do list has an entry that is no
  // trip leg.
  await fam.put(
    'tax',
    record(a, { itemType: 'task', title: 'Налоги', due: '2026-03-25', responsible: a, completed: false }),
  );
  // The zone matters as much as the time: in Berlin the trip contains a day of 23 hours, and day
  // arithmetic in fixed steps of 24 hours would slip there.
  const anna = await openAs(app, fam, 'anna', { time: SPRING, zone: 'Europe/Berlin' });
  await anna.page.getByRole('button', { name: 'Все', exact: true }).first().click();
  await anna.page.locator('#scopeCal .chip[aria-pressed="true"]', { hasText: 'Все' }).waitFor();
  // The calendar opens on the week, so every test here starts after the switch, once the first row
  // of the month is drawn.
  await anna.page.getByRole('button', { name: 'Месяц', exact: true }).click();
  await anna.page.locator('#monthView .month-week').first().waitFor();
  return anna;
});

/**
 * Limited to the month grid, because the week strip marks its cells with `data-day` as well.
 */
const day = (page: Page, key: string) => page.locator(`#monthView [data-day="${key}"]`);
/** The week row that holds the day `key`. */
const weekOf = (page: Page, key: string) =>
  page.locator('#monthView .month-week', { has: page.locator(`[data-day="${key}"]`) });
/** The bars of the week row that holds `key`: title and grid column. */
const bars = (page: Page, key: string) => () =>
  weekOf(page, key)
    .locator('.month-bar')
    .evaluateAll((nodes) => nodes.map((n) => `${n.textContent} ${(n as HTMLElement).style.gridColumn}`));
const text = (page: Page, selector: string) => () => page.locator(selector).textContent();

describe('the month grid', () => {
  test('draws six weeks from Monday with a trip as one bar per week, "+N" and task squares', async ({
    anna: { page, problems },
  }) => {
    await soon(text(page, '#weekMonth')).toBe('Март 2026');
    // 1 March 2026 is a Sunday, so it closes a row that starts on 23 February; the 30th and 31st
    // need a sixth row.
    await soon(() => page.locator('#monthView .month-week').count()).toBe(6);
    await soon(() => page.locator('#monthView .month-day').first().getAttribute('data-day')).toBe(
      '2026-02-23',
    );
    await page.locator('#weekStrip').waitFor({ state: 'hidden' });
    // Columns count from Monday as 1. The trip starts on Friday in column 5 and fills three days
    // up to Sunday, and the swim sits on Saturday in column 6.
    await soon(bars(page, '2026-03-27')).toEqual(['Дача 5 / span 3', 'Бассейн 6 / span 1']);
    // The trip's last day is a Monday, so the rest of the bar starts again in column 1 of the next
    // row.
    await soon(bars(page, '2026-03-30')).toEqual(['Дача 1 / span 1']);
    // Three of the four meetings are drawn and the fourth is counted.
    await soon(() => weekOf(page, '2026-03-18').locator('.month-more').allTextContents()).toEqual(['+1']);
    await soon(() => day(page, '2026-03-25').locator('.dot-task').count()).toBe(1);
    await soon(() => day(page, '2026-03-20').getAttribute('aria-current')).toBe('date');
    // Today is both the current day and the selected one when the month opens.
    await soon(() => day(page, '2026-03-20').getAttribute('aria-pressed')).toBe('true');
    // The count takes in the trip, which merely passes through this day, and the swim.
    await soon(() => day(page, '2026-03-28').getAttribute('aria-label')).toBe('28 марта, событий: 2');
    expect(problems).toEqual([]);
  });

  test('shows the tapped day’s agenda: the trip first as "весь день", no clash, no trip legs', async ({
    anna: { page },
  }) => {
    await day(page, '2026-03-28').click();
    await soon(text(page, '#dayTitle')).toBe('Сб, 28 марта');
    await soon(() => page.locator('#eventList .row-title').allTextContents()).toEqual(['Дача', 'Бассейн']);
    await soon(() => page.locator('#eventList .time-col').allTextContents()).toEqual([
      'весь день',
      '10:00–11:00',
    ]);
    // The swim lies wholly within the trip, yet neither row is marked.
    await soon(() => page.locator('#eventList .clash-mark').count()).toBe(0);
    // The trip asks for 90 minutes of road each way, but as a whole-day event it adds no driving
    // tasks, so the tax is left alone in the list.
    await soon(() => page.locator('#todoListCompact .row-title').allTextContents()).toEqual(['Налоги']);
    // The Sunday the clocks change is a whole day of the trip as well.
    await day(page, '2026-03-29').click();
    await soon(() => page.locator('#eventList .time-col').allTextContents()).toEqual(['весь день']);
  });

  test('moves by months with the arrows and a swipe, "Сегодня" returns, and the view is kept', async ({
    anna: { page },
  }) => {
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await soon(text(page, '#weekMonth')).toBe('Апрель 2026');
    // Today is not in April, so the first of the month is selected.
    await soon(() => day(page, '2026-04-01').getAttribute('aria-pressed')).toBe('true');
    // April starts on a Wednesday and ends on a Thursday: the rows from 30 March to 3 May are
    // five, so the number of rows follows the month.
    await soon(() => page.locator('#monthView .month-week').count()).toBe(5);
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    // Twice, from April past March to February, so that the return to today has to change the
    // month.
    await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await soon(text(page, '#weekMonth')).toBe('Февраль 2026');
    await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
    await soon(text(page, '#weekMonth')).toBe('Март 2026');
    // Not only the month comes back but also the selected day, 20 March.
    await soon(() => day(page, '2026-03-20').getAttribute('aria-pressed')).toBe('true');
    // A swipe to the left on the grid shows the next month.
    const box = await page.locator('#monthView').boundingBox();
    if (!box) throw new Error('no month grid');
    const y = box.y + box.height / 2;
    // The touch events are sent straight to the grid. Both points have the same height, 200 pixels
    // apart, so the movement is purely sideways.
    await page.locator('#monthView').dispatchEvent('touchstart', {
      touches: [{ identifier: 1, clientX: box.x + 300, clientY: y }],
    });
    // A lifted finger is no longer among `touches`; its last position is in `changedTouches`.
    await page.locator('#monthView').dispatchEvent('touchend', {
      changedTouches: [{ identifier: 1, clientX: box.x + 100, clientY: y }],
    });
    await soon(text(page, '#weekMonth')).toBe('Апрель 2026');
    await page.reload();
    // No button is pressed after the reload, so the month can appear only if the page remembered
    // the view.
    await page.locator('#monthView .month-week').first().waitFor();
    await soon(() =>
      page.getByRole('button', { name: 'Месяц', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Неделя', exact: true }).click();
    await page.locator('#weekStrip .day-cell').first().waitFor();
    // The two views replace each other: once the strip is back, the grid must be gone.
    await page.locator('#monthView').waitFor({ state: 'hidden' });
  });

  test.for(['light', 'dark'] as const)(
    'has no serious accessibility faults in the %s theme',
    async (scheme, { anna }) => {
      // The month is already open by then, so the theme changes on a filled grid with bars, dots
      // and the agenda in view.
      await anna.page.emulateMedia({ colorScheme: scheme });
      expect(await seriousViolations(anna.page)).toEqual([]);
    },
  );
});
