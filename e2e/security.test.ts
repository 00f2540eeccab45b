/*
 * Opens the app at its login screen, checks that the served policy names the app's own origin for
 * scripts and that no problem was logged, then adds an inline script and expects it blocked and
 * reported.
 */
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';

test('the app runs under its content security policy, and a breach of it is reported', async ({ app }) => {
  const { page, problems } = await app.open();
  await page.getByRole('heading', { name: 'Вход' }).waitFor();
  const answer = await page.request.get(app.service.url + '/');
  expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(problems).toEqual([]);
  // An inline script, as injected markup would bring one, is blocked and shows up as a problem.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.injected = "1"';
    document.head.append(script);
  });
  // The breach is reported asynchronously into the same array, so it is polled.
  await soon(async () => problems).toEqual([expect.stringMatching(/^csp: script-src/)]);
  expect(await page.evaluate(() => document.body.dataset['injected'])).toBeUndefined();
});
