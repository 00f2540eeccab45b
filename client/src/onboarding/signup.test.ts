/*
 * Drives the signup and status screens through their real elements and listeners, with a fake
 * platform answering the service's requests and a fake clock that moves only when a test advances
 * it. The first groups check the pure parts: what each status shows, how a password is formed from
 * numbers, and which stored requests are readable. The later ones type, click, let promises
 * settle, then compare screens, stored data and the list of requests sent. The screens keep
 * module-level state between tests, so each test binds them anew and ends the polling afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../core/dom.ts';
import { showScreen, currentScreen } from '../core/screens.ts';
import { LocalStore } from '../core/store.ts';
import {
  BASE,
  fakePlatform,
  freshApp,
  routes,
  seen,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { generatePassword, PASSWORD_ALPHABET, pendingRequest, statusView } from './request.ts';
import { bindSignup } from './signup-screen.ts';
import { bindRequestStatus, stopRequestPolling } from './status-screen.ts';

let fake: FakePlatform;
const REQUEST = {
  id: 'r1',
  secret: 's3cret',
  base: BASE,
  login: 'irina',
  displayName: 'Ирина',
  familyName: 'Наша семья',
  email: 'irina@example.org',
  at: 1,
};
/**
 * Assigning `value` fires no event, so it is dispatched by hand; the login suggestion depends on
 * it.
 */
const input = (id: string, value: string) => {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input'));
};
const text = (id: string) => byId(id).textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  fake = freshApp(fakePlatform());
  // Binding also resets `loginTyped`, which would otherwise stay true after the test that types a
  // login and stop the suggestions in those that follow.
  bindSignup();
  bindRequestStatus();
});
afterEach(() => {
  // Raises the run number too, so an answer still on its way from this test can't draw into the
  // next one. Timers left over are cleared while the fake clock is still in place.
  stopRequestPolling();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('what each status shows', () => {
  it.each([
    [
      'pending, unconfirmed',
      { status: 'pending', verify: true },
      'Заявка отправлена. Мы отправили письмо на irina@example.org: откройте',
      'Отменить заявку',
      true,
    ],
    [
      'pending, confirmed',
      { status: 'pending', verify: false },
      'Ждём подтверждения администратора',
      'Отменить заявку',
      false,
    ],
    ['approved', { status: 'approved' }, 'Заявка одобрена. Придумайте пароль', 'Создать аккаунт', false],
    ['creating', { status: 'creating' }, 'Создаём аккаунт и семью…', null, false],
    [
      'done',
      { status: 'done', userId: '@f_ab12_irina:home' },
      'Аккаунт уже создан: @f_ab12_irina:home. Войдите',
      'К экрану входа',
      false,
    ],
    [
      'rejected',
      { status: 'rejected' },
      'Заявка отклонена администратором.',
      'Отправить новую заявку',
      false,
    ],
    ['expired', { status: 'expired' }, 'Срок заявки истёк.', 'Отправить новую заявку', false],
    ['not found', { status: 'notfound' }, 'Заявка не найдена.', 'Отправить новую заявку', false],
    ['unknown', { status: 'paused' }, 'Проверяем заявку…', null, false],
  ])('%s', (_label, status, said, button, resend) => {
    const view = statusView(REQUEST, status);
    // The runs are joined because bold parts split a sentence: the address or user id may be a run
    // of its own in the middle of the expected text.
    expect(view.runs.map((r) => r.text).join('')).toContain(said);
    // A null here means the status has no main button, as while the account is being created or
    // for a status the client doesn't know.
    expect(view.main?.text ?? null).toBe(button);
    expect(view.resend).toBe(resend);
    expect(view.passwordBlock).toBe(status.status === 'approved');
    expect(view.generate).toBe(status.status !== 'creating');
  });

  // Run 1 is the address between two pieces of text. The exact match also requires that the
  // substitute carries no bold mark, unlike a check of the text alone.
  it('names "вашу почту" when the request has no address', () => {
    const runs = statusView({ email: '' }, { status: 'pending', verify: true }).runs;
    expect(runs[1]).toEqual({ text: 'вашу почту' });
  });
});

describe('the generated password', () => {
  it('has 16 characters of 55, none easily confused', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(55);
    expect(PASSWORD_ALPHABET).not.toMatch(/[01ilIoO]/);
    const words = crypto.getRandomValues(new Uint32Array(16));
    expect(generatePassword(words)).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{16}$/);
  });

  // 2³² − 1 is 25 modulo 55: the third upper-case letter.
  it('takes each number modulo 55', () => {
    // 0 gives the first character and 54 the last, while 55 wraps round to the first again. The
    // twelve 22s give "z", the last lower-case letter, and bring the input to the 16 numbers a
    // password takes.
    expect(generatePassword(Uint32Array.from([0, 54, 55, 2 ** 32 - 1, ...Array(12).fill(22)]))).toBe(
      'a9aC' + 'z'.repeat(12),
    );
  });
});

// Broken JSON, an object with an id but no other field, and JSON that isn't an object must each
// give null instead of throwing, because the login screen's button reads the stored request as it
// is drawn.
it.each([['{'], ['{"id":"r1"}'], ['"text"'], ['']])(
  'an unreadable stored request %j counts as none',
  (stored) => {
    LocalStore.set('zu_req', stored);
    expect(pendingRequest()).toBeNull();
  },
);

describe('the signup screen', () => {
  it('suggests the login from the name until the login is typed into', () => {
    input('suName', 'Ирина');
    expect(byId<HTMLInputElement>('suLogin').value).toBe('irina');
    input('suLogin', 'ira');
    input('suName', 'Ирина Петровна');
    expect(byId<HTMLInputElement>('suLogin').value).toBe('ira');
  });

  // The two addresses differ only in the length of the last domain part, one letter against two.
  // The refused one must cause no request at all; the accepted one causes the POST and then the
  // status screen's first poll.
  it.each([
    ['a.b@c.d', 'Укажите адрес электронной почты', []],
    ['a.b@c.de', '', ['POST /v1/requests', 'GET /v1/requests/r1']],
  ])('takes the address %s or refuses it', async (email, error, requests) => {
    fake.setHandler(
      routes({
        'POST /v1/requests': { body: { id: 'r1', secret: 's' } },
        'GET /v1/requests/r1': { body: { status: 'pending', verify: true } },
      }),
    );
    input('suFamily', 'Наша семья');
    input('suName', 'Ирина');
    input('suEmail', email);
    byId<HTMLButtonElement>('suSubmit').click();
    // Advancing by 0 ms lets the chain of promises settle without reaching the 8 s timer, so
    // exactly one poll follows the POST.
    await vi.advanceTimersByTimeAsync(0);
    expect(text('suError')).toBe(error);
    expect(seen(fake)).toEqual(requests);
    if (requests.length) {
      expect(pendingRequest()).toMatchObject({
        id: 'r1',
        base: BASE,
        login: 'irina',
        familyName: 'Наша семья',
      });
      // Request 1 is the poll. Its header holds the secret from the POST's answer, which shows
      // that the secret was stored and read back.
      expect(fake.requests[1]!.headers['X-Request-Secret']).toBe('s');
      expect(text('goSignupBtn')).toBe('Моя заявка на семью');
    }
  });
});

describe('the status screen', () => {
  // Stores a request and clicks the login screen's button, which looks for a pending request at
  // the click, so storing it after binding is early enough. On return the first poll has been
  // answered and drawn.
  const open = async (reply: Reply) => {
    LocalStore.set('zu_req', JSON.stringify(REQUEST));
    fake.setHandler(routes({ 'GET /v1/requests/r1': reply }));
    byId('goSignupBtn').click();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('polls every 8 s while shown and stops when left', async () => {
    await open({ body: { status: 'pending', verify: true } });
    expect(currentScreen()).toBe('page-reqstatus');
    expect(text('rsInfo')).toContain('Наша семья · логин irina');
    expect(byId('rsResend').hidden).toBe(false);
    // One poll on opening and one after each of two 8 s waits make 3.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(seen(fake)).toHaveLength(3);
    showScreen('page-login');
    // Time for three more polls: the first tick sees another screen and ends the run before it
    // sends anything.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(seen(fake)).toHaveLength(3);
  });

  it('forgets a request the service no longer knows and offers a new one', async () => {
    await open({ status: 404, body: { error: 'no_request', message: 'Заявка не найдена' } });
    expect(LocalStore.get('zu_req')).toBeNull();
    expect(text('rsBtn')).toBe('Отправить новую заявку');
    // The 404 was drawn as "not found", so the main button now leads to the signup form, and the
    // login screen's label no longer names a request.
    byId('rsBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentScreen()).toBe('page-signup');
    expect(text('goSignupBtn')).toBe('Создать семью');
  });

  // Each pair fails one check only: "short" matches its repetition but has 5 characters, while the
  // second pair is long enough and differs.
  it.each([
    ['short', 'short', 'Пароль: не короче 8 знаков'],
    ['password1', 'password2', 'Пароли не совпадают'],
  ])('refuses the password %s repeated as %s', async (pass, again, error) => {
    await open({ body: { status: 'approved', verify: false } });
    input('rsPass', pass);
    input('rsPass2', again);
    byId('rsBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(text('rsError')).toBe(error);
    // Only the opening poll was sent, so the refusal came before any attempt to complete the
    // request.
    expect(seen(fake)).toEqual(['GET /v1/requests/r1']);
  });
});
