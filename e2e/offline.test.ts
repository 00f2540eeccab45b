// The service is down when the app starts: the calendar from the last live load with the offline
// banner, or the offline screen when there is nothing to show; then recovery on its own.
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { call } from '../service/test/client.ts';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn, type App } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

const dist = join(import.meta.dirname, '..', 'client', 'dist');

/** The app's own files still load (as from the installed app's cache); only the service is gone. */
async function serveAppFiles(page: Page, app: App): Promise<void> {
  await page.context().route(`${app.service.url}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/')) return route.continue();
    return route.fulfill({ path: join(dist, path === '/' ? 'index.html' : path) });
  });
}

/** The keys of the offline snapshot in storage, sorted. */
const snapshotKeys = async (page: Page) =>
  (await page.evaluate(() => Object.keys(localStorage))).filter((k) => k.startsWith('zu_cache')).sort();

test('starts without the service from yesterday’s data with its time, and drops the banner once the service answers', async ({
  app,
}) => {
  await app.addUser('olga', 'Ольга');
  const { page, problems } = await app.open({ time: new Date('2026-03-10T18:05:00+03:00') });
  await logIn(page, 'olga');
  await createCalendar(page, 'Ольгины');
  await serveAppFiles(page, app);
  await app.service.stop();
  await page.clock.setSystemTime(new Date('2026-03-11T09:30:00+03:00'));
  await page.reload();
  await page.locator('#page-calendar').waitFor();
  const banner = page.locator('#offlineBanner');
  await soon(() => banner.textContent()).toBe('Нет связи, данные от 10.03 18:05');
  await soon(() => page.locator('#roomTitle').textContent()).toBe('Ольгины');
  await app.service.start();
  await banner.waitFor({ state: 'hidden', timeout: 15_000 });
  await soon(() => page.locator('#roomTitle').textContent()).toBe('Ольгины');
  expect(problems).toEqual([]);
});

test('after the session expired the snapshot is gone: a start without the service shows the offline screen, then the calendar once it is back', async ({
  app,
}) => {
  await app.addUser('petr', 'Пётр');
  const { page, problems } = await app.open();
  await logIn(page, 'petr');
  await createCalendar(page, 'Петровы');
  // The snapshot's record and the one piece that holds a small room's state.
  await soon(async () => (await snapshotKeys(page)).map((k) => k.replace(/#[ab]0$/, '#…'))).toEqual([
    'zu_cache:@petr:localhost',
    'zu_cache_piece:@petr:localhost#…',
  ]);
  const token = await page.evaluate(() => localStorage.getItem('zu_token') ?? '');
  expect((await call(app.service, 'POST', '/v1/session/logout', { token, body: {} })).status).toBe(200);
  await page.getByText('Вход устарел, войдите заново').waitFor({ timeout: 15_000 });
  expect(await snapshotKeys(page)).toEqual([]);
  // A session held again (e.g. from another login) finds no data to show without the service.
  const session = await app.sessionOf('petr');
  await page.evaluate((s) => localStorage.setItem('zu_token', s), session);
  await serveAppFiles(page, app);
  await app.service.stop();
  await page.reload();
  await page.getByRole('heading', { name: 'Нет связи с сервером' }).waitFor();
  expect(await page.locator('#offlineBanner').isHidden()).toBe(true);
  await app.service.start();
  await page.locator('#page-calendar').waitFor({ timeout: 15_000 });
  await soon(() => page.locator('#roomTitle').textContent()).toBe('Петровы');
  expect(problems).toEqual([]);
});

test('a start without the service shows what the last refresh brought: a record changed and one added', async ({
  app,
}) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
  const event = (title: string, startsAt: string) =>
    record(fam.id.boris, {
      itemType: 'event',
      title,
      startsAt,
      endsAt: startsAt.replace(/T(\d\d)/, (_, h: string) => `T${String(Number(h) + 1).padStart(2, '0')}`),
      roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
    });
  await fam.put('doctor', event('Врач', '2025-12-31T15:00'), 'boris');
  await fam.put('pool', event('Бассейн', '2025-12-31T10:00'), 'boris');
  const { page, problems } = await openAs(app, fam, 'anna');
  const titles = () => page.locator('#eventList .row-title').allTextContents();
  await soon(titles).toEqual(['Бассейн', 'Врач']);
  // Brought by the refresh as the events written since the state the page holds.
  await fam.put('doctor', event('Врач, кабинет 5', '2025-12-31T15:00'), 'boris');
  await fam.put('shop', event('Магазин', '2025-12-31T17:00'), 'boris');
  await page.clock.runFor(8000);
  await soon(titles).toEqual(['Бассейн', 'Врач, кабинет 5', 'Магазин']);
  await page.clock.runFor(100);
  await serveAppFiles(page, app);
  await app.service.stop();
  await page.reload();
  await soon(() => page.locator('#offlineBanner').isVisible()).toBe(true);
  await soon(titles).toEqual(['Бассейн', 'Врач, кабинет 5', 'Магазин']);
  expect(problems).toEqual([]);
});
