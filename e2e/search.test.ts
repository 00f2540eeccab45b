// Search on the calendar and task screens against the real service: other word forms, a series
// at its next occurrence, the detail screen opened from a result.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

/**
 * Each test that asks for anna gets a family with four records and a page signed in as Anna. The
 * records are stored before the page opens, so its first load already has them.
 */
const test = browserTest.extend('anna', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', masha: 'Маша' });
  const { anna: a, masha: m } = fam.id;
  await fam.put(
    'dentist',
    record(a, {
      itemType: 'event',
      title: 'Стоматолог для Маши',
      startsAt: '2026-01-14T16:00',
      endsAt: '2026-01-14T17:00',
      location: 'Клиника «Улыбка»',
      roles: [
        { mxid: a, kind: 'responsible' },
        { mxid: m, kind: 'subject' },
      ],
    }),
  );
  // Wednesdays from 3 December; the Wednesday after New Year's Eve, 7 January, is cancelled.
  await fam.put(
    'swim',
    record(a, {
      itemType: 'event',
      title: 'Бассейн',
      startsAt: '2025-12-03T17:00',
      endsAt: '2025-12-03T18:00',
      roles: [{ mxid: a, kind: 'responsible' }],
      recurrence: { freq: 'weekly', interval: 1, byWeekday: [2] },
      exceptions: { '2025-12-31': { skipped: true } },
    }),
  );
  // A past event with no end and no roles, whose title starts with «Ё» so that a query typed with
  // «е» can be tried on it.
  await fam.put(
    'old',
    record(a, { itemType: 'event', title: 'Ёлка в школе', startsAt: '2025-12-20T11:00', roles: [] }),
  );
  // The doer is Masha while the page is Anna's, and the title does not name her, so a match on
  // «маши» has to come from the responsible member.
  await fam.put(
    'gift',
    record(a, {
      itemType: 'task',
      title: 'Подарок учителю',
      due: '2025-12-30',
      responsible: m,
      completed: false,
    }),
  );
  return openAs(app, fam, 'anna');
});

/**
 * Returns a function for soon to call repeatedly, because allTextContents reads the rows at once
 * without waiting for them.
 */
const results = (page: Page, list: string) => () => page.locator(`#${list} .row-title`).allTextContents();

describe('search', () => {
  test('finds «Стоматолог для Маши» by «машин стоматолог» and opens it', async ({
    anna: { page, problems },
  }) => {
    // The query differs from the title in both word order and word form: «машин» has to find
    // «Маши».
    await page.getByRole('searchbox').first().fill('машин стоматолог');
    await soon(results(page, 'calSearchResults')).toEqual(['Стоматолог для Маши']);
    await page.locator('#eventList').waitFor({ state: 'hidden' });
    await soon(() => page.locator('#calSearchResults .time-col').allTextContents()).toEqual(['14 янв. 2026']);
    await page.locator('#calSearchResults .row-main').click();
    await soon(() => page.locator('#detailTitle').textContent()).toBe('Стоматолог для Маши');
    expect(problems).toEqual([]);
  });

  test('finds a series at its next occurrence, past the cancelled one, and opens it there', async ({
    anna: { page },
  }) => {
    const field = page.locator('#calSearch');
    await field.fill('БАССЕЙНЕ');
    await soon(results(page, 'calSearchResults')).toEqual(['Бассейн']);
    // The series falls on Wednesdays and its exception is keyed 2025-12-31, so the next occurrence
    // is a week later, on 7 January.
    await soon(() => page.locator('#calSearchResults .time-col').allTextContents()).toEqual(['7 янв. 2026']);
    await page.locator('#calSearchResults .row-main').click();
    // The detail screen has to show the occurrence that was clicked, not the series' first date of
    // 3 December.
    await soon(() => page.locator('#detailMeta').textContent()).toContain('7 янв.');
  });

  test('finds the past with «е» for «ё», lists nothing for a miss, and Escape brings the lists back', async ({
    anna: { page },
  }) => {
    const field = page.locator('#calSearch');
    await field.fill('елка');
    await soon(results(page, 'calSearchResults')).toEqual(['Ёлка в школе']);
    // A diminutive of the same word is not treated as one of its forms, so it serves as the miss.
    await field.fill('ёлочка');
    await soon(() => page.locator('#calSearchResults').textContent()).toBe('Ничего не найдено');
    // Escape empties the field, and that in turn hides the results and shows the event list again.
    await field.press('Escape');
    await soon(() => field.inputValue()).toBe('');
    await page.locator('#eventList').waitFor();
    await page.locator('#calSearchResults').waitFor({ state: 'hidden' });
  });

  test('on the task screen finds a task by its doer', async ({ anna: { page } }) => {
    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await page.locator('#todoSearch').fill('маши подарок');
    await soon(results(page, 'todoSearchResults')).toEqual(['Подарок учителю']);
    await soon(() => page.locator('#todoSearchResults .row-sub').allTextContents()).toEqual([
      'задача · Маша',
    ]);
  });

  test.for(['light', 'dark'] as const)(
    'has no serious accessibility faults in the %s theme',
    async (scheme, { anna: { page } }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.locator('#calSearch').fill('бассейн');
      // Waiting for the row makes the accessibility scan cover the results themselves, not a
      // screen still about to change.
      await soon(results(page, 'calSearchResults')).toEqual(['Бассейн']);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
