// Files of an event and the links of its notes, against the real service: uploads stored and read
// back, a picture opened in a new window, another file downloaded.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import type { App } from './harness.ts';
import { family, openAs, openRow, record, records, selectDay, type Family } from './editing-family.ts';

/**
 * The fixture is a plain family of two, and the tests cover what hangs on an event beside its
 * times and roles. Files go from the form's input through the upload request into `attachments`,
 * and from there to the detail screen, where a picture opens in a popup and a text file downloads.
 * The limit on their number is tested in the form before saving. Links are tested from a seeded
 * note, so that test does not use the form.
 */
const test = browserTest.extend('fam', async ({ app }) => family(app, { anna: 'Анна', boris: 'Борис' }));

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Leaves the form open with a day and a title, so that the callers can add files before saving.
 */
async function newEvent(page: Page, title: string): Promise<void> {
  await selectDay(page, '2025-03-06');
  await page.getByRole('button', { name: 'Новое событие' }).click();
  await page.locator('#page-create').waitFor();
  await page.locator('#page-create').getByLabel('Название').fill(title);
}

/**
 * Demands exactly one match before returning it, so a save that stored nothing or stored twice
 * fails here and not in a later comparison.
 */
async function byTitle(app: App, fam: Family, title: string): Promise<Record<string, unknown>> {
  const found = Object.values(await records(app, fam)).filter((r) => r['title'] === title);
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * A locator is looked up anew on each use, so the same expression follows the list as rows are
 * added and removed.
 */
const fileRows = (page: Page) => page.locator('#cFilesList li');

describe('files of an event', () => {
  test('are uploaded with the save, listed on the detail screen, opened and downloaded', async ({
    app,
    fam,
  }) => {
    const { page } = await openAs(app, fam, 'anna');
    await newEvent(page, 'Поезд');
    await page.locator('#cFilesInput').setInputFiles([
      { name: 'билет.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'список.txt', mimeType: 'text/plain', buffer: Buffer.from('паспорт, зарядка') },
    ]);
    // The text of a row is its name, size and remove button run together. The sizes are rounded up
    // for display: 30 bytes are shown as 1 КБ.
    await soon(() => fileRows(page).allTextContents()).toEqual(['билет.png1 КБ×', 'список.txt1 КБ×']);
    // The first upload is held until the button has said what the wait is for.
    let release = () => {};
    // The promise runs its callback at once, so `release` already holds the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click on «Создать», or the upload could finish
    // before the button text is read. After `release()` the promise stays resolved, so later
    // uploads pass without a wait.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/media'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#cSubmitBtn', { hasText: 'Загружаем файлы…' }).waitFor();
    release();
    await page.locator('#toast', { hasText: 'Сохранено' }).waitFor();

    const stored = await byTitle(app, fam, 'Поезд');
    // Sizes are stored in bytes. «паспорт, зарядка» has 14 Cyrillic letters of two bytes in UTF-8
    // plus a comma and a space, which gives 14 × 2 + 2 = 30.
    expect(stored['attachments']).toEqual([
      { name: 'билет.png', size: PIXEL.length, type: 'image/png', mxc: expect.stringMatching(/^mxc:\/\//) },
      { name: 'список.txt', size: 30, type: 'text/plain', mxc: expect.stringMatching(/^mxc:\/\//) },
    ]);
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Поезд');
    const rows = page.locator('#detailFiles button');
    await soon(() => rows.allTextContents()).toEqual(['билет.png1 КБ', 'список.txt1 КБ']);

    // The wait starts before the click; a popup that opened in between would otherwise be missed.
    // The download below follows the same order.
    const popup = page.waitForEvent('popup');
    await rows.nth(0).click();
    const shown = await popup;
    // The picture is shown from a `blob:` address made in the page, so the window does not load
    // the `mxc` address itself.
    await shown.waitForURL(/^blob:/);

    const download = page.waitForEvent('download');
    await rows.nth(1).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('список.txt');
  });

  test('take 8 of 10 chosen, and removing all of them stores no attachments', async ({ app, fam }) => {
    const { page } = await openAs(app, fam, 'anna');
    await newEvent(page, 'Дача');
    // Ten files go in at once, two over the limit. The first eight places are filled, and the
    // message gives the reason twice, once for each refused file.
    await page.locator('#cFilesInput').setInputFiles(
      Array.from({ length: 10 }, (_, i) => ({
        name: `f${String(i)}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.from(`файл ${String(i)}`),
      })),
    );
    await page
      .locator('#cCreateError', { hasText: 'Не добавлено: не больше 8 файлов; не больше 8 файлов' })
      .waitFor();
    await soon(() => fileRows(page).count()).toBe(8);
    // The button for adding files disappears when the list is full.
    await expect.poll(() => page.locator('#cFilesAdd').isHidden()).toBe(true);
    // Removal shifts the list up, so the first row is taken eight times; an index that grew with
    // `i` would run past the end halfway.
    for (let i = 0; i < 8; i++) await fileRows(page).first().getByRole('button', { name: 'Убрать' }).click();
    await soon(() => fileRows(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#toast', { hasText: 'Сохранено' }).waitFor();
    // With no files left the field is absent altogether, not stored as an empty list.
    expect(await byTitle(app, fam, 'Дача')).not.toHaveProperty('attachments');
  });
});

describe('links in notes', () => {
  test('web addresses and a phone number become links, the rest stays text', async ({ app, fam }) => {
    // The note holds an address without a scheme, an address followed by a full stop, and a phone
    // number in the local style beginning with 8.
    await fam.put(
      'pool',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Бассейн',
        createdAt: '2025-03-01T09:00:00.000Z',
        startsAt: '2025-03-06T10:00',
        endsAt: '2025-03-06T11:00',
        notes: 'Расписание: www.pool.ru/raspisanie\nБилеты на https://kassa.ru/a.\nТренер: 8 (916) 123-45-67',
      }),
    );
    const { page } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Бассейн');
    const links = page.locator('#detailBody a');
    await soon(() =>
      links.evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')])),
    ).toEqual([
      ['www.pool.ru/raspisanie', 'https://www.pool.ru/raspisanie'],
      ['https://kassa.ru/a', 'https://kassa.ru/a'],
      ['8 (916) 123-45-67', 'tel:+79161234567'],
    ]);
    expect(await links.first().getAttribute('rel')).toBe('noopener noreferrer');
    // The whole text is compared, line breaks included, so making links may neither lose nor add a
    // character.
    expect(await page.locator('#detailBody').textContent()).toBe(
      'Расписание: www.pool.ru/raspisanie\nБилеты на https://kassa.ru/a.\nТренер: 8 (916) 123-45-67',
    );
  });
});
