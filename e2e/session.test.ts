// Signing in, the first calendar, keeping the session and losing it, as a member sees them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../service/test/client.ts';
import { createCalendar, logIn, startApp, type App } from './harness.ts';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const WAIT = { timeout: 10_000 };

describe('the first login', () => {
  it('leads to the room setup, where a calendar with a Cyrillic name gets a Latin address', async () => {
    await app.addUser('irina', 'Ирина');
    const { page, problems } = await app.open();
    await logIn(page, 'irina');
    await page.locator('#page-room').waitFor();
    expect(await page.getByLabel('Название календаря').inputValue()).toMatch(/^irina\d{8}$/);
    await page.getByLabel('Название календаря').fill('Иванова Семья 2025');
    expect(await text(page, '#roomAliasPreview')).toBe(
      'Адрес календаря: #ivanovasemya2025 (войти можно и по названию)',
    );
    await createCalendar(page, 'Иванова Семья 2025');
    expect(await text(page, '#roomTitle')).toBe('Иванова Семья 2025');
    expect(await text(page, '#toast')).toBe('Календарь создан — адрес для остальных на вкладке «Семья»');
    expect(await page.getByRole('img', { name: 'Ирина' }).first().textContent()).toBe('И');
    await page.getByRole('button', { name: 'Семья' }).click();
    expect(await text(page, '#roomAddr')).toBe('#ivanovasemya2025:localhost');
    expect(problems).toEqual([]);
  });
});

describe('keeping the session', () => {
  it('survives a reload of the installed web app', async () => {
    await app.addUser('pavel', 'Павел');
    const { page } = await app.open();
    await logIn(page, 'pavel');
    await createCalendar(page, 'Павловы');
    await page.reload();
    await page.locator('#page-calendar').waitFor();
    expect(await text(page, '#roomTitle')).toBe('Павловы');
    const again = await page.context().newPage();
    await again.goto(app.service.url + '/?pwa');
    await again.locator('#page-calendar').waitFor();
  });

  it('lasts only as long as the tab of a plain-http page', async () => {
    await app.addUser('olga', 'Ольга');
    const { page } = await app.open({ path: '/' });
    await logIn(page, 'olga');
    await createCalendar(page, 'Ольгины');
    const other = await page.context().newPage();
    await other.goto(app.service.url + '/');
    await other.locator('#page-login').waitFor();
    await other.waitForLoadState('networkidle');
    expect(await shown(other, '#page-login')).toBe(true);
    expect(await other.evaluate(() => localStorage.getItem('zu_token'))).toBeNull();
    expect(await other.getByLabel('Логин').inputValue()).toBe('olga');
  });
});

describe('logging out', () => {
  it('returns to the login screen with the last login and the server address kept', async () => {
    await app.addUser('gleb', 'Глеб');
    const { page } = await app.open();
    await logIn(page, 'gleb', { server: app.service.apiBase + '/' });
    await createCalendar(page, 'Глебовы');
    await page.getByRole('button', { name: 'Семья' }).click();
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Выйти / сменить аккаунт' }).click(),
    ]);
    await page.waitForLoadState('networkidle');
    expect(await shown(page, '#page-login')).toBe(true);
    expect(page.url()).toBe(app.service.url + '/?pwa');
    expect(await page.getByLabel('Логин').inputValue()).toBe('gleb');
    await page.getByText('Дополнительно').click();
    expect(await page.getByLabel('Адрес сервера').inputValue()).toBe(app.service.apiBase);
    expect(await page.evaluate(() => localStorage.getItem('zu_token'))).toBeNull();
  });

  it('says so when the service has ended the session', async () => {
    await app.addUser('vera', 'Вера');
    const { page } = await app.open();
    await logIn(page, 'vera');
    await createCalendar(page, 'Верины');
    const session = await page.evaluate(() => localStorage.getItem('zu_token'));
    const ended = await call(app.service, 'POST', '/v1/session/logout', { token: session ?? '', body: {} });
    expect(ended.status).toBe(200);
    // Coming back to the app reloads the room at once instead of at the next 8 s tick.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('#page-login').waitFor(WAIT);
    expect(await text(page, '#loginError')).toBe('Вход устарел, войдите заново');
    expect(await page.getByLabel('Логин').inputValue()).toBe('vera');
  });
});

describe('text from the service', () => {
  it('shows markup in a display name and a room name as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    await app.addUser('mallory', markup);
    const { page, problems } = await app.open();
    await logIn(page, 'mallory');
    await createCalendar(page, '<b>Семья</b>');
    expect(await text(page, '#roomTitle')).toBe('<b>Семья</b>');
    expect(await page.getByRole('img', { name: markup }).first().textContent()).toBe('<');
    expect(await page.locator('#app img, #app b').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('a join code in the address', () => {
  it('lands on the join screen and leaves the address without it', async () => {
    const { page } = await app.open({ path: '/?pwa#c=abc' });
    await page.locator('#page-join').waitFor();
    expect(page.url()).toBe(app.service.url + '/?pwa');
  });
});
