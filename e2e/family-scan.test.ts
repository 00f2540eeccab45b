// Scanning an invitation for real: Chromium's fake camera plays a video of the QR code the
// owner's page drew, and the join screen reads it, fills the code and goes on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, launchBrowser, logIn, PASSWORD } from './harness.ts';

const WIDTH = 640;
const HEIGHT = 480;
const SCALE = 7;

/** The dark modules of the page's QR path ("M2 3h4v1h-4z…", in module units) as one grey frame. */
function lumaFrame(path: string, modules: number): Buffer {
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - modules * SCALE) / 2);
  const top = Math.floor((HEIGHT - modules * SCALE) / 2);
  for (const [, x, row, len] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = 0; py < SCALE; py++) {
      const start = (top + Number(row) * SCALE + py) * WIDTH + left + Number(x) * SCALE;
      y.fill(16, start, start + Number(len) * SCALE);
    }
  }
  return y;
}

/** A one-frame YUV4MPEG2 video, which Chromium's fake camera plays in a loop. */
function y4m(luma: Buffer): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ]);
}

test('the join screen reads an invitation from the camera', async ({ app, executablePath }) => {
  await app.service.addUser({ login: 'anna', name: 'Анна', password: PASSWORD, newFamily: 'Ивановы' });
  const owner = await app.open();
  await logIn(owner.page, 'anna');
  await createCalendar(owner.page, 'Ивановы');
  await owner.page.locator('#tabBar [data-screen="page-family"]').click();
  await owner.page.getByRole('button', { name: 'Пригласить в семью (QR-код)' }).click();
  const path = owner.page.locator('#qrSvg svg path');
  await path.waitFor();
  const d = (await path.getAttribute('d')) ?? '';
  const viewBox = (await owner.page.locator('#qrSvg svg').getAttribute('viewBox')) ?? '';
  const modules = Number(viewBox.split(' ')[2]);

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-camera-'));
  const video = join(dir, 'qr.y4m');
  writeFileSync(video, y4m(lumaFrame(d, modules)));
  const camera = await launchBrowser(executablePath, [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await camera.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(app.service.url + '/?pwa');
    await page.getByRole('button', { name: 'Присоединиться по QR или коду' }).click();
    await page.getByRole('button', { name: 'Сканировать QR-код' }).click();
    await soon(() => page.locator('#jnInfo').textContent()).toBe('Вас приглашают в семью Ивановы.');
    const code = await owner.page.locator('#qrCodeText').textContent();
    await soon(() => page.locator('#jnCode').inputValue()).toContain(`c=${code}`);
    // The scan ended with the first decoded frame: the camera is off.
    await expect(page.locator('#jnCamera').isHidden()).resolves.toBe(true);
    await expect(page.locator('#scanBtn').textContent()).resolves.toBe('Сканировать QR-код');
    expect([owner.problems, problems]).toEqual([[], []]);
  } finally {
    await camera.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
