// Updates: the phone build's offer of a newer package and its installation through the bridge,
// and the upgrade screen when the service no longer serves this version of the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn, startApp } from './harness.ts';
import { nativeCalls } from './native-fake.ts';

test('a service that no longer serves this version shows the upgrade screen, whose button reloads', async ({
  browser,
}) => {
  // The minimum is a setting given as the service starts, so this test starts its own service in
  // the shared browser and has to close it itself.
  const app = await startApp(browser, { QUORVEL_MIN_API: '3' });
  try {
    await app.addUser('rita', 'Рита');
    const { page, problems } = await app.open();
    await logIn(page, 'rita');
    await page.getByRole('heading', { name: 'Нужно обновиться' }).waitFor();
    await page.getByText('Эта версия приложения больше не поддерживается.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Перезагрузить' }).click();
    // The service still asks for the same minimum after the reload. The upgrade screen came only
    // once the login was submitted, so the page is back at the login screen.
    await page.locator('#page-login').waitFor();
    expect(problems).toEqual([]);
  } finally {
    await app.close();
  }
});

test('the phone build offers a newer package, installs it through the bridge, and says when the installer never opened', async ({
  browser,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-apk-'));
  const manifest = join(dir, 'version.json');
  const apkUrl = 'https://downloads.example.org/Quorvel-1.5.0.apk';
  writeFileSync(
    manifest,
    JSON.stringify({
      versionName: '1.5.0',
      versionCode: 150,
      apkUrl,
      sha256: 'ab'.repeat(32),
      notes: 'Быстрее',
    }),
  );
  const app = await startApp(browser, { QUORVEL_VERSION_FILE: manifest });
  try {
    await app.addUser('sima', 'Сима');
    // The start time is written in +03:00 to agree with the harness's default zone, Europe/Moscow,
    // so the page shows it as 10:00. The installed build is 140 and the manifest written above
    // says 150, which is why the offer appears.
    const { page, problems } = await app.open({
      path: '/',
      time: new Date('2026-03-10T10:00:00+03:00'),
      phone: { answers: { appVersion: '1.4.0|140', canInstall: true } },
    });
    await logIn(page, 'sima');
    await createCalendar(page, 'Симины');
    const banner = page.locator('#updateBanner');
    // Takes the text of each direct child of the banner, the button included, so an exact list
    // also proves when the button is gone.
    const lines = () => banner.locator(':scope > *').allTextContents();
    await soon(lines).toEqual(['Доступна версия 1.5.0', 'Быстрее', 'Обновить']);
    await page.getByRole('button', { name: 'Семья' }).click();
    await soon(() => page.locator('#appVersionText').textContent()).toBe('1.4.0 (сборка 140)');
    // The page's clock keeps running from 10:00, so the last digit of the minute is left open.
    await soon(() => page.locator('#appCheckLine').textContent()).toMatch(
      /^проверка обновлений: 10\.03, 10:0\d · на сервере: 1\.5\.0 \(сборка 150\)$/,
    );
    await banner.getByRole('button', { name: 'Обновить' }).click();
    // Filtered by method because the page makes other bridge calls too. The exact list shows one
    // installation request, carrying the address and the hash just as the manifest gave them.
    await soon(() => nativeCalls(page).then((c) => c.filter((x) => x.method === 'installApk'))).toEqual([
      { method: 'installApk', args: [apkUrl, 'ab'.repeat(32)] },
    ]);
    // The simulated bridge only records installApk and reports nothing back, so the test plays the
    // phone's part and sends the progress event itself.
    await page.evaluate(() =>
      (window as unknown as { __updEvent(e: object): void }).__updEvent({ state: 'installing' }),
    );
    await soon(lines).toEqual(['Доступна версия 1.5.0', 'Быстрее', 'Открываем установщик…']);
    // No further event arrives, so after 12 seconds of page time the banner gives up and offers
    // the button again. The jump is possible because open() installed a controlled clock for the
    // `time` option; no real waiting is involved.
    await page.clock.fastForward(12_000);
    await soon(lines).toEqual([
      'Доступна версия 1.5.0',
      'Быстрее',
      'Установщик не открылся — нажмите «Обновить» ещё раз',
      'Обновить',
    ]);
    expect(problems).toEqual([]);
  } finally {
    // The service goes first, then the folder holding the manifest it was pointed at.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
