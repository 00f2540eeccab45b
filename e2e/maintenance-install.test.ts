// Installing the web app: Chromium finds it installable on http://localhost, its worker opens the
// app with the network cut, and the install block is offered in a tab but not in the installed app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { chromiumPath, createCalendar, logIn, type App } from './harness.ts';

/** The app at http://localhost, an address browsers trust as they trust https. */
const localhost = (app: App) => `http://localhost:${new URL(app.service.url).port}/?pwa`;

/**
 * A Chromium of its own with a profile on disk: installing needs one (a fresh context counts as
 * incognito). With `asApp` the page opens as the installed app's window.
 */
async function withProfile(
  address: string,
  asApp: boolean,
  use: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    locale: 'ru-RU',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(asApp ? [`--app=${address}`] : []),
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (!asApp) await page.goto(address);
    await page.locator('#page-login').waitFor();
    await use(page, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const workerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''));

test('Chromium finds the app installable on http://localhost, with its manifest and worker', async ({
  app,
}) => {
  await withProfile(localhost(app), false, async (page, context) => {
    expect(await workerReady(page)).toMatch(/\/sw\.js$/);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    expect((await cdp.send('Page.getAppManifest')).url).toMatch(/\/manifest\.json$/);
  });
});

test('opened as the installed app, the family screen offers no install block', async ({ app }) => {
  await app.addUser('gleb', 'Глеб');
  await withProfile(localhost(app), true, async (page) => {
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    await logIn(page, 'gleb');
    await createCalendar(page, 'Глебовы');
    await page.getByRole('button', { name: 'Семья' }).click();
    await page.locator('#page-family').waitFor();
    expect(await page.locator('#webInstallBlock').isHidden()).toBe(true);
  });
});

test('in a tab it offers the install block, and its worker opens the calendar with the network cut', async ({
  app,
}) => {
  await app.addUser('vera', 'Вера');
  const { page, problems } = await app.open();
  expect(await workerReady(page)).toMatch(/\/sw\.js$/);
  await logIn(page, 'vera');
  await createCalendar(page, 'Верины');
  await page.getByRole('button', { name: 'Семья' }).click();
  await page.getByRole('heading', { name: 'Установить на компьютер' }).waitFor();
  await soon(() => page.locator('#webInstallHint').textContent()).toBe(
    'Нажмите кнопку или значок установки в адресной строке (Chrome, Edge). Приложение откроется отдельным окном со своим значком.',
  );
  await app.service.stop();
  await page.reload();
  await page.locator('#page-calendar').waitFor();
  await soon(() => page.locator('#roomTitle').textContent()).toBe('Верины');
  await soon(() => page.locator('#offlineBanner').textContent()).toMatch(/^Нет связи, данные от \d\d:\d\d$/);
  await app.service.start();
  await page.locator('#offlineBanner').waitFor({ state: 'hidden', timeout: 15_000 });
  expect(problems).toEqual([]);
});
