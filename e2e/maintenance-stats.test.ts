// Usage statistics from a real page to the real service: batches of twenty, and the rest sent as
// the page is left.
import { expect } from 'vitest';
import { utcDay } from '../service/src/jobs/run-once.ts';
import { soon, test } from './browser-test.ts';

test('twenty events go as one batch at once; what is left goes when the page is left', async ({ app }) => {
  // Without the worker: one that is still taking over as the page is left can lose its last send.
  const { page, problems } = await app.open({ worker: false });
  const batches: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/stats')) batches.push(JSON.parse(r.postData() ?? '{}'));
  });
  await page.locator('#page-login').waitFor();
  const counts = async () =>
    Object.fromEntries(
      (await app.service.store.usageSince(utcDay(Date.now()))).map((r) => [r.name, r.count]),
    );
  // The start and the login screen are the first two events; the eighteenth tap makes twenty.
  const login = page.getByRole('button', { name: 'Войти', exact: true });
  for (let i = 0; i < 20; i++) await login.click();
  await soon(counts).toEqual({ 'ev:app_open': 1, 'screen:login': 1, 'tap:login': 18 });
  expect(batches).toEqual([
    {
      iid: expect.stringMatching(/^[0-9a-f]{32}$/),
      v: '0.1.63',
      plat: 'web',
      ev: ['ev:app_open', 'screen:login', ...Array(18).fill('tap:login')],
    },
  ]);
  await page.goto('about:blank');
  await soon(counts).toEqual({ 'ev:app_open': 1, 'screen:login': 1, 'tap:login': 20 });
  expect(problems).toEqual([]);
});
