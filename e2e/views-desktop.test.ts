// The wide layout in a desktop window against the real service: the week as a grid of hours with
// overlapping events side by side, the agenda beside it, and the panels driven by the keyboard only.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

const test = browserTest.extend('anna', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', vera: 'Вера' });
  const { anna: a, boris: b, vera: v } = fam.id;
  // Builds an event on 31 December from two clock times. Anna creates each of them, while `who` is
  // the person responsible.
  const at = (title: string, from: string, to: string, who: string) =>
    record(a, {
      itemType: 'event',
      title,
      startsAt: `2025-12-31T${from}`,
      endsAt: `2025-12-31T${to}`,
      roles: [{ mxid: who, kind: 'responsible' }],
    });
  // Between 11:00 and 11:30 all three events run at once, so the grid needs three columns.
  // Shortening one of them could let two share a column and break the width check.
  await fam.put('a', at('Рынок', '10:00', '12:00', a));
  await fam.put('b', at('Парикмахер', '10:30', '11:30', b));
  await fam.put('c', at('Каток', '11:00', '13:00', v));
  // Two whole days, 31 December and 1 January, so it belongs in the all-day row once for each day.
  await fam.put(
    'eve',
    record(a, {
      itemType: 'event',
      title: 'Праздник',
      allDay: true,
      startsAt: '2025-12-31T00:00',
      endsAt: '2026-01-01T23:59',
      roles: [{ mxid: a, kind: 'responsible' }],
    }),
  );
  const anna = await openAs(app, fam, 'anna', { desktop: true });
  // Two of the overlapping events are Boris's and Vera's, so the tests need the scope of everyone.
  await anna.page.getByRole('button', { name: 'Все', exact: true }).first().click();
  await anna.page.locator('#scopeCal .chip[aria-pressed="true"]', { hasText: 'Все' }).waitFor();
  return anna;
});

/**
 * A hidden element has no box; throwing here names the selector and lets callers compare numbers
 * without a null check.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};
const text = (page: Page, selector: string) => () => page.locator(selector).textContent();
/**
 * Looks inside the hours part alone, so an entry in the all-day row cannot match.
 */
const column = (page: Page, title: string) => page.locator('.wg-body .wg-event', { hasText: title });

describe('the wide layout', () => {
  test('puts three overlapping events side by side in the week grid, the agenda beside it', async ({
    anna: { page, problems },
  }) => {
    await page.locator('#weekGrid').waitFor();
    await page.locator('#weekStrip').waitFor({ state: 'hidden' });
    // The boxes below are measured once, without a retry, so all three events must be drawn first.
    await soon(() => page.locator('.wg-body .wg-event').count()).toBe(3);
    const boxes = await Promise.all(
      ['Рынок', 'Парикмахер', 'Каток'].map((t) => column(page, t).boundingBox()),
    );
    // A missing box turns into NaN, and as no comparison with NaN holds, the order check then
    // fails.
    const [x1, x2, x3] = boxes.map((b) => b?.x ?? NaN);
    expect(x1 !== undefined && x2 !== undefined && x3 !== undefined && x1 < x2 && x2 < x3).toBe(true);
    // Each a third of the day's width, Каток from 11:00 half an hour below Парикмахер.
    const [w1, w3] = [boxes[0]?.width ?? 0, boxes[2]?.width ?? 0];
    expect(Math.abs(w1 - w3)).toBeLessThan(2);
    // Half an hour is 20 pixels, so an hour is 40. With 0 digits `toBeCloseTo` accepts a
    // difference below half a pixel.
    expect((boxes[2]?.y ?? 0) - (boxes[1]?.y ?? 0)).toBeCloseTo(20, 0);
    await soon(() => page.locator('.wg-allday .wg-event').allTextContents()).toEqual([
      'Праздник',
      'Праздник',
    ]);
    const grid = await box(page, '#weekGrid');
    const agenda = await box(page, '#eventList');
    // The agenda has to start to the right of the grid's right edge, not merely beside its left
    // one.
    expect(agenda.x).toBeGreaterThan(grid.x + grid.width);
    await soon(() => page.locator('#eventList .time-col').allTextContents()).toEqual([
      'весь день',
      '10:00–12:00',
      '10:30–11:30',
      '11:00–13:00',
    ]);
    expect(problems).toEqual([]);
  });

  test('is driven by the keyboard alone: days, the agenda, the detail panel, a new event', async ({
    anna: { page },
  }) => {
    // Keys pressed before the grid is drawn could be lost.
    await page.locator('#weekGrid .wg-day').first().waitFor();
    await page.keyboard.press('ArrowRight');
    await soon(text(page, '#dayTitle')).toBe('Чт, 1 января 2026');
    // Left and right move by a day, up and down by a week: 1 January plus seven days is the 8th,
    // and the grid follows to the week of Monday the 5th.
    await page.keyboard.press('ArrowDown');
    await soon(text(page, '#dayTitle')).toBe('Чт, 8 января 2026');
    await soon(() => page.locator('#weekGrid .wg-day').first().getAttribute('data-day')).toBe('2026-01-05');
    // One week up and one day left undo the two moves, so the agenda opened next is that of 31
    // December.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await soon(text(page, '#dayTitle')).toBe('Сегодня, 31 декабря');
    await page.keyboard.press('Enter');
    // Enter on the grid moves the focus into the agenda; without that the second Enter would not
    // open a row.
    await soon(() => page.evaluate(() => document.activeElement?.closest('#eventList') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    // The all-day event stands first in the agenda, so it is the one that opens.
    await soon(text(page, '#detailTitle')).toBe('Праздник');
    await soon(() => page.evaluate(() => document.activeElement?.closest('#page-detail') !== null)).toBe(
      true,
    );
    await soon(text(page, '#detailMeta')).toContain('весь день');
    // The detail screen lies over the calendar, which stays in view.
    await page.locator('#page-calendar').waitFor();
    const panel = await box(page, '#page-detail');
    // Below 500 pixels it is a side panel, not a screen across the whole window.
    expect(panel.width).toBeLessThan(500);
    await page.keyboard.press('Escape');
    await page.locator('#page-detail').waitFor({ state: 'hidden' });
    await page.keyboard.press('n');
    await soon(text(page, '#createTitle')).toBe('Новое событие');
    await page.keyboard.press('Escape');
    await page.locator('#page-create').waitFor({ state: 'hidden' });
  });

  // `as const` keeps the two names as literal types, which `emulateMedia` asks for.
  test.for(['light', 'dark'] as const)(
    'has no serious accessibility faults in the %s theme: week, month and the detail panel',
    async (scheme, { anna: { page } }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // An empty grid would leave the events' colours out of the check.
      await page.locator('#weekGrid .wg-event').first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Месяц', exact: true }).click();
      await page.locator('#monthView .month-week').first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      // The detail screen as a panel beside the month.
      await page.locator('#eventList .row-main').first().click();
      await page.locator('#page-detail').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
