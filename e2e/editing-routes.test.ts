// Saved routes against the real service: saved from the event form, used as a chip, listed on the
// family screen and deleted there with two taps; a child only uses them.
import { expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { family, openAs, records } from './editing-family.ts';

/**
 * Vitest builds this fixture for a test that names fam in its parameters. The member record stored
 * under role:<vera's id> carries kind child, so when vera's page opens later she is a child, with
 * seesAll set and anna recorded as the one who set it.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', vera: 'Вера' });
  await fam.put(`role:${fam.id.vera}`, {
    itemType: 'member',
    kind: 'child',
    seesAll: true,
    setBy: fam.id.anna,
  });
  return fam;
});

/**
 * Keeps the [key, record] pairs whose key starts with "route:", so the length and emptiness checks
 * below count routes alone and are not upset by member or other records of the family.
 */
const routesOf = async (...args: Parameters<typeof records>) =>
  Object.entries(await records(...args)).filter(([key]) => key.startsWith('route:'));

test('a route saved in the form fills the travel fields and is deleted with two taps', async ({
  app,
  fam,
}) => {
  const { page } = await openAs(app, fam, 'anna');
  await page.getByRole('button', { name: 'Новое событие' }).click();
  const form = page.locator('#page-create');
  await form.getByLabel('туда, мин').fill('120');
  await form.getByRole('button', { name: 'сохранить как маршрут' }).click();
  await form.getByPlaceholder('название, например: Дорога на работу').fill('Дорога на работу');
  await form.getByRole('button', { name: 'Сохранить маршрут' }).click();
  // The return field was left empty, and an empty field is saved as 0 minutes, hence 120/0.
  const chip = page.locator('#cRouteChips button', { hasText: 'Дорога на работу · 120/0' });
  await chip.waitFor();
  await soon(() => form.locator('#cRouteSaveBox').isHidden()).toBe(true);
  const saved = await routesOf(app, fam);
  expect(saved.map(([, r]) => r)).toEqual([
    { itemType: 'route', name: 'Дорога на работу', before: 120, after: 0, createdBy: fam.id.anna },
  ]);

  // Both fields are first set to values the route does not have. The tap must then turn empty into
  // 120 and 45 into 0; with the second field left empty, a chip that skipped zeros would be harder
  // to notice.
  await form.getByLabel('туда, мин').fill('');
  await form.getByLabel('обратно, мин').fill('45');
  await chip.click();
  await soon(() => form.getByLabel('туда, мин').inputValue()).toBe('120');
  await soon(() => form.getByLabel('обратно, мин').inputValue()).toBe('0');

  // The form holds changes: leaving it is asked first.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByRole('button', { name: 'Уйти без сохранения' }).click();
  await page.locator('#tabBar [data-screen="page-family"]').click();
  const row = page.locator('#routeList li', { hasText: 'Дорога на работу' });
  await soon(() => row.textContent()).toContain('туда 120 мин · обратно 0 мин');
  await row.getByRole('button', { name: 'удалить' }).click();
  await row.getByRole('button', { name: 'точно удалить?' }).waitFor();
  // The first tap just changes the button's label. The service must still hold the route at this
  // point, otherwise the second tap would confirm nothing.
  expect(await routesOf(app, fam)).toHaveLength(1);
  await row.getByRole('button', { name: 'точно удалить?' }).click();
  // The list's block goes away with its last route. Waiting for that first matters, because the
  // read of the service after it is made once, without retries.
  await soon(() => page.locator('#routesBlock').isHidden()).toBe(true);
  expect(await routesOf(app, fam)).toEqual([]);
});

test('a child uses the chips but sees no list', async ({ app, fam }) => {
  await fam.put('route:pool', {
    itemType: 'route',
    name: 'Бассейн',
    before: 20,
    after: 25,
    createdBy: fam.id.anna,
  });
  const { page } = await openAs(app, fam, 'vera');
  await page.getByRole('button', { name: 'Новое событие' }).click();
  const form = page.locator('#page-create');
  await form.locator('#cRouteChips button', { hasText: 'Бассейн · 20/25' }).click();
  await soon(() => form.getByLabel('обратно, мин').inputValue()).toBe('25');
  // The form holds changes: leaving it is asked first.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByRole('button', { name: 'Уйти без сохранения' }).click();
  await page.locator('#tabBar [data-screen="page-family"]').click();
  // Vera's row shows that the family screen has been drawn. The two checks after it do not wait,
  // and an undrawn screen would also have a hidden block and no rows.
  await page.locator('#memberList li', { hasText: 'Вера' }).waitFor();
  expect(await page.locator('#routesBlock').isHidden()).toBe(true);
  expect(await page.locator('#routeList li').count()).toBe(0);
});
