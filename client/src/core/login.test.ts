/*
 * Runs the login screen and logout against a fake platform, whose handler answers each request and
 * whose record of requests, stored keys and reloads the tests read back. A login test fills the
 * form, awaits submitLogin and checks the screen, the error text, what was sent or what was
 * stored. Logout is timed on a fake clock, so its limits cost no real waiting. State and storage
 * are made anew before each test, and a test sets its own handler before it submits wherever the
 * answer matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onboarding } from '../onboarding/index.ts';
import {
  fakePlatform,
  freshApp,
  JOINED,
  roomState,
  routes,
  seen,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { state } from './app.ts';
import { byId } from './dom.ts';
import { installFeatures } from './feature.ts';
import { bindLogin, logout, prefillLogin, submitLogin } from './login.ts';
import { currentScreen } from './screens.ts';

let fake: FakePlatform;
/**
 * A reply without a `device`, so these logins bring no device token to keep.
 */
const LOGIN_OK = { 'POST /v1/session/login': { body: { session: 'qvs_new', userId: '@anna:home' } } };

beforeEach(() => {
  vi.useFakeTimers();
  // The date is fixed because the suggested room name contains it: 2026-10-14 gives "anna20261014"
  // below.
  vi.setSystemTime(new Date('2026-10-14T09:00:00Z'));
  fake = freshApp(fakePlatform());
  installFeatures([onboarding]);
  onboarding.start?.();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * A field left out is emptied, not left alone, so nothing from an earlier attempt in the same test
 * carries over.
 */
function type(fields: { server?: string; login?: string; password?: string }): void {
  byId<HTMLInputElement>('loginHs').value = fields.server ?? '';
  byId<HTMLInputElement>('loginUser').value = fields.login ?? '';
  byId<HTMLInputElement>('loginPass').value = fields.password ?? '';
}

const errorText = () => byId('loginError').textContent;

describe('login', () => {
  it.each([
    ['both fields empty', {}, 'Не заполнено: логин, пароль'],
    ['a login of spaces', { login: '   ', password: 'x' }, 'Не заполнено: логин'],
    ['no password', { login: 'anna' }, 'Не заполнено: пароль'],
  ])('names what is missing: %s', async (_, fields, message) => {
    type(fields);
    await submitLogin();
    expect(errorText()).toBe(message);
    // The check for missing fields returns before passwordLogin, so not even a failed attempt
    // reaches the service.
    expect(fake.requests).toEqual([]);
  });

  it('stores a server address without its trailing "/", and uses it at once', async () => {
    // The spaces outside go first, else the "/" would not stand at the end and would stay; then
    // one "/" is cut. No handler is set, since only the stored address and the first URL count
    // here.
    type({ server: ' https://other.example/api/ ', login: 'anna', password: 'pw' });
    await submitLogin();
    expect(fake.persistent.get('zu_service')).toBe('https://other.example/api');
    expect(fake.requests[0]?.url).toBe('https://other.example/api/v1/session/login');
  });

  it('with one room goes straight to the calendar, remembering the login and forgetting the old room', async () => {
    // A room held from before must not win over the one the service lists: `zu_room` has to end as
    // "!r1".
    Object.assign(state, { roomId: '!old' });
    fake.setHandler(
      routes({
        ...LOGIN_OK,
        'GET /v1/rooms': { body: { rooms: [{ id: '!r1' }] } },
        'GET /v1/rooms/!r1/state': { body: roomState() },
        'GET /v1/rooms/!r1/members': { body: JOINED },
      }),
    );
    type({ login: ' anna ', password: 'secret' });
    await submitLogin();
    expect(currentScreen()).toBe('page-calendar');
    // The exact comparison also shows that the spaces around the login are cut and that a first
    // sign-in sends no `device`.
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toEqual({ login: 'anna', password: 'secret' });
    expect(fake.requests[0]?.headers['Authorization']).toBeUndefined();
    expect([...fake.persistent.entries()]).toEqual(
      expect.arrayContaining([
        ['zu_token', 'qvs_new'],
        ['zu_uid', '@anna:home'],
        ['zu_lastlogin', '{"user":"anna"}'],
        ['zu_room', '!r1'],
      ]),
    );
    expect(byId<HTMLInputElement>('roomName').value).toBe('anna20261014');
  });

  it("keeps the device token a login answers and sends it with that login's next sign-in only", async () => {
    // No rooms and no invites, so each sign-in ends quickly and can be followed by the next.
    const rooms = { 'GET /v1/rooms': { body: { rooms: [] } }, 'GET /v1/invites': { body: { invites: [] } } };
    fake.setHandler(
      routes({
        'POST /v1/session/login': { body: { session: 'qvs_new', userId: '@anna:home', device: 'qvd_anna' } },
        ...rooms,
      }),
    );
    type({ login: 'anna', password: 'secret' });
    await submitLogin();
    expect(fake.persistent.get('zu_device:anna')).toBe('qvd_anna');
    const sent = () =>
      fake.requests.filter((r) => r.url.endsWith('/session/login')).map((r) => JSON.parse(r.body ?? ''));
    for (const login of ['ANNA', '@anna:home', 'boris']) {
      type({ login, password: 'secret' });
      await submitLogin();
    }
    // Four values for three names: the first is the sign-in before the loop, when no token was
    // stored yet.
    expect(sent().map((b: { device?: string }) => b.device)).toEqual([
      undefined,
      'qvd_anna',
      'qvd_anna',
      undefined,
    ]);
  });

  it('without a room shows the room setup', async () => {
    fake.setHandler(
      routes({
        ...LOGIN_OK,
        'GET /v1/rooms': { body: { rooms: [] } },
        'GET /v1/invites': { body: { invites: [] } },
      }),
    );
    type({ login: 'anna', password: 'secret' });
    await submitLogin();
    expect(currentScreen()).toBe('page-room');
  });

  it('shows the service’s own text for a wrong password and keeps the password', async () => {
    fake.setHandler(
      routes({
        'POST /v1/session/login': {
          status: 401,
          body: { error: 'bad_login', message: 'Неверный логин или пароль' },
        },
      }),
    );
    type({ login: 'anna', password: 'wrong' });
    await submitLogin();
    expect(errorText()).toBe('Неверный логин или пароль');
    // The password is emptied only after passwordLogin succeeds; a refusal goes to the catch
    // first, so the user can correct what was typed.
    expect(byId<HTMLInputElement>('loginPass').value).toBe('wrong');
    expect(state.token).toBeNull();
  });

  it('prefills the server field and the last login', () => {
    fake.persistent.set('zu_service', 'https://other.example/api');
    fake.persistent.set('zu_lastlogin', '{"user":"anna"}');
    prefillLogin();
    expect([byId<HTMLInputElement>('loginHs').value, byId<HTMLInputElement>('loginUser').value]).toEqual([
      'https://other.example/api',
      'anna',
    ]);
  });
});

it('shows and hides the password with the eye button', () => {
  bindLogin();
  const eye = byId<HTMLButtonElement>('loginEye');
  // Hides the imported `state` inside this test; it reads the input's type and the button's three
  // texts together, as one click must change them all.
  const state = () => [
    byId<HTMLInputElement>('loginPass').type,
    eye.getAttribute('aria-pressed'),
    eye.getAttribute('aria-label'),
    eye.title,
  ];
  eye.click();
  // The label names what the next click does, while `aria-pressed` tells the present state, so the
  // two read as opposites.
  expect(state()).toEqual(['text', 'true', 'Скрыть пароль', 'Скрыть пароль']);
  eye.click();
  expect(state()).toEqual(['password', 'false', 'Показать пароль', 'Показать пароль']);
});

it.each([['goJoinBtn', 'page-join']])('the button %s under the form shows %s', (button, screen) => {
  bindLogin();
  byId(button).click();
  expect(currentScreen()).toBe(screen);
});

describe('logout', () => {
  const KEPT = {
    zu_lastlogin: '{"user":"anna"}',
    zu_service: 'https://x.example/api',
    'zu_lastroom:@anna:home': '!r1',
    zu_remind: '10',
  };
  // logout removes the first four keys by name; the cache goes through removeSnapshot, which needs
  // the user id still in `state`.
  const GONE = {
    zu_token: 'qvs_t',
    zu_uid: '@anna:home',
    zu_room: '!r1',
    zu_hs: 'h',
    'zu_cache:@anna:home': '{}',
  };

  beforeEach(() => {
    for (const [k, v] of Object.entries({ ...KEPT, ...GONE })) fake.persistent.set(k, v);
    Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  });

  async function timedLogout(reply: Reply): Promise<number> {
    fake.setHandler(() => reply);
    const started = Date.now();
    // Were logout not over within the 10 seconds advanced, this 0 would give a hugely negative
    // result and fail the comparison.
    let ended = 0;
    void logout().then(() => (ended = Date.now()));
    await vi.advanceTimersByTimeAsync(10_000);
    return ended - started;
  }

  it('tells the service, forgets the session and restarts, keeping the settings', async () => {
    expect(await timedLogout({})).toBe(0);
    expect(seen(fake)).toEqual(['POST /v1/session/logout']);
    // The token is still sent because the service is told before the stored session keys are
    // removed.
    expect(fake.requests[0]).toMatchObject({ body: '{}', headers: { Authorization: 'Bearer qvs_t' } });
    // The whole storage is compared, so a key wrongly left behind fails as surely as a setting
    // wrongly lost.
    expect(Object.fromEntries(fake.persistent)).toEqual(KEPT);
    expect(fake.reloads).toBe(1);
  });

  // The 1500 is the limit on the service call alone: the features' step before it has its own 1500
  // ms, and must take no time here for the sum to hold. A failed call ends its step at once, hence
  // 0.
  it.each<[string, Reply, number]>([
    ['ends within 1500 ms when the service does not answer', 'hang', 1500],
    ['goes on when the service cannot be reached', 'offline', 0],
  ])('%s', async (_, reply, ms) => {
    expect(await timedLogout(reply)).toBe(ms);
    expect(Object.fromEntries(fake.persistent)).toEqual(KEPT);
    expect(fake.reloads).toBe(1);
  });
});
