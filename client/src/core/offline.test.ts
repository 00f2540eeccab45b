import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSnapshot } from '../model/snapshot.ts';
import {
  fakePlatform,
  freshApp,
  itemEvent,
  JOINED,
  roomState,
  routes,
  seen,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { state } from './app.ts';
import { boot } from './boot.ts';
import { installFeatures } from './feature.ts';
import { sessionExpired } from './login.ts';
import { offlineBannerText } from './offline.ts';
import { refreshTick } from './refresh.ts';
import { currentScreen } from './screens.ts';
import { setSessionExpiredHandler } from './service.ts';
import { endSession, restoreSession } from './session.ts';

// Moscow time, as the client project runs: 31.12.2026 09:00 local.
const NOW = Date.parse('2026-12-31T06:00:00Z');
const ANNA = '@anna:home';
const ROOM = {
  'GET /v1/rooms/!r1/state': { body: roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' })) },
  'GET /v1/rooms/!r1/members': { body: JOINED },
};

describe('the banner text', () => {
  it.each([
    [
      'yesterday 18:05: day and month before the time',
      '2026-12-30T15:05:00Z',
      'Нет связи, данные от 30.12 18:05',
    ],
    ['today 08:07: the time alone', '2026-12-31T05:07:00Z', 'Нет связи, данные от 08:07'],
    ['today just after midnight', '2026-12-30T21:00:00Z', 'Нет связи, данные от 00:00'],
    ['a minute before midnight: yesterday', '2026-12-30T20:59:00Z', 'Нет связи, данные от 30.12 23:59'],
    ['a year ago on the same day', '2025-12-31T05:00:00Z', 'Нет связи, данные от 31.12 08:00'],
  ])('%s', (_, at, text) => {
    expect(offlineBannerText(Date.parse(at), NOW)).toBe(text);
  });
});

describe('a stored snapshot', () => {
  const valid = { room: '!r1', at: NOW, state: [], members: {} };
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{"room":'],
    ['a list', '[]'],
    ['without a room', JSON.stringify({ ...valid, room: '' })],
    ['with a zero time', JSON.stringify({ ...valid, at: 0 })],
    ['with a time as text', JSON.stringify({ ...valid, at: String(NOW) })],
    ['with a state that is no list', JSON.stringify({ ...valid, state: {} })],
    ['with members that are a list', JSON.stringify({ ...valid, members: [] })],
    ['with members that are null', JSON.stringify({ ...valid, members: null })],
  ])('%s is no snapshot', (_, text) => {
    expect(parseSnapshot(text)).toBeNull();
  });

  it('keeps its events and members, dropping entries that are not events', () => {
    const text = JSON.stringify({ ...valid, state: [1, roomState()[0]], members: JOINED.joined });
    expect(parseSnapshot(text)).toMatchObject({
      room: '!r1',
      at: NOW,
      state: [{ type: 'm.room.create' }],
      members: { [ANNA]: { display_name: 'Анна' } },
    });
  });
});

let fake: FakePlatform;
let clock = NOW;

beforeEach(() => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  fake = freshApp(fakePlatform());
  setSessionExpiredHandler(sessionExpired);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

async function startWith(stored: Record<string, string>, table: Record<string, Reply>): Promise<void> {
  for (const [k, v] of Object.entries(stored)) fake.persistent.set(k, v);
  fake.setHandler(routes(table));
  restoreSession();
  await boot();
  fake.runFrames();
}

const banner = () => document.getElementById('offlineBanner') as HTMLElement;
const SIGNED_IN = { zu_token: 'qvs_t', zu_uid: ANNA, zu_room: '!r1' };

/** Signs in live once, which leaves the snapshot; returns its time. */
async function liveStart(): Promise<number> {
  await startWith(SIGNED_IN, { 'GET /v1/session': { body: { userId: ANNA } }, ...ROOM });
  expect(currentScreen()).toBe('page-calendar');
  return Date.now();
}

describe('the offline start', () => {
  it('shows the calendar from the snapshot of the last live load, and the live data once the service answers', async () => {
    const at = await liveStart();
    const stored = parseSnapshot(fake.persistent.get(`zu_cache:${ANNA}`) ?? null);
    expect(stored).toMatchObject({ room: '!r1', at, members: JOINED.joined });
    vi.setSystemTime(at + 86_400_000);
    freshApp(fake);
    fake.requests.length = 0;
    await startWith({}, { 'GET /v1/session': 'offline' });
    expect(currentScreen()).toBe('page-calendar');
    expect(state.items['e1']?.title).toBe('Бассейн');
    expect(document.getElementById('roomTitle')?.textContent).toBe('Ивановы');
    expect(banner().hidden).toBe(false);
    expect(banner().textContent).toBe(offlineBannerText(at, Date.now()));
    expect(banner().textContent).toMatch(/^Нет связи, данные от \d\d\.\d\d \d\d:\d\d$/);
    // No retry of the start: the periodic reload takes over.
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen(fake)).toEqual(['GET /v1/session']);
    const entered = vi.fn();
    installFeatures([{ name: 'after entry', roomEntered: entered }]);
    fake.setHandler(routes(ROOM));
    await refreshTick();
    expect(banner().hidden).toBe(true);
    expect(state.offlineAt).toBeNull();
    // The first live load completes the entry, once.
    expect(entered).toHaveBeenCalledTimes(1);
    await refreshTick();
    expect(entered).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['a 502', { status: 502, text: '' }],
  ])('after %s uses only the held user’s snapshot', async (_, reply) => {
    fake.persistent.set(
      'zu_cache:@boris:home',
      JSON.stringify({ room: '!r1', at: NOW, state: roomState(), members: JOINED.joined }),
    );
    await startWith(SIGNED_IN, { 'GET /v1/session': reply });
    expect(currentScreen()).toBe('page-offline');
    expect(banner().hidden).toBe(true);
  });

  it('is gone after the session expired: the next start without the service shows the offline screen', async () => {
    await liveStart();
    fake.setHandler(
      routes({ 'GET /v1/rooms/!r1/state': { status: 401, body: { error: 'session_expired' } } }),
    );
    await refreshTick();
    expect(currentScreen()).toBe('page-login');
    expect(fake.persistent.has(`zu_cache:${ANNA}`)).toBe(false);
    freshApp(fake);
    await startWith({ zu_token: 'qvs_new' }, { 'GET /v1/session': 'offline' });
    expect(currentScreen()).toBe('page-offline');
  });
});

describe('a periodic reload that fails', () => {
  it.each<[string, Reply, boolean]>([
    ['without a connection shows the last live time', 'offline', true],
    ['with a 503 shows it too', { status: 503, text: '' }, true],
    ['with a 403 shows nothing', { status: 403, body: { error: 'forbidden' } }, false],
  ])('%s', async (_, reply, shown) => {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    fake.setHandler(routes({ 'GET /v1/rooms/!r1/state': reply }));
    await refreshTick();
    expect(banner().hidden).toBe(!shown);
    if (shown) expect(banner().textContent).toBe(offlineBannerText(at, Date.now()));
  });
});

describe('the snapshot of a live load', () => {
  /** Holds every task asked for; the load's own pieces and the snapshot's write wait in it. */
  function holdTasks(): (() => void)[] {
    const waiting: (() => void)[] = [];
    fake.nextTask = () => new Promise<void>((resolve) => waiting.push(resolve));
    return waiting;
  }

  /** Runs a refresh, letting the tasks of the load follow one another; returns those left waiting. */
  async function refreshHeld(): Promise<(() => void)[]> {
    const waiting = holdTasks();
    let done = false;
    const tick = refreshTick().then(() => void (done = true));
    while (!done) {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    await tick;
    return waiting;
  }

  const stored = () => parseSnapshot(fake.persistent.get(`zu_cache:${ANNA}`) ?? null);

  it('is written in a task after the load, with the time of the load', async () => {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    const waiting = await refreshHeld();
    expect(stored()?.at).toBe(at);
    expect(waiting).toHaveLength(1);
    waiting.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.at).toBe(at + 120_000);
  });

  it('is not written back when the session ended before its task', async () => {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    const waiting = await refreshHeld();
    expect(endSession()).toBe(true);
    waiting.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.persistent.has(`zu_cache:${ANNA}`)).toBe(false);
  });
});
