// Invitations between two phones: a new member joins by code, a member's second phone signs in
// without a password, a used code and an unsafe link are refused.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn, PASSWORD } from './harness.ts';

async function openFamily(page: Page): Promise<void> {
  await page.locator('#tabBar [data-screen="page-family"]').click();
  await page.locator('#page-family').waitFor();
}

/** Makes an invitation on the family screen and reads its code under the QR picture. */
async function invitation(page: Page, button: string): Promise<string> {
  // The picture's path shows up once the code has been drawn. The text under it is read a single
  // time, so reading without this wait could return an empty or earlier code.
  await page.getByRole('button', { name: button }).click();
  await page.locator('#qrSvg svg path').waitFor();
  return (await page.locator('#qrCodeText').textContent()) ?? '';
}

/**
 * Works from the start screen of a page that is not signed in, and takes either a bare code or a
 * whole link. It does not wait for the outcome: the caller checks for the invitation's text or for
 * an error.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Присоединиться по QR или коду' }).click();
  await page.getByLabel('или код приглашения').fill(code);
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

test('a new member joins by code, then signs in a second phone without a password', async ({ app }) => {
  await app.service.addUser({ login: 'anna', name: 'Анна', password: PASSWORD, newFamily: 'Ивановы' });
  const owner = await app.open();
  await logIn(owner.page, 'anna');
  await createCalendar(owner.page, 'Ивановы');
  await openFamily(owner.page);
  await soon(() => owner.page.locator('#famInviteHint').textContent()).toBe(
    'В семье 1 из 8. Приглашение действует сутки и подходит одному человеку.',
  );
  const code = await invitation(owner.page, 'Пригласить в семью (QR-код)');
  // Four groups of five lower-case letters or digits with hyphens between them, 23 characters in
  // all.
  expect(code).toMatch(/^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/);
  await soon(() => owner.page.locator('#qrHint').textContent()).toContain('новому участнику');

  // Each app.open here stands for another phone, and the sign-in made on one must not be needed on
  // the next.
  const vasya = await app.open();
  await typeCode(vasya.page, code);
  await soon(() => vasya.page.locator('#jnInfo').textContent()).toBe('Вас приглашают в семью Ивановы.');
  await vasya.page.locator('#page-join').getByLabel('Логин (латиницей и цифрами)').fill('Vasya');
  await vasya.page.locator('#page-join').getByLabel('Ваше имя').fill('Вася');
  await vasya.page.locator('#page-join').getByLabel('Пароль (не короче 8 знаков)').fill('vasya-secret');
  await vasya.page.getByRole('button', { name: 'Присоединиться' }).click();
  await vasya.page.locator('#page-calendar').waitFor();
  await soon(() => vasya.page.locator('#roomTitle').textContent()).toBe('Ивановы');
  // Two families could share a title, so the room ids are compared as well: Vasya must be in the
  // owner's own room.
  const room = await owner.page.evaluate(() => localStorage.getItem('zu_room'));
  await soon(() => vasya.page.evaluate(() => localStorage.getItem('zu_room'))).toBe(room);

  // The code worked once, for Vasya. A third phone typing it again is refused right at the code
  // step, before any account details are asked for.
  const late = await app.open();
  await typeCode(late.page, code);
  await soon(() => late.page.locator('#jnError').textContent()).toBe(
    'Приглашение не найдено или уже использовано',
  );

  await openFamily(vasya.page);
  // This invitation is made from Vasya's page and is for his own account, not for a new member,
  // which is why the join screen shows a different text and button.
  const device = await invitation(vasya.page, 'Войти на другом телефоне (QR-код)');
  const phone = await app.open();
  await typeCode(phone.page, device);
  await soon(() => phone.page.locator('#jnInfo').textContent()).toBe('Вход в ваш аккаунт на этом телефоне.');
  // isVisible answers at once, without waiting, so it is asked after the text above has shown that
  // the screen has settled on the device kind.
  await expect(
    phone.page.locator('#page-join').getByLabel('Пароль (не короче 8 знаков)').isVisible(),
  ).resolves.toBe(false);
  await phone.page.getByRole('button', { name: 'Войти на этом телефоне' }).click();
  await phone.page.locator('#page-calendar').waitFor();
  await soon(() => phone.page.locator('#roomTitle').textContent()).toBe('Ивановы');
  // The calendar and title would look the same to another member of the family. The equal user id
  // proves that the second phone is in Vasya's account.
  const vasyaId = await vasya.page.evaluate(() => localStorage.getItem('zu_uid'));
  expect(await phone.page.evaluate(() => localStorage.getItem('zu_uid'))).toBe(vasyaId);

  await openFamily(owner.page);
  await soon(() => owner.page.locator('#memberList').textContent()).toContain('Вася');
  // The refusal on the third phone is an expected answer, so that page too must end with no
  // recorded problems.
  expect([owner.problems, vasya.problems, late.problems, phone.problems]).toEqual([[], [], [], []]);
});

test('a link to a plain-http service on the network is refused', async ({ app }) => {
  const stranger = await app.open();
  // The s parameter holds the service's address in percent-encoded form: plain http, in a private
  // network range. The message must be about that address, not about an invitation that was not
  // found, so the link is turned down because of where it points.
  await typeCode(stranger.page, 'zentoly://join?c=abcde&s=http%3A%2F%2F192.168.1.5%2Fapi&k=member');
  await soon(() => stranger.page.locator('#jnError').textContent()).toBe(
    'Адрес службы в QR-коде небезопасен',
  );
  expect(stranger.problems).toEqual([]);
});
