// Signing in, the first calendar, keeping the session and losing it, as a member sees them.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call } from '../service/test/client.ts';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';

/**
 * Returns a function, so soon can read the text again until it matches.
 */
const text = (page: Page, selector: string) => () => page.locator(selector).textContent();
/**
 * Reads the session token from localStorage, which tabs of one browser context share; null means
 * that none is kept there.
 */
const token = (page: Page) => () => page.evaluate(() => localStorage.getItem('zu_token'));
const WAIT = { timeout: 10_000 };

describe('the first login', () => {
  test('leads to the room setup, where a calendar with a Cyrillic name gets a Latin address', async ({
    app,
  }) => {
    await app.addUser('irina', 'Ирина');
    const { page, problems } = await app.open();
    await logIn(page, 'irina');
    await page.locator('#page-room').waitFor();
    // The suggested name is the login followed by eight digits, so the field is already filled
    // before the member types.
    await soon(() => page.getByLabel('Название календаря').inputValue()).toMatch(/^irina\d{8}$/);
    await page.getByLabel('Название календаря').fill('Иванова Семья 2025');
    // The address is the name in Latin letters, lower-cased and without spaces: «Иванова Семья
    // 2025» becomes ivanovasemya2025.
    await soon(text(page, '#roomAliasPreview')).toBe(
      'Адрес календаря: #ivanovasemya2025 (войти можно и по названию)',
    );
    await createCalendar(page, 'Иванова Семья 2025');
    await soon(text(page, '#roomTitle')).toBe('Иванова Семья 2025');
    await soon(text(page, '#toast')).toBe('Календарь создан — адрес для остальных на вкладке «Семья»');
    // The avatar carries the full display name as its accessible name but shows just the first
    // letter.
    await soon(() => page.getByRole('img', { name: 'Ирина' }).first().textContent()).toBe('И');
    await page.getByRole('button', { name: 'Семья' }).click();
    await soon(text(page, '#roomAddr')).toBe('#ivanovasemya2025:localhost');
    expect(problems).toEqual([]);
  });
});

describe('keeping the session', () => {
  test('survives a reload of the installed web app', async ({ app }) => {
    await app.addUser('pavel', 'Павел');
    const { page } = await app.open();
    await logIn(page, 'pavel');
    await createCalendar(page, 'Павловы');
    await page.reload();
    await page.locator('#page-calendar').waitFor();
    await soon(text(page, '#roomTitle')).toBe('Павловы');
    // A new tab in the same context shares localStorage but not sessionStorage, so reaching the
    // calendar here shows that the session outlives its tab.
    const again = await page.context().newPage();
    await again.goto(app.service.url + '/?pwa');
    await again.locator('#page-calendar').waitFor();
  });

  test('lasts only as long as the tab of a plain-http page', async ({ app }) => {
    await app.addUser('olga', 'Ольга');
    // Opened without ?pwa, the page counts as an ordinary browser tab, and its session must not
    // reach another one.
    const { page } = await app.open({ path: '/' });
    await logIn(page, 'olga');
    await createCalendar(page, 'Ольгины');
    const other = await page.context().newPage();
    await other.goto(app.service.url + '/');
    await other.waitForLoadState('networkidle');
    await other.locator('#page-login').waitFor();
    // The login name is remembered across tabs even though the session is not.
    await soon(() => other.getByLabel('Логин', { exact: true }).inputValue()).toBe('olga');
    expect(await token(other)()).toBeNull();
  });
});

describe('logging out', () => {
  test('returns to the login screen with the last login and the server address kept', async ({ app }) => {
    await app.addUser('gleb', 'Глеб');
    const { page } = await app.open();
    // The address is given with a trailing slash and comes back without it after logout, so it is
    // stored trimmed.
    await logIn(page, 'gleb', { server: app.service.apiBase + '/' });
    await createCalendar(page, 'Глебовы');
    await page.getByRole('button', { name: 'Семья' }).click();
    // Logging out reloads the page. The wait is started together with the click, since one started
    // afterwards could miss the load event.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Выйти / сменить аккаунт' }).click(),
    ]);
    await page.waitForLoadState('networkidle');
    await page.locator('#page-login').waitFor();
    expect(page.url()).toBe(app.service.url + '/?pwa');
    await soon(() => page.getByLabel('Логин', { exact: true }).inputValue()).toBe('gleb');
    await page.getByText('Дополнительно').click();
    await soon(() => page.getByLabel('Адрес сервера').inputValue()).toBe(app.service.apiBase);
    expect(await token(page)()).toBeNull();
  });

  test('says so when the service has ended the session', async ({ app }) => {
    await app.addUser('vera', 'Вера');
    const { page } = await app.open();
    await logIn(page, 'vera');
    await createCalendar(page, 'Верины');
    const session = await token(page)();
    // The session is ended through the service with the page's own token. The page is not told and
    // still holds that token, so it has to learn this from its next request.
    const ended = await call(app.service, 'POST', '/v1/session/logout', { token: session ?? '', body: {} });
    expect(ended.status).toBe(200);
    // Coming back to the app reloads the room at once instead of at the next 8 s tick.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('#page-login').waitFor(WAIT);
    await soon(text(page, '#loginError')).toBe('Вход устарел, войдите заново');
    await soon(() => page.getByLabel('Логин', { exact: true }).inputValue()).toBe('vera');
  });
});

describe('text from the service', () => {
  test('shows markup in a display name and a room name as text', async ({ app }) => {
    // If this name were inserted as HTML, the broken image would run its onerror handler.
    const markup = '<img src=x onerror=alert(1)>';
    await app.addUser('mallory', markup);
    const { page, problems } = await app.open();
    await logIn(page, 'mallory');
    await createCalendar(page, '<b>Семья</b>');
    await soon(text(page, '#roomTitle')).toBe('<b>Семья</b>');
    await soon(() => page.getByRole('img', { name: markup }).first().textContent()).toBe('<');
    // The avatar above is found by its role, while this selector looks for real img and b
    // elements, so a count of 0 means the markup stayed text.
    expect(await page.locator('#app img, #app b').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('a join code in the address', () => {
  test('lands on the join screen and leaves the address without it', async ({ app }) => {
    const { page } = await app.open({ path: '/?pwa#c=abc' });
    await page.locator('#page-join').waitFor();
    // The code sits in the fragment and is removed by the page after loading, so the address is
    // polled until just ?pwa is left.
    await soon(async () => page.url()).toBe(app.service.url + '/?pwa');
  });
});
