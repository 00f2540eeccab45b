// The service is down when the app starts: the offline screen, then recovery on its own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { join } from 'node:path';
import { createCalendar, logIn, startApp, type App } from './harness.ts';

let app: App;
const dist = join(import.meta.dirname, '..', 'client', 'dist');

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

it('shows the offline screen while the service is down and enters the calendar once it is back', async () => {
  await app.addUser('nina', 'Нина');
  const { page, problems } = await app.open();
  await logIn(page, 'nina');
  await createCalendar(page, 'Нинины');
  // The app itself still loads (as from the installed app's cache); only the service is gone.
  await page.context().route(`${app.service.url}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/')) return route.continue();
    return route.fulfill({ path: join(dist, path === '/' ? 'index.html' : path) });
  });
  await app.service.stop();
  await page.reload();
  await page.locator('#page-offline').waitFor();
  expect(await page.getByRole('heading', { name: 'Нет связи с сервером' }).isVisible()).toBe(true);
  await app.service.start();
  await page.locator('#page-calendar').waitFor({ timeout: 15_000 });
  expect(await page.locator('#roomTitle').textContent()).toBe('Нинины');
  expect(problems).toEqual([]);
});
