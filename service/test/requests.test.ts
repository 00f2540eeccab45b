/*
 * Takes signup requests through a running service over HTTP, from filing to confirming the
 * address, the operator's decision and the finished account. A request's id and secret travel
 * together with its mail in one object, which helpers use to play single steps, so a table can
 * name a path and check the state it ends in. Apart from the settings group, tests share one
 * service, mailbox and clock: logins have to differ, time only moves forward, and a test takes out
 * the mails it causes, or the next reader would get an older one.
 */
import { admin } from './admin.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNUP_MESSAGES } from '../../contract/requests.ts';
import { decideRequest } from '../src/operator.ts';
import type { Answer } from './client.ts';
import { call, login } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import type { Mailbox, Received } from './mailbox.ts';
import { confirmLink, startMailbox } from './mailbox.ts';

const DAY = 86_400_000;
/**
 * Shared with the service, so advancing it ages each request made so far, not just the one under
 * test.
 */
const clock = testClock();
let svc: RunningService;
let mailbox: Mailbox;
/**
 * Counts up so that each request gets a login of its own; an open request keeps its login taken.
 */
let logins = 0;

beforeAll(async () => {
  mailbox = await startMailbox();
  // The requests here come from one client address, so the hourly limit is set far above their
  // number. The limit has its own test with a service of its own.
  svc = await startService(
    {
      QUORVEL_SMTP_URL: mailbox.url,
      QUORVEL_MAIL_FROM: 'Quorvel <q@test>',
      QUORVEL_REQUESTS_PER_HOUR: '1000',
    },
    { clock },
  );
  // Her login is the one the tests below expect to be taken by an account.
  await svc.addUser({ login: 'anna', name: 'Анна', newFamily: 'Ивановы' });
});
afterAll(async () => {
  await svc.close();
  await mailbox.close();
});

interface Made {
  id: string;
  secret: string;
  login: string;
  mail: Received;
}

/**
 * A valid request; `over` replaces single fields with the values a test wants refused. The counter
 * rises even when the login is replaced.
 */
const fields = (over: Record<string, unknown> = {}) => ({
  login: `irina${++logins}`,
  displayName: 'Ирина',
  email: 'irina@example.org',
  phone: '',
  familyName: 'Семья Ирины',
  ...over,
});

/**
 * Files a request and takes its confirmation mail out of the mailbox, so that a later `next()` in
 * the same test gets the mail that the test itself causes.
 */
async function makeRequest(on = svc, box = mailbox): Promise<Made> {
  const body = fields();
  const r = await call(on, 'POST', '/v1/requests', { body });
  expect(r.status).toBe(200);
  return {
    id: r.body['id'] as string,
    secret: r.body['secret'] as string,
    login: body.login,
    mail: await box.next(),
  };
}

/**
 * Talks to the shared service only; requests made on another one go through `status` below. A body
 * left undefined is omitted altogether, as a GET needs.
 */
const about = (m: Made, method: string, tail = '', body?: unknown): Promise<Answer> =>
  call(svc, method, `/v1/requests/${m.id}${tail}`, {
    headers: { 'X-Request-Secret': m.secret },
    ...(body !== undefined && { body }),
  });

/** Opens the mail's link as a browser would, then presses the page's button. */
async function confirm(link: string): Promise<{ page: string; done: string }> {
  // The page is fetched first without posting, so a test can check what merely opening the link
  // shows.
  const page = await (await fetch(link)).text();
  const t = new URL(link).searchParams.get('t')!;
  // The token from the link's query goes back as the form field `t`, as pressing the page's button
  // would send it.
  const res = await fetch(link, { method: 'POST', body: new URLSearchParams({ t }) });
  return { page, done: `${res.status} ${await res.text()}` };
}

/**
 * No mail by default: one sent here would stay in the mailbox and be mistaken for the next
 * request's confirmation.
 */
const complete = (m: Made, sendEmail = false) =>
  about(m, 'POST', '/complete', { password: 'пароль-семьи', displayName: 'Ирина', sendEmail });

type Step = 'confirm' | 'approve' | 'reject' | 'complete' | 'expire' | 'cancel';
/**
 * Each step as the party concerned would take it: the applicant over HTTP, the operator directly
 * on the store. The operator's steps pass the test clock so that their times agree with the
 * service's.
 */
const steps: Record<Step, (m: Made) => Promise<unknown>> = {
  confirm: (m) => confirm(confirmLink(m.mail)),
  approve: (m) => decideRequest(svc.store, m.id, 'approved', clock),
  reject: (m) => decideRequest(svc.store, m.id, 'rejected', clock),
  complete: (m) => complete(m),
  // Works on the shared clock, not on the request: 14 days is exactly the age at which a request
  // counts as expired.
  expire: async () => clock.advance(14 * DAY),
  cancel: (m) => about(m, 'POST', '/cancel', {}),
};

describe('a signup request from start to end', () => {
  // The steps run from left to right and the status is read afterwards. A rejection needs no
  // confirmed address, unlike an approval. Expiry overtakes a pending or approved request but not
  // a finished one. A cancelled request is gone rather than marked, hence the 404.
  it.each<[string, Step[], number, Record<string, unknown>]>([
    ['new: waits for the address', [], 200, { status: 'pending', verify: true }],
    ['confirmed: waits for the operator', ['confirm'], 200, { status: 'pending', verify: false }],
    ['approved', ['confirm', 'approve'], 200, { status: 'approved', verify: false }],
    ['completed', ['confirm', 'approve', 'complete'], 200, { status: 'done' }],
    ['rejected', ['reject'], 200, { status: 'rejected' }],
    ['past its days, unconfirmed', ['expire'], 200, { status: 'expired', verify: false }],
    ['past its days, approved', ['confirm', 'approve', 'expire'], 200, { status: 'expired' }],
    ['done stays done past its days', ['confirm', 'approve', 'complete', 'expire'], 200, { status: 'done' }],
    ['cancelled: gone', ['cancel'], 404, { error: 'no_request', message: 'Заявка не найдена' }],
  ])('%s', async (_label, path, status, body) => {
    const m = await makeRequest();
    for (const step of path) await steps[step](m);
    const r = await about(m, 'GET');
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
  });

  it('makes the account, its family and the mail with the login and password', async () => {
    const m = await makeRequest();
    expect(m.mail.to).toEqual(['irina@example.org']);
    expect(m.mail.text).toContain('«Семья Ирины»');
    const { page, done } = await confirm(confirmLink(m.mail));
    // Fetching the link alone confirms nothing: only the page's button does.
    expect(page).toContain('<button type="submit">Подтвердить почту</button>');
    expect(page).not.toContain('<script');
    // The `s` flag lets the dot cross the page's line breaks between the status and the text.
    expect(done).toMatch(/^200 .*Почта подтверждена/s);
    await decideRequest(svc.store, m.id, 'approved', clock);

    const r = await complete(m, true);
    expect(r.status).toBe(200);
    const account = r.body['login'] as string;
    // The account's login isn't the one asked for: 'irina7' becomes something like
    // 'f_x1y2_irina7'. The requested logins are plain letters and digits, so they can go into the
    // pattern unescaped.
    expect(account).toMatch(new RegExp(`^f_[a-z0-9]{4}_${m.login}$`));
    expect(r.body['emailed']).toBe(true);
    const mail = await mailbox.next();
    expect(mail.text).toContain(`Логин: ${account}\nПароль: пароль-семьи`);

    const state = await about(m, 'GET');
    expect(state.body).toMatchObject({ status: 'done', userId: `@${account}:localhost` });
    // Logging in with the new account proves that the password was stored as typed, Cyrillic
    // included.
    const token = await login(svc, account, 'пароль-семьи');
    const family = await call(svc, 'GET', '/v1/family', { token });
    expect(family.body).toMatchObject({ name: 'Семья Ирины', isOwner: true, members: 1 });
    // A second completion makes no second account.
    expect((await complete(m)).body).toMatchObject({ error: 'request_state' });
  });

  it.each<[string, Step[]]>([
    ['before the address is confirmed', []],
    ['before the operator approved', ['confirm']],
    ['after a rejection', ['reject']],
    ['after expiry', ['confirm', 'approve', 'expire']],
  ])('refuses to complete %s', async (_label, path) => {
    const m = await makeRequest();
    for (const step of path) await steps[step](m);
    // A refusal for the state is a 409, not a 400: the data sent is valid, but the request isn't
    // approved at this moment.
    expect(await complete(m)).toMatchObject({ status: 409, body: { error: 'request_state' } });
  });

  it('refuses a short password and keeps the request approved', async () => {
    const m = await makeRequest();
    await steps.confirm(m);
    await steps.approve(m);
    // Seven characters, one short of what is accepted. `complete` always sends a good password, so
    // the call is written out here.
    const r = await about(m, 'POST', '/complete', { password: '1234567', displayName: '', sendEmail: false });
    expect(r).toMatchObject({ status: 400, body: { message: SIGNUP_MESSAGES.shortPassword } });
    // The applicant can try again with a longer password; a failed attempt mustn't use up the
    // approval.
    expect((await about(m, 'GET')).body).toMatchObject({ status: 'approved' });
  });

  it('lets the operator approve only a confirmed request', async () => {
    const m = await makeRequest();
    // `decideRequest` runs in the test's process, so the refusal arrives as a thrown error, not as
    // an HTTP answer.
    await expect(steps.approve(m)).rejects.toThrow(/not confirmed/);
  });
});

describe('the request secret', () => {
  let m: Made;
  // One request serves the four cases, which works only because none of their calls may change it.
  beforeAll(async () => {
    m = await makeRequest();
  });

  it.each([
    ['status', 'GET', '', undefined],
    ['resend', 'POST', '/resend', {}],
    ['cancel', 'POST', '/cancel', {}],
    ['complete', 'POST', '/complete', { password: 'password123', displayName: '', sendEmail: false }],
  ])('is required for %s', async (_label, method, tail, body) => {
    // No secret, one a character too short and one a character too long: a comparison by prefix
    // would let one of the last two through.
    const wrong: Record<string, string>[] = [
      {},
      { 'X-Request-Secret': m.secret.slice(1) },
      { 'X-Request-Secret': `${m.secret}x` },
    ];
    for (const headers of wrong) {
      const r = await call(svc, method, `/v1/requests/${m.id}${tail}`, { headers, ...(body && { body }) });
      expect(r).toMatchObject({ status: 403, body: { error: 'bad_request_secret' } });
    }
    // The secret is genuine but the id unknown: that is a 404, so the lookup comes before the
    // check of the secret.
    const unknown = await call(svc, method, `/v1/requests/nope${tail}`, {
      headers: { 'X-Request-Secret': m.secret },
      ...(body && { body }),
    });
    expect(unknown.status).toBe(404);
    // Still pending and unconfirmed: a cancel that got through would have left a 404 here.
    expect((await about(m, 'GET')).body).toMatchObject({ status: 'pending', verify: true });
  });

  it('is long and random, and only its digest is stored', async () => {
    // 16 bytes are 128 bits, too many to try out.
    expect(Buffer.from(m.secret, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The whole row is searched as text, so the secret would be found in whichever column it was
    // written to.
    const row = (await svc.rows('SELECT * FROM signup_requests WHERE id = ?', m.id))[0];
    expect(JSON.stringify(row)).not.toContain(m.secret);
  });
});

describe('new requests', () => {
  it.each([
    ['no family name', { familyName: '  ' }, SIGNUP_MESSAGES.noFamily],
    ['a login of two characters', { login: 'ab' }, SIGNUP_MESSAGES.badLogin],
    ['a login with Cyrillic', { login: 'ирина' }, SIGNUP_MESSAGES.badLogin],
    ['an address with one letter after its dot', { email: 'a@b.c' }, SIGNUP_MESSAGES.badEmail],
    ['an address with a blank', { email: 'a b@c.de' }, SIGNUP_MESSAGES.badEmail],
    [
      'a family name over 60 characters',
      { familyName: 'я'.repeat(61) },
      'Поле «familyName» длиннее 60 знаков',
    ],
    ['a login that is no text', { login: 42 }, 'Поле «login» должно быть строкой'],
  ])('refuses %s', async (_label, over, message) => {
    const r = await call(svc, 'POST', '/v1/requests', { body: fields(over) });
    expect(r).toMatchObject({ status: 400, body: { error: 'bad_field', message } });
  });

  // The request made here stays open on purpose: the next table expects its login 'olga.k' to be
  // taken, so the order of these tests matters.
  it('takes the login trimmed and in lower case, and an address with two letters after its dot', async () => {
    const r = await call(svc, 'POST', '/v1/requests', {
      body: fields({ login: ' Olga.K ', email: 'o@b.cd' }),
    });
    expect(r.status).toBe(200);
    // Takes the confirmation mail out, though nothing here reads it, so that the next test doesn't
    // receive it.
    await mailbox.next();
    expect((await svc.rows('SELECT login FROM signup_requests WHERE id = ?', r.body['id']))[0]).toEqual({
      login: 'olga.k',
    });
  });

  it.each([
    ['an account has it', 'anna'],
    ['an open request has it', 'olga.k'],
  ])('refuses a login when %s', async (_label, taken) => {
    const r = await call(svc, 'POST', '/v1/requests', { body: fields({ login: taken }) });
    expect(r).toMatchObject({
      status: 409,
      body: { error: 'login_taken', message: 'Этот логин уже занят, выберите другой' },
    });
  });

  // The finished account is named 'f_…_' plus the login, so a search for an account of exactly
  // this name finds nothing; the completed request has to keep the login taken.
  it('refuses the login of a family made from a request', async () => {
    const m = await makeRequest();
    await steps.confirm(m);
    await steps.approve(m);
    await complete(m);
    const again = await call(svc, 'POST', '/v1/requests', { body: fields({ login: m.login }) });
    expect(again.status).toBe(409);
  });
});

describe('the confirmation mail', () => {
  it('goes again with a new link, and the old one stops working', async () => {
    const m = await makeRequest();
    expect(await about(m, 'POST', '/resend', {})).toMatchObject({ status: 200 });
    const second = await mailbox.next();
    expect(confirmLink(second)).not.toBe(confirmLink(m.mail));
    // Resending replaces the token, so the first link fails with 404 even though the request is
    // still waiting to be confirmed.
    expect((await confirm(confirmLink(m.mail))).done).toMatch(/^404 .*Ссылка не действует/s);
    expect((await confirm(confirmLink(second))).done).toMatch(/^200 /);
    // With the address confirmed there is nothing left to send.
    expect(await about(m, 'POST', '/resend', {})).toMatchObject({
      status: 409,
      body: { error: 'request_state' },
    });
  });

  it('goes again at most three times an hour', async () => {
    const m = await makeRequest();
    // The mail sent on filing doesn't count towards the three, so a request can cause four mails
    // within the hour. Each is taken out before the next call.
    for (let i = 0; i < 3; i++) {
      expect((await about(m, 'POST', '/resend', {})).status).toBe(200);
      await mailbox.next();
    }
    const r = await about(m, 'POST', '/resend', {});
    expect(r.status).toBe(429);
    // Whole seconds, which a client can wait before trying again.
    expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

/** A service of its own with a mailbox of its own, for settings the shared one does not have. */
async function withService(
  env: Record<string, string>,
  fn: (on: RunningService, box: Mailbox) => Promise<void>,
) {
  const box = await startMailbox();
  // The given settings come after the mailbox's address. No test clock is passed, so such a
  // service runs on real time.
  const on = await startService({ QUORVEL_SMTP_URL: box.url, ...env });
  try {
    await fn(on, box);
  } finally {
    await on.close();
    await box.close();
  }
}

/**
 * The counterpart of `about` for a service other than the shared one.
 */
const status = async (on: RunningService, m: Made) =>
  (await call(on, 'GET', `/v1/requests/${m.id}`, { headers: { 'X-Request-Secret': m.secret } })).body;

describe('settings', () => {
  it('approves confirmed requests by itself when told to', () =>
    withService({ QUORVEL_AUTO_APPROVE: '1' }, async (on, box) => {
      const m = await makeRequest(on, box);
      await confirm(confirmLink(m.mail));
      // The confirmation itself moves the request to approved; no operator's decision comes
      // between.
      expect(await status(on, m)).toMatchObject({ status: 'approved' });
    }));

  it('limits new requests per client address', () =>
    withService({ QUORVEL_REQUESTS_PER_HOUR: '2' }, async (on, box) => {
      await makeRequest(on, box);
      await makeRequest(on, box);
      // Two requests were counted already, so the third from the same address is refused although
      // its login is new and its fields are valid.
      const r = await call(on, 'POST', '/v1/requests', { body: fields() });
      expect(r).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    }));

  it('without a mail server keeps mails as files, but never one with a password', async () => {
    const local = await startService();
    try {
      const r = await call(local, 'POST', '/v1/requests', { body: fields() });
      const folder = join(local.config.dataDir, 'mail');
      // The folder holds one file at this point, the confirmation mail of the request just made.
      const [file] = readdirSync(folder);
      const eml = readFileSync(join(folder, file!), 'utf8');
      expect(eml).toContain('To: irina@example.org');
      // The file is quoted-printable: a line ending in '=' continues on the next, and '=3D' stands
      // for '='. So 't=3Dab=' followed by 'cd' on the next line is joined to 't=3Dabcd' and then
      // read as 't=abcd'. Without both replacements the token would be cut short or wrong.
      const link = /http:\/\/\S+\/confirm\?t=[\w-]+/.exec(
        eml.replace(/=\r?\n/g, '').replace(/=3D/g, '='),
      )![0];
      await confirm(link);
      const id = r.body['id'] as string;
      await decideRequest(local.store, id, 'approved');
      const done = await call(local, 'POST', `/v1/requests/${id}/complete`, {
        headers: { 'X-Request-Secret': r.body['secret'] as string },
        body: { password: 'password123', displayName: '', sendEmail: true },
      });
      expect(done.body).toMatchObject({ emailed: false });
      // Still the confirmation mail alone. The applicant asked for a mail with the password, but
      // without a mail server it would lie readable on disk, so none is written and the answer
      // says so with `emailed: false`.
      expect(readdirSync(folder)).toHaveLength(1);
    } finally {
      await local.close();
    }
  });

  it('the operator lists, approves and rejects requests from the command line', () =>
    withService({}, async (on, box) => {
      // Only the first of the two gets confirmed, so the list shows both kinds and each command
      // meets a request it accepts.
      const a = await makeRequest(on, box);
      const b = await makeRequest(on, box);
      await confirm(confirmLink(a.mail));
      // Run beside the service, not blocking it: a blocked test process would find its kept-alive
      // connections closed under it afterwards.
      const cli = (...args: string[]) => admin(on, ...args);
      const list = (await cli('requests')).out;
      // Columns are separated by tabs, and the `m` flag lets `^` match at the start of each line,
      // wherever the request stands in the list.
      expect(list).toMatch(
        new RegExp(`^${a.id}\tpending\t${a.login}\tirina@example.org\tСемья Ирины\t`, 'm'),
      );
      // The operator's list tells 'unconfirmed' from 'pending', where the HTTP answer says
      // 'pending' for both and marks the difference in `verify`.
      expect(list).toMatch(new RegExp(`^${b.id}\tunconfirmed\t`, 'm'));
      expect(await cli('approve', a.id)).toMatchObject({ code: 0 });
      // A refused approval ends with exit code 1 and a reason, so a script calling the command can
      // notice it.
      expect(await cli('approve', b.id)).toMatchObject({
        code: 1,
        out: expect.stringMatching(/not confirmed/),
      });
      expect(await cli('reject', b.id)).toMatchObject({ code: 0 });
      // The running service reports the decisions without a restart, since it reads them from the
      // store that the command wrote to.
      expect(await status(on, a)).toMatchObject({ status: 'approved' });
      expect(await status(on, b)).toMatchObject({ status: 'rejected' });
    }));
});
