/*
 * Runs the start-up decision against a fake platform and a scripted service, then checks the
 * screen that comes up, the requests sent in order, and what persistent storage holds afterwards.
 * Most cases go through `startWith`, which fills storage and the reply table before it restores
 * the session and boots; the last one goes through the full `start`. The fake, the clock and the
 * app's module state are shared, so the hooks set them up around each test. Time moves only when a
 * test advances it, which is how the retries are observed.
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
import { boot, joinCodeOf, start } from './boot.ts';
import { installFeatures } from './feature.ts';
import { sessionExpired } from './login.ts';
import { currentScreen, showScreen } from './screens.ts';
import { setSessionExpiredHandler, setUpgradeHandler } from './service.ts';
import { restoreSession } from './session.ts';

const OK_SESSION = { 'GET /v1/session': { body: { userId: '@anna:home' } } };
/**
 * What entering `!r1` asks for: the state first, then the members.
 */
const ROOM_R1 = {
  'GET /v1/rooms/!r1/state': { body: roomState() },
  'GET /v1/rooms/!r1/members': { body: JOINED },
};
/**
 * The `qvs_` token passes boot's prefix check, so no adopt request precedes the session check; the
 * older-token cases store a token without it.
 */
const SIGNED_IN = { zu_token: 'qvs_t', zu_uid: '@anna:home' };

let fake: FakePlatform;
/**
 * Kept outside the hook so that it grows from test to test: the first runs at 09:01:00, the second
 * at 09:02:00.
 */
let time = Date.parse('2025-03-05T09:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  // Far apart, so that the 3 s guard of the session end never carries over between cases.
  time += 60_000;
  vi.setSystemTime(time);
  fake = freshApp(fakePlatform());
  // `startWith` calls `boot` directly and skips `start`, so the wiring `start` would do is
  // repeated here: the expiry handler, the feature list, and the feature's own start.
  setSessionExpiredHandler(sessionExpired);
  installFeatures([onboarding]);
  onboarding.start?.();
});

afterEach(() => {
  // A case that ends on the offline screen leaves a 6 s retry pending; it is dropped so that it
  // cannot boot again during a later test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Storage must be filled before `restoreSession` reads it, and the replies set before `boot` asks.
 * The promise is returned rather than awaited here, so a caller can move the clock while boot is
 * still waiting.
 */
function startWith(stored: Record<string, string>, table: Record<string, Reply>): Promise<void> {
  for (const [k, v] of Object.entries(stored)) fake.persistent.set(k, v);
  fake.setHandler(routes(table));
  restoreSession();
  return boot();
}

interface Case {
  stored: Record<string, string>;
  service: Record<string, Reply>;
  screen: string;
  /**
   * The complete list in order, as "METHOD path": an extra request fails the case just as a
   * missing one does.
   */
  requests: string[];
  /** Persistent keys afterwards; null = removed. */
  keys?: Record<string, string | null>;
  /**
   * Expected text of the login error. Left out means unchecked, while '' demands that no error is
   * shown.
   */
  error?: string;
}

const cases: Record<string, Case> = {
  'no session: the login screen, nothing asked': {
    stored: {},
    service: {},
    screen: 'page-login',
    requests: [],
  },
  'a session and one room: straight into the calendar': {
    stored: SIGNED_IN,
    service: {
      ...OK_SESSION,
      'GET /v1/rooms': { body: { rooms: [{ id: '!r1', name: 'Ивановы' }] } },
      ...ROOM_R1,
    },
    screen: 'page-calendar',
    requests: ['GET /v1/session', 'GET /v1/rooms', 'GET /v1/rooms/!r1/state', 'GET /v1/rooms/!r1/members'],
    keys: { zu_room: '!r1', 'zu_lastroom:@anna:home': '!r1' },
  },
  'a session with a held room: the room is entered without a choice': {
    stored: { ...SIGNED_IN, zu_room: '!r1' },
    service: { ...OK_SESSION, ...ROOM_R1 },
    screen: 'page-calendar',
    requests: ['GET /v1/session', 'GET /v1/rooms/!r1/state', 'GET /v1/rooms/!r1/members'],
  },
  'a session without any room: the room setup': {
    stored: SIGNED_IN,
    service: {
      ...OK_SESSION,
      'GET /v1/rooms': { body: { rooms: [] } },
      'GET /v1/invites': { body: { invites: [] } },
    },
    screen: 'page-room',
    requests: ['GET /v1/session', 'GET /v1/rooms', 'GET /v1/invites'],
  },
  'an older token: exchanged before the check, the room id cut at ":"': {
    stored: {
      zu_token: 'legacy-token-1234',
      zu_uid: '@anna:home',
      zu_room: '!r1:home',
      zu_hs: 'https://hs',
      zu_lastlogin: '{"user":"anna","hs":"x"}',
    },
    service: {
      'POST /v1/session/adopt': { body: { session: 'qvs_new', userId: '@anna:home' } },
      ...OK_SESSION,
      ...ROOM_R1,
    },
    screen: 'page-calendar',
    requests: [
      'POST /v1/session/adopt',
      'GET /v1/session',
      'GET /v1/rooms/!r1/state',
      'GET /v1/rooms/!r1/members',
    ],
    keys: { zu_token: 'qvs_new', zu_room: '!r1', zu_hs: null, zu_lastlogin: '{"user":"anna"}' },
  },
  'an older token the service refuses: the login screen, the session kept': {
    stored: { zu_token: 'legacy-token-1234', zu_uid: '@anna:home' },
    service: {
      'POST /v1/session/adopt': {
        status: 401,
        body: { error: 'no_session', message: 'Сохранённый вход больше не действует' },
      },
    },
    screen: 'page-login',
    requests: ['POST /v1/session/adopt'],
    keys: { zu_token: 'legacy-token-1234' },
    error: '',
  },
  'an expired session: the login screen says so': {
    stored: { ...SIGNED_IN, zu_room: '!r1', zu_lastlogin: '{"user":"anna"}' },
    service: {
      'GET /v1/session': {
        status: 401,
        body: { error: 'session_expired', message: 'Вход устарел, войдите заново' },
      },
    },
    screen: 'page-login',
    requests: ['GET /v1/session'],
    keys: { zu_token: null, zu_uid: '@anna:home', zu_room: '!r1' },
    error: 'Вход устарел, войдите заново',
  },
  'no connection: the offline screen': {
    stored: SIGNED_IN,
    service: { 'GET /v1/session': 'offline' },
    screen: 'page-offline',
    requests: ['GET /v1/session'],
    keys: { zu_token: 'qvs_t' },
  },
  'a 503: the offline screen': {
    stored: SIGNED_IN,
    service: { 'GET /v1/session': { status: 503, text: '' } },
    screen: 'page-offline',
    requests: ['GET /v1/session'],
  },
  'a held room that answers 403: forgotten; with no other room, the room setup': {
    stored: { ...SIGNED_IN, zu_room: '!gone' },
    service: {
      ...OK_SESSION,
      'GET /v1/rooms/!gone/state': { status: 403, body: { error: 'forbidden', message: 'Нет доступа' } },
      'GET /v1/rooms': { body: { rooms: [] } },
      'GET /v1/invites': { body: { invites: [] } },
    },
    screen: 'page-room',
    requests: ['GET /v1/session', 'GET /v1/rooms/!gone/state', 'GET /v1/rooms', 'GET /v1/invites'],
    keys: { zu_room: null },
  },
  'a held room that answers 403 while another is listed: that one is entered': {
    stored: { ...SIGNED_IN, zu_room: '!gone' },
    service: {
      ...OK_SESSION,
      'GET /v1/rooms/!gone/state': { status: 403, body: { error: 'forbidden' } },
      'GET /v1/rooms': { body: { rooms: [{ id: '!r1' }] } },
      ...ROOM_R1,
    },
    screen: 'page-calendar',
    requests: [
      'GET /v1/session',
      'GET /v1/rooms/!gone/state',
      'GET /v1/rooms',
      'GET /v1/rooms/!r1/state',
      'GET /v1/rooms/!r1/members',
    ],
    keys: { zu_room: '!r1' },
  },
  'a held room that answers another 401: kept, and the login screen': {
    stored: { ...SIGNED_IN, zu_room: '!r1' },
    service: { ...OK_SESSION, 'GET /v1/rooms/!r1/state': { status: 401, body: { error: 'bad_token' } } },
    screen: 'page-login',
    requests: ['GET /v1/session', 'GET /v1/rooms/!r1/state'],
    keys: { zu_room: '!r1', zu_token: 'qvs_t' },
  },
};

describe('the start-up decision', () => {
  it.each(Object.entries(cases))('%s', async (_, c) => {
    await startWith(c.stored, c.service);
    expect(currentScreen()).toBe(c.screen);
    expect(seen(fake)).toEqual(c.requests);
    // Comparing pairs puts the key's name into the failure message; `?? null` lets a removed key
    // match an expected null.
    for (const [key, value] of Object.entries(c.keys ?? {}))
      expect([key, fake.persistent.get(key) ?? null]).toEqual([key, value]);
    // Compared with undefined, not tested for truth, because '' is a real expectation.
    if (c.error !== undefined) expect(document.getElementById('loginError')?.textContent).toBe(c.error);
  });

  // The first boot at 0 s plans a retry for 6 s; the manual boot at 1 s cancels it and plans one
  // for 7 s.
  it('retries every 6 s from the offline screen, one retry at a time, until the service is back', async () => {
    await startWith(SIGNED_IN, { 'GET /v1/session': 'offline' });
    await vi.advanceTimersByTimeAsync(1000);
    await boot(); // "Повторить сейчас" a second later replaces the pending retry
    // The clock now stands at 6 s, when the cancelled retry would have fired: still only two
    // requests.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.requests).toHaveLength(2);
    fake.setHandler(
      routes({ ...OK_SESSION, 'GET /v1/rooms': { body: { rooms: [{ id: '!r1' }] } }, ...ROOM_R1 }),
    );
    // At 7 s the replacement retry fires and finds the service answering.
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentScreen()).toBe('page-calendar');
    // Two more retry periods pass; a boot that succeeded leaves no timer behind, so the session
    // checks stay at three.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(seen(fake).filter((r) => r === 'GET /v1/session')).toHaveLength(3);
  });
});

describe('a held room the service turns away for now', () => {
  const HELD = { ...SIGNED_IN, zu_room: '!r1' };
  const RATE_LIMITED: Reply = {
    status: 429,
    body: { error: 'rate_limited', message: 'Слишком много запросов. Попробуйте чуть позже' },
  };

  it('is kept through a 429 that outlasts the retries, and the start is tried again', async () => {
    // Not awaited yet: the service's own retries wait on the fake clock, so awaiting before
    // advancing it would hang.
    const started = startWith(HELD, { ...OK_SESSION, 'GET /v1/rooms/!r1/state': RATE_LIMITED });
    await vi.advanceTimersByTimeAsync(4 * 2300);
    await started;
    expect(currentScreen()).toBe('page-offline');
    expect(document.getElementById('toast')?.textContent).toBe(
      'Слишком много запросов. Попробуйте чуть позже',
    );
    expect(fake.persistent.get('zu_room')).toBe('!r1');
    fake.setHandler(routes({ ...OK_SESSION, ...ROOM_R1 }));
    // One full retry period is enough, since the retry was planned while the clock was being
    // advanced above.
    await vi.advanceTimersByTimeAsync(6000);
    expect(currentScreen()).toBe('page-calendar');
  });

  it('is kept through a 426, and the screen is left to the upgrade handler', async () => {
    // The family screen stands in for the upgrade screen the handler shows.
    const upgrade = vi.fn(() => showScreen('page-family'));
    setUpgradeHandler(upgrade);
    await startWith(HELD, {
      ...OK_SESSION,
      'GET /v1/rooms/!r1/state': { status: 426, body: { error: 'upgrade_required' } },
    });
    // The handler is module state and would otherwise still be set for later tests.
    setUpgradeHandler(null);
    expect(upgrade).toHaveBeenCalledTimes(1);
    expect(currentScreen()).toBe('page-family');
    expect(fake.persistent.get('zu_room')).toBe('!r1');
    // Ten retry periods without a request: boot returns on an upgrade error before it plans any
    // retry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen(fake)).toEqual(['GET /v1/session', 'GET /v1/rooms/!r1/state']);
  });
});

describe('a join code in the address', () => {
  // The key must be exactly `c`, so `cc` gives null. An empty value gives '', which still counts
  // as a join request because boot compares with null.
  it.each([
    ['#c=abc', 'abc'],
    ['#o=x&c=AB%2012', 'AB 12'],
    ['#c=', ''],
    ['#cc=abc', null],
    ['#o=open:e1|', null],
    ['', null],
  ])('%s gives %s', (hash, code) => {
    expect(joinCodeOf({ hash })).toBe(code);
  });

  it('opens the join screen even when signed in, and leaves the address without its fragment', async () => {
    // Replaces the hook's fake, because `start` reads the join code from the page address.
    fake = freshApp(fakePlatform('https://family.example.org/app/?pwa#c=abc'));
    fake.persistent.set('zu_token', 'qvs_t');
    fake.persistent.set('zu_uid', '@anna:home');
    // With no features installed, the join screen can come only from boot itself.
    start([]);
    // `start` does not return boot's promise; advancing by zero lets pending promise work finish,
    // so a stray request would show below.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentScreen()).toBe('page-join');
    expect(fake.address().href).toBe('https://family.example.org/app/?pwa');
    // The join branch returns before the session check, yet the stored session has already been
    // restored, as the token shows.
    expect(fake.requests).toEqual([]);
    expect(state.token).toBe('qvs_t');
  });
});
