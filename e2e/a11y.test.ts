// Every screen of start-up, login and room setup, and the app's own, checked with axe in both themes,
// and for controls smaller than a finger (44 × 44 px) on a phone-sized window.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { call, enc, newRoom } from '../service/test/client.ts';
import { test } from './browser-test.ts';
import { family, openAs, openRow, record, selectDay, WEDNESDAY } from './editing-family.ts';
import { logIn, seriousViolations, smallTargets, type App } from './harness.ts';

/** A guest with two rooms and an invitation to a third: the room setup screen shows every block. */
async function guestWithRooms(app: App): Promise<void> {
  await app.addUser('owner', 'Владелец');
  await app.addUser('guest', 'Гость');
  const guest = await app.sessionOf('guest');
  await newRoom(app.service, guest, 'Дача', 'dacha');
  await newRoom(app.service, guest, 'Город');
  // The guest never accepts this invitation, so it is still pending when the guest logs in and
  // #inviteList has a row to check. It is sent with the owner's token because the owner made that
  // room.
  const owner = await app.sessionOf('owner');
  const invited = await newRoom(app.service, owner, 'Ивановы');
  await call(app.service, 'POST', `/v1/rooms/${enc(invited)}/invite`, {
    token: owner,
    body: { user: '@guest' },
  });
}

/**
 * Waits until the screen is visible, then returns its problems as strings, each led by the
 * screen's id, such as "page-login: too small: …". It asserts nothing itself, so one test can walk
 * through several screens and report the problems of them all together. It waits only for the
 * container: content that arrives later must be awaited by the caller first.
 */
async function screen(page: Page, id: string): Promise<string[]> {
  await page.locator(`#${id}`).waitFor();
  const small = (await smallTargets(page)).map((t) => `too small: ${t}`);
  return [...(await seriousViolations(page)), ...small].map((v) => `${id}: ${v}`);
}

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  test('the login, room setup, calendar, task, family and join screens have no serious violations', async ({
    app,
  }) => {
    await guestWithRooms(app);
    const { page } = await app.open({ colorScheme });
    const found: string[] = [];
    // Clicked before the check so that what it unfolds is measured along with the rest of the
    // login screen.
    await page.getByText('Дополнительно').click();
    // Submits the untouched form to bring up the error, which is then checked as part of the
    // screen. Without exact, Playwright matches names by substring, so "Войти" would also fit a
    // longer name such as "Войти в календарь".
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.locator('#loginError [role="alert"]').waitFor();
    found.push(...(await screen(page, 'page-login')));

    await logIn(page, 'guest');
    // Both lists must have rows before the check; otherwise it could pass on a screen that is
    // still empty.
    await page.locator('#inviteList li').waitFor();
    await page.locator('#roomChoiceList li').first().waitFor();
    await page.getByRole('button', { name: 'Войти в календарь' }).click();
    await page.locator('#roomError [role="alert"]').waitFor();
    found.push(...(await screen(page, 'page-room')));

    // Searching inside the list keeps "Войти в календарь" out of the substring match. The guest
    // has two rooms, and a click on a locator that matches several elements fails, hence first().
    await page.locator('#roomChoiceList').getByRole('button', { name: 'Войти' }).first().click();
    found.push(...(await screen(page, 'page-calendar')));
    await page.getByRole('button', { name: 'Дела' }).click();
    found.push(...(await screen(page, 'page-todo')));
    await page.getByRole('button', { name: 'Семья' }).click();
    found.push(...(await screen(page, 'page-family')));
    await page.getByRole('button', { name: 'Проверка уведомлений' }).click();
    await page.locator('#ndList li').first().waitFor();
    found.push(...(await screen(page, 'page-notifdiag')));

    // A fresh start: on an open page a changed fragment alone is no start-up.
    await page.goto('about:blank');
    await page.goto(app.service.url + '/?pwa#c=abc');
    found.push(...(await screen(page, 'page-join')));
    // Asserted once at the end, so a failure lists the problems of every screen visited.
    expect(found).toEqual([]);
  });

  test('the signup and request status screens have no serious violations', async ({ app }) => {
    const { page } = await app.open({ colorScheme });
    await page.getByRole('button', { name: 'Создать семью' }).click();
    // The form is still empty here: the first submit is meant to be refused, so that the alert is
    // on screen when the signup page is checked.
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await page.locator('#suError [role="alert"]').waitFor();
    const found = await screen(page, 'page-signup');
    await page.getByLabel('Название семьи').fill('Наша семья');
    // Limited to the signup page, so that a field with the same label on another screen cannot
    // match.
    await page.locator('#page-signup').getByLabel('Ваше имя').fill('Ирина');
    await page.getByLabel('Электронная почта').fill('irina@example.org');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    // This button shows that the answer has been drawn; the container alone could be visible
    // before its content.
    await page.getByRole('button', { name: 'Отправить письмо ещё раз' }).waitFor();
    found.push(...(await screen(page, 'page-reqstatus')));
    expect(found).toEqual([]);
  });

  test('the offline screen has no serious violations', async ({ app }) => {
    const { page } = await app.open({ colorScheme });
    // Plants a saved login for the next start-up to find. Storage belongs to an origin, so the app
    // has to be open before this runs.
    await page.evaluate(() => {
      localStorage.setItem('zu_token', 'qvs_whatever');
      localStorage.setItem('zu_uid', '@owner:localhost');
    });
    // Set before the reload, so the first API call of the new start-up already fails. Aborting
    // imitates a lost connection, whereas an error status would still be an answer from the
    // service. The page itself lies outside /api/ and loads normally.
    await page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    expect(await screen(page, 'page-offline')).toEqual([]);
  });

  test('the upgrade screen has no serious violations', async ({ app }) => {
    const { page } = await app.open({ colorScheme });
    // Every API call gets the status and code that ERRORS pairs as upgrade_required.
    await page
      .context()
      .route('**/api/**', (route) =>
        route.fulfill({ status: 426, contentType: 'application/json', body: '{"error":"upgrade_required"}' }),
      );
    // No account named "nobody" is needed, since the route answers before the service is asked.
    await logIn(page, 'nobody');
    expect(await screen(page, 'page-upgrade')).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('the item screens in the %s theme', (colorScheme) => {
  test('the form with its open date picker, and an event’s and a task’s detail screens', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    await fam.put(
      'film',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Кино',
        startsAt: '2025-03-06T19:00',
        endsAt: '2025-03-06T21:00',
        travel: { before: 20, after: 20 },
        roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
      }),
    );
    // The checklist item and the open state give the task's detail screen controls that the
    // event's does not have.
    await fam.put(
      'bread',
      record(fam.id.anna, {
        itemType: 'task',
        title: 'Хлеб',
        due: '2025-03-06',
        responsible: fam.id.anna,
        completed: false,
        checklist: [{ text: 'Батон', done: false }],
      }),
    );
    // Both records are stored before the page opens, so they are there to be loaded at start-up.
    const { page } = await openAs(app, fam, 'anna', WEDNESDAY, colorScheme);
    const found: string[] = [];
    // The film is on Thursday, 6 March, while the page opens on WEDNESDAY, so its day has to be
    // chosen before its row can be opened.
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Кино');
    found.push(...(await screen(page, 'page-detail')));
    await page.locator('#detailBackBtn').click();
    await page.getByRole('button', { name: 'Новое событие' }).click();
    await page.locator('#cStart .picker-face').click();
    // page-create is already visible, so screen() would not wait for the picker; without this line
    // the check could run before it opens.
    await page.locator('#cStart .picker-pop').waitFor();
    found.push(...(await screen(page, 'page-create')));
    await page.locator('#cCancelBtn').click();
    await page.getByRole('button', { name: 'Дела' }).click();
    await page.locator('#todoListFull li', { hasText: 'Хлеб' }).locator('.row-main').click();
    // Reported under the same "page-detail" prefix as the event; the order in the list tells them
    // apart, the event's problems coming first.
    found.push(...(await screen(page, 'page-detail')));
    expect(found).toEqual([]);
  });
});

describe.each(['light', 'dark'] as const)('the help page in the %s theme', (colorScheme) => {
  test('has the app’s icon, its colours and no serious violations', async ({ app }) => {
    const { page, problems } = await app.open({ colorScheme, path: '/app/help/' });
    await page.getByRole('heading', { name: 'Как пользоваться Quorvel' }).waitFor();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's own address before the
    // request.
    const answer = await page.request.get(new URL(icon ?? '', page.url()).href);
    // Compared as a pair, so a failure shows status and type together. The type must match
    // exactly: an added charset would fail.
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    // Browsers report computed colours in rgb() form, however the stylesheet writes them, so the
    // expected values are written that way.
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(background).toBe(colorScheme === 'light' ? 'rgb(246, 245, 242)' : 'rgb(19, 20, 23)');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
