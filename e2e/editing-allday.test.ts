// A whole-day event made in the form against the real service: stored with dates from the first
// morning to the last night, first in the agenda as "весь день", clashing with no timed event.
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { chip, family, openAs, record, records, selectDay } from './editing-family.ts';

/**
 * The fixture seeds a family with a timed visit on 6 March, 10:00–11:00, for which Анна is
 * responsible, and hands that family to the test. The test then puts a whole-day event with the
 * same responsible member over the visit, so only the whole-day rule can keep the two from
 * clashing. It goes from the form to the stored record and then to the agenda, and collects page
 * problems to the end.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
  await fam.put(
    'doctor',
    record(fam.id.anna, {
      itemType: 'event',
      title: 'Врач',
      startsAt: '2025-03-06T10:00',
      endsAt: '2025-03-06T11:00',
      roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
    }),
  );
  return fam;
});

describe('a whole-day event', () => {
  test('is made with «Весь день», stored as dates and listed first without a clash', async ({ app, fam }) => {
    const { page, problems } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-06');
    await page.getByRole('button', { name: 'Новое событие' }).click();
    const form = page.locator('#page-create');
    await form.getByLabel('Название').fill('Дача');
    // Travel is filled while its field is still shown; the later check that the record has no
    // `travel` then proves that «Весь день» drops a value already typed.
    await form.getByLabel('туда, мин').fill('30');
    await form.getByLabel('Весь день').check();
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025');
    await form.getByLabel('туда, мин').waitFor({ state: 'hidden' });
    await page.locator('#cEnd .picker-face').click();
    await page.locator('#cEnd').getByRole('button', { name: '8 Март', exact: true }).click();
    // The end picker is still open here, so a count of zero means it offers no `.picker-col`
    // columns once the event is whole-day.
    await soon(() => page.locator('#cEnd .picker-col').count()).toBe(0);
    await page.locator('#cEnd').getByRole('button', { name: 'Готово' }).click();
    await soon(() => page.locator('#cEnd .picker-face').textContent()).toBe('08.03.2025');
    await chip(page, 'cResponsiblePicker', 'Анна').click();
    await page.locator('#cConflict').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#page-calendar').waitFor();

    const stored = Object.values(await records(app, fam)).find((r) => r['title'] === 'Дача');
    // The faces show bare dates; storing widens them to 00:00 of the first day and 23:59 of the
    // last, so 8 March is included.
    expect(stored).toMatchObject({ allDay: true, startsAt: '2025-03-06T00:00', endsAt: '2025-03-08T23:59' });
    expect(stored).not.toHaveProperty('travel');
    await soon(() => page.locator('#eventList .row-title').allTextContents()).toEqual(['Дача', 'Врач']);
    await soon(() => page.locator('#eventList .time-col').allTextContents()).toEqual([
      'весь день',
      '10:00–11:00',
    ]);
    await soon(() => page.locator('#eventList .clash-mark').count()).toBe(0);
    await soon(() => page.locator('#todoListCompact .row-title').allTextContents()).toEqual([]);
    // The last day lists the event too, and alone, because the visit is on 6 March only.
    await selectDay(page, '2025-03-08');
    await soon(() => page.locator('#eventList .time-col').allTextContents()).toEqual(['весь день']);
    expect(problems).toEqual([]);
  });
});
