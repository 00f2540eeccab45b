// A new family's signup request, from the login screen to the family's calendar, with a loopback
// mail server standing in for the real one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { call, login } from '../service/test/client.ts';
import type { Mailbox } from '../service/test/mailbox.ts';
import { confirmLink, startMailbox } from '../service/test/mailbox.ts';
import { decideRequest } from '../service/src/operator.ts';
import { soon, test } from './browser-test.ts';
import type { App } from './harness.ts';
import { startApp } from './harness.ts';
import { runnerDispatches } from './native-fake.ts';

// The status screen asks the service every 8 s: a change shows within one poll.
const ONE_POLL = { timeout: 20_000 };

/** A service that mails through its own loopback receiver. */
async function withMail(
  browser: Parameters<typeof startApp>[0],
  env: Record<string, string>,
  fn: (app: App, mailbox: Mailbox) => Promise<void>,
) {
  // The mailbox starts first because its address goes into the service's environment. Values in
  // env come last and can override it.
  const mailbox = await startMailbox();
  const app = await startApp(browser, { QUORVEL_SMTP_URL: mailbox.url, ...env });
  try {
    await fn(app, mailbox);
  } finally {
    // Both are closed even when the test throws, the service before the mailbox it mails to. One
    // test closes the mailbox midway, so its close has to bear a second call.
    await app.close();
    await mailbox.close();
  }
}

async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Создать семью' }).click();
  // The join screen has fields of the same names.
  const screen = page.locator('#page-signup');
  await screen.getByLabel('Название семьи').fill('Наша семья');
  await screen.getByLabel('Ваше имя').fill('Ирина');
  // The login is derived from the name, «Ирина» giving irina. Waiting for it keeps the form from
  // being sent before the field is filled.
  await expect.poll(() => screen.getByLabel('Логин (латиницей и цифрами)').inputValue()).toBe('irina');
  await screen.getByLabel('Электронная почта').fill('irina@example.org');
  await page.getByRole('button', { name: 'Отправить заявку' }).click();
  await page.getByText('Мы отправили письмо на irina@example.org').waitFor();
}

/** Opens the mail's link in a tab of its own and presses the page's button. */
async function confirmInBrowser(page: Page, link: string): Promise<void> {
  // The signup page stays open on its status screen and has to notice the confirmation by polling,
  // as it would when the mail is opened elsewhere.
  const tab = await page.context().newPage();
  await tab.goto(link);
  await tab.getByRole('button', { name: 'Подтвердить почту' }).click();
  await tab.getByRole('heading', { name: 'Почта подтверждена' }).waitFor();
  await tab.close();
}

/**
 * Gives the pending request kept by the page, or null once the page has forgotten it.
 */
const storedRequest = (page: Page) =>
  page
    .evaluate(() => localStorage.getItem('zu_req'))
    .then((t) => (t ? (JSON.parse(t) as { id: string }) : null));

test('a new family signs up, is confirmed and approved, and lands in its calendar', async ({ browser }) => {
  await withMail(browser, {}, async (app, mailbox) => {
    const { page, problems } = await app.open();
    await signUp(page);
    // Mails are taken in the order they arrive: the confirmation link first, the login and
    // password after completion.
    const mail = await mailbox.next();
    expect(mail.to).toEqual(['irina@example.org']);
    await confirmInBrowser(page, confirmLink(mail));
    await page.getByText('Ждём подтверждения администратора').waitFor(ONE_POLL);

    const id = (await storedRequest(page))!.id;
    // Approval runs the real command line in a process of its own, on the running service's data
    // directory. The service has to pick up the change from there for the page to see it.
    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'service', 'src', 'cli.ts'), 'approve', id],
      { env: { ...process.env, QUORVEL_DATA: app.service.config.dataDir }, encoding: 'utf8' },
    );
    expect(cli.status).toBe(0);
    await page.getByText('Заявка одобрена. Придумайте пароль').waitFor(ONE_POLL);

    await page.getByRole('button', { name: 'Сгенерировать пароль и войти' }).click();
    await page.locator('#page-calendar').waitFor();
    await page.getByText('Семья создана. Логин и пароль отправлены на irina@example.org').waitFor();
    await soon(() => page.locator('#roomTitle').textContent()).toBe('Наша семья');
    expect(await storedRequest(page)).toBeNull();

    const sent = await mailbox.next();
    // Without a match the fallback array leaves both values undefined, so the checks below fail
    // with a clear message instead of an error in the destructuring.
    const [, account, password] = /Логин: (\S+)\nПароль: (\S+)/.exec(sent.text) ?? [];
    expect(account).toMatch(/^f_[a-z0-9]{4}_irina$/);
    // Sixteen characters from an alphabet without the look-alikes l, o, I, O, 0 and 1, since a
    // person may have to copy them by hand.
    expect(password).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{16}$/);
    // Logging in afresh with the mailed pair proves that these are the account's real credentials,
    // apart from the session the page already has.
    const family = await call(app.service, 'GET', '/v1/family', {
      token: await login(app.service, account!, password),
    });
    const room = await page.evaluate(() => localStorage.getItem('zu_room'));
    expect(family.body).toMatchObject({ name: 'Наша семья', isOwner: true, roomId: room });
    expect(problems).toEqual([]);
  });
});

test('with the mail server down at completion, the login and password are shown once', async ({
  browser,
}) => {
  await withMail(browser, { QUORVEL_AUTO_APPROVE: '1' }, async (app, mailbox) => {
    const { page, problems } = await app.open();
    await signUp(page);
    await confirmInBrowser(page, confirmLink(await mailbox.next()));
    await page.getByText('Заявка одобрена').waitFor(ONE_POLL);
    // The mailbox closes after the confirmation mail has been read and the approval has shown.
    // Closed any earlier, the signup could not get this far.
    await mailbox.close();
    await page.getByRole('button', { name: 'Сгенерировать пароль и войти' }).click();
    const dialog = page.locator('#rsDialog');
    await dialog.getByText('Запишите вход — на почту письмо не отправилось:').waitFor();
    // innerText keeps the rendered line break between login and password, which the \n in the
    // pattern needs.
    const [, account, password] = /Логин: (\S+)\nПароль: (\S+)/.exec((await dialog.innerText()) ?? '') ?? [];
    expect(account).toMatch(/^f_[a-z0-9]{4}_irina$/);
    // The dialog is the one place where this password appears, so it must work as shown; a wrong
    // one would lock the family out.
    await login(app.service, account!, password);
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('#page-calendar').waitFor();
    expect(problems).toEqual([]);
  });
});

test('a rejected request offers a new one, and a vanished one is forgotten', async ({ app }) => {
  const made = await call(app.service, 'POST', '/v1/requests', {
    body: {
      login: 'olga',
      displayName: 'Ольга',
      email: 'olga@example.org',
      phone: '',
      familyName: 'Ольгины',
    },
  });
  // Builds what the page itself would have stored after sending the form, so a test can start
  // directly on the status screen with any id and secret.
  const request = (id: string, secret: string) =>
    JSON.stringify({
      id,
      secret,
      base: `${app.service.url}/api`,
      login: 'olga',
      displayName: 'Ольга',
      familyName: 'Ольгины',
      email: 'olga@example.org',
      at: 1,
    });
  const id = made.body['id'] as string;
  // Unconfirmed: rejected by hand, as the operator may.
  await decideRequest(app.service.store, id, 'rejected');

  const rejected = await app.open({ stored: { zu_req: request(id, made.body['secret'] as string) } });
  await rejected.page.getByText('Заявка отклонена администратором.').waitFor();
  // After a rejection the request is dropped when the member asks for a new one, and the signup
  // form opens.
  await rejected.page.getByRole('button', { name: 'Отправить новую заявку' }).click();
  await rejected.page.locator('#page-signup').waitFor();
  expect(await storedRequest(rejected.page)).toBeNull();

  const vanished = await app.open({ stored: { zu_req: request('gone', 'whatever') } });
  await vanished.page.getByText('Заявка не найдена.').waitFor();
  // An id the service does not know is forgotten as soon as the message appears, before any button
  // is pressed.
  expect(await storedRequest(vanished.page)).toBeNull();
  await vanished.page.getByRole('button', { name: 'Отправить новую заявку' }).waitFor();
  expect([rejected.problems, vanished.problems]).toEqual([[], []]);
});

test('the phone build hands its runner the pending request, and takes it back on cancel', async ({ app }) => {
  const { page, problems } = await app.open({ path: '/', phone: {} });
  await signUp(page);
  // Dispatches are collected in the page and arrive some time after the form is sent, so the list
  // is polled until it holds exactly one saveConfig.
  await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.event))).toEqual(['saveConfig']);
  const [saved] = await runnerDispatches(page);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('zu_req'))) ?? '{}') as Record<
    string,
    unknown
  >;
  // There is no login yet, so token and room are empty. The id and secret must equal those the
  // page stored, or the runner would ask about another request.
  expect(saved!.details).toMatchObject({
    token: '',
    roomId: '',
    req: { base: app.service.apiBase, id: stored['id'], secret: stored['secret'] },
  });
  await page.getByRole('button', { name: 'Отменить заявку' }).click();
  await page.locator('#page-login').waitFor();
  // Cancelling has to reach the runner too; otherwise it would go on asking about a request the
  // page has dropped.
  await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.event))).toEqual([
    'saveConfig',
    'clearConfig',
  ]);
  expect(await storedRequest(page)).toBeNull();
  expect(problems).toEqual([]);
});
