// Every screen of start-up, login and room setup, checked with axe in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, enc, newRoom } from '../service/test/client.ts';
import { logIn, seriousViolations, startApp, type App } from './harness.ts';

let app: App;

beforeAll(async () => {
  app = await startApp();
  await app.addUser('owner', 'Владелец');
  // Two rooms and an invitation: the room setup screen shows every block.
  for (const theme of ['light', 'dark']) {
    await app.addUser(`guest-${theme}`, 'Гость');
    const guest = await app.sessionOf(`guest-${theme}`);
    await newRoom(app.service, guest, 'Дача', 'dacha-' + theme);
    await newRoom(app.service, guest, 'Город');
    const owner = await app.sessionOf('owner');
    const invited = await newRoom(app.service, owner, 'Ивановы');
    await call(app.service, 'POST', `/v1/rooms/${enc(invited)}/invite`, {
      token: owner,
      body: { user: `@guest-${theme}` },
    });
  }
});

afterAll(async () => {
  await app?.close();
});

async function screen(page: Page, id: string): Promise<string[]> {
  await page.locator(`#${id}`).waitFor();
  return (await seriousViolations(page)).map((v) => `${id}: ${v}`);
}

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  it('the login, room setup, calendar, task, family and join screens have no serious violations', async () => {
    const { page } = await app.open({ colorScheme });
    const found: string[] = [];
    await page.getByText('Дополнительно').click();
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.locator('#loginError [role="alert"]').waitFor();
    found.push(...(await screen(page, 'page-login')));

    await logIn(page, `guest-${colorScheme}`);
    await page.locator('#inviteList li').waitFor();
    await page.locator('#roomChoiceList li').first().waitFor();
    await page.getByRole('button', { name: 'Войти в календарь' }).click();
    await page.locator('#roomError [role="alert"]').waitFor();
    found.push(...(await screen(page, 'page-room')));

    await page.locator('#roomChoiceList').getByRole('button', { name: 'Войти' }).first().click();
    found.push(...(await screen(page, 'page-calendar')));
    await page.getByRole('button', { name: 'Дела' }).click();
    found.push(...(await screen(page, 'page-todo')));
    await page.getByRole('button', { name: 'Семья' }).click();
    found.push(...(await screen(page, 'page-family')));

    // A fresh start: on an open page a changed fragment alone is no start-up.
    await page.goto('about:blank');
    await page.goto(app.service.url + '/?pwa#c=abc');
    found.push(...(await screen(page, 'page-join')));
    expect(found).toEqual([]);
  });

  it('the offline screen has no serious violations', async () => {
    const { page } = await app.open({ colorScheme });
    await page.evaluate(() => {
      localStorage.setItem('zu_token', 'qvs_whatever');
      localStorage.setItem('zu_uid', '@owner:localhost');
    });
    await page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    expect(await screen(page, 'page-offline')).toEqual([]);
  });
});
