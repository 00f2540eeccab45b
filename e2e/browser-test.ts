// What every browser test file imports: its `test`, which gives each test a service of its own,
// and `soon`, the one way a test reads what the page shows after an action.
import { expect, test as base } from 'vitest';
import { chromiumPath, launchBrowser, startApp } from './harness.ts';

/**
 * `app` is a service for this test alone (its own port, its own data); its pages open in one
 * Chromium shared by the file's tests, each page in a fresh profile.
 */
export const test = base
  .extend('executablePath', { scope: 'worker' }, () => chromiumPath())
  .extend('browser', { scope: 'worker' }, async ({ executablePath }, { onCleanup }) => {
    const browser = await launchBrowser(executablePath);
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('app', async ({ browser }, { onCleanup }) => {
    const app = await startApp(browser);
    onCleanup(() => app.close());
    return app;
  });

/**
 * Reads what the page shows again and again until the assertion after it holds, as a user who
 * looks twice: a redraw may land a frame after the tap that caused it, so a single read made
 * right after the tap can see the screen from before. Fails with the last value read.
 *   await soon(() => page.locator('#roomTitle').textContent()).toBe('Ивановы');
 */
export function soon<T>(read: () => Promise<T>) {
  return expect.poll(read, { timeout: 10_000, interval: 50 });
}
