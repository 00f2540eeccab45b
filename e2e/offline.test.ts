// The service is down when the app starts: the offline screen, then recovery on its own.
import { join } from 'node:path';
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';

const dist = join(import.meta.dirname, '..', 'client', 'dist');

test('shows the offline screen while the service is down and enters the calendar once it is back', async ({
  app,
}) => {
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
  await page.getByRole('heading', { name: 'Нет связи с сервером' }).waitFor();
  await app.service.start();
  await page.locator('#page-calendar').waitFor({ timeout: 15_000 });
  await soon(() => page.locator('#roomTitle').textContent()).toBe('Нинины');
  expect(problems).toEqual([]);
});
