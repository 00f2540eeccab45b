/*
 * Follows the room snapshot through its life: written after a live load, shown with a banner when
 * the service is away, and dropped when the session ends. Most tests begin with a live start that
 * leaves a snapshot, then change the clock or the replies and run a refresh or a second start. The
 * tests of the write itself hold the platform's tasks and release them one by one, so that a
 * session can end or a newer load arrive at a chosen point of it. Module variables of the offline
 * code outlive a test, so the clock moves on between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit } from '../model/commit.ts';
import { readSnapshot } from '../model/snapshot.ts';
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
import { logout, sessionExpired } from './login.ts';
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
  // Local time is UTC+3, so 21:00Z on the 30th is already 00:00 of the 31st, today, and 20:59Z is
  // still 23:59 of the 30th. The last case shows that the year counts in the comparison, though
  // the text leaves it out.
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

let fake: FakePlatform;
let clock = NOW;

beforeEach(() => {
  vi.useFakeTimers();
  // An hour forward for each test: the time of the last write is kept in a module variable, and an
  // unchanged state is not written again within 60 000 ms of it.
  clock += 3_600_000;
  vi.setSystemTime(clock);
  fake = freshApp(fakePlatform());
  // Connects a 401 from the service to the return to the login screen, which the expiry test
  // relies on.
  setSessionExpiredHandler(sessionExpired);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Storage is filled before restoreSession, which takes the session from it. The keys are added to
 * those already there, so an empty `stored` starts with whatever an earlier start left.
 */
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
  // The fake clock stands still during the start, so this is exactly the time the snapshot
  // carries.
  return Date.now();
}

describe('the offline start', () => {
  it('shows the calendar from the snapshot of the last live load, and the live data once the service answers', async () => {
    const at = await liveStart();
    const stored = readSnapshot(ANNA);
    expect(stored).toMatchObject({ room: '!r1', at, members: JOINED.joined });
    // One day later, so that the banner must include the date and not the time alone.
    vi.setSystemTime(at + 86_400_000);
    // The same fake is passed again: the app begins anew while the stored session and snapshot
    // stay, as after a page reload.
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
    // Installed only after the offline start, so the count covers just the entry that the first
    // live load completes.
    installFeatures([{ name: 'after entry', roomEntered: entered }]);
    fake.setHandler(routes(ROOM));
    await refreshTick();
    expect(banner().hidden).toBe(true);
    expect(state.offlineAt).toBeNull();
    // The first live load completes the entry, once.
    expect(entered).toHaveBeenCalledTimes(1);
    // The first live load cleared the mark of an offline start, so a second one must not enter the
    // room again.
    await refreshTick();
    expect(entered).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['a 502', { status: 502, text: '' }],
  ])('after %s uses only the held user’s snapshot', async (_, reply) => {
    // A valid snapshot, but of another user: with Anna's session held it must not be shown, so the
    // offline screen appears instead of the calendar.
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
    // Only a new token is stored. The user id and room outlast an expired session, so it is the
    // dropped snapshot that leads to the offline screen.
    await startWith({ zu_token: 'qvs_new' }, { 'GET /v1/session': 'offline' });
    expect(currentScreen()).toBe('page-offline');
  });
});

describe('a periodic reload that fails', () => {
  // A 403 is an answer, so the service was reached and the data is not called old; a lost
  // connection and a 5xx both count as unreachable.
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
    // Each promise stays open until its resolver is taken from `waiting` and called, which lets a
    // test decide when a task runs.
    fake.nextTask = () => new Promise<void>((resolve) => waiting.push(resolve));
    return waiting;
  }

  /** Runs a refresh, letting the tasks of the load follow one another; returns those left waiting. */
  async function refreshHeld(): Promise<(() => void)[]> {
    const waiting = holdTasks();
    let done = false;
    const tick = refreshTick().then(() => void (done = true));
    // Releases one task a turn; advancing by 0 ms lets the code behind it run and perhaps ask for
    // the next. The loop ends with the refresh itself, so what remains belongs to the snapshot's
    // write.
    while (!done) {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    await tick;
    return waiting;
  }

  const stored = () => readSnapshot(ANNA);

  /** Runs the waiting tasks one by one until none is left. */
  async function runAll(waiting: (() => void)[]): Promise<void> {
    // The length is read anew each turn, because a released task may add another to the same
    // array.
    while (waiting.length > 0) {
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  it('is written in tasks after the load, with the time of the load and the state as the service sent it', async () => {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    const text = JSON.stringify(roomState(itemEvent('e1', { itemType: 'event', title: 'Футбол' })));
    fake.setHandler(routes({ ...ROOM, 'GET /v1/rooms/!r1/state': { text } }));
    const waiting = await refreshHeld();
    // The refresh is over, yet the old snapshot still stands: the write has not begun and waits in
    // a single task.
    expect(stored()?.at).toBe(at);
    expect(waiting).toHaveLength(1);
    await runAll(waiting);
    expect(stored()).toMatchObject({ at: at + 120_000, stateText: text });
  });

  it('holds the state as loaded, not a write shown before it is stored', async () => {
    const at = await liveStart();
    fake.setHandler(routes({ ...ROOM, 'PUT /v1/rooms/!r1/items/e1': 'hang' }));
    // Not awaited, since its PUT hangs; the new title is in `state.items` at once but not in the
    // text the service sent.
    void commit('e1', { set: { title: 'Футбол' } });
    expect(state.items['e1']?.title).toBe('Футбол');
    // 120 000 ms is past the 60 000 ms limit, so the snapshot is written even if the load counts
    // as unchanged.
    vi.setSystemTime(at + 120_000);
    await refreshTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()?.at).toBe(at + 120_000);
    expect(stored()?.stateText).not.toContain('Футбол');
  });

  /** A room whose state takes several pieces: a refresh brings it, and its write stops after one piece. */
  async function cutAfterOnePiece(): Promise<(() => void)[]> {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    // Eight characters 40 000 times make 320 000, enough for the write to need more than one
    // piece.
    const long = itemEvent('e2', { itemType: 'event', title: 'Бассейн '.repeat(40_000) });
    fake.setHandler(routes({ ...ROOM, 'GET /v1/rooms/!r1/state': { body: roomState(long) } }));
    const waiting = await refreshHeld();
    waiting.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure the write really stands halfway; otherwise the tests using this would pass
    // without cutting anything.
    expect([...fake.persistent.keys()].filter((k) => k.startsWith('zu_cache_piece:'))).toHaveLength(2);
    return waiting;
  }

  // Both ends come with pieces already stored, so the rest of the write must neither finish nor
  // leave them behind.
  it.each<[string, () => Promise<unknown>]>([
    ['the session expired', async () => expect(endSession()).toBe(true)],
    ['the user logged out (the page lives on until it reloads)', () => logout()],
  ])('is not put back when %s during its write', async (_, end) => {
    const waiting = await cutAfterOnePiece();
    fake.setHandler(routes({ 'POST /v1/session/logout': {} }));
    await end();
    await runAll(waiting);
    // The prefix covers the snapshot's own key and its pieces alike.
    expect([...fake.persistent.keys()].filter((k) => k.startsWith('zu_cache'))).toEqual([]);
  });

  // Unlike the cut write above, no task of this one has run when the session ends, so it must not
  // start at all.
  it('is not written back when the session ended before its task', async () => {
    const at = await liveStart();
    vi.setSystemTime(at + 120_000);
    const waiting = await refreshHeld();
    expect(endSession()).toBe(true);
    await runAll(waiting);
    expect(fake.persistent.has(`zu_cache:${ANNA}`)).toBe(false);
  });

  it('of rapid loads is the newest one, written once', async () => {
    const at = await liveStart();
    // Set after the live start, so that start's own write is not counted.
    const set = vi.spyOn(fake.persistent, 'set');
    const titles = ['Футбол', 'Шахматы', 'Танцы'];
    let waiting: (() => void)[] = [];
    for (const [n, title] of titles.entries()) {
      vi.setSystemTime(at + 120_000 * (n + 1));
      const body = roomState(itemEvent('e1', { itemType: 'event', title }));
      fake.setHandler(routes({ ...ROOM, 'GET /v1/rooms/!r1/state': { body } }));
      // The tasks of the last refresh's holder, which later tasks join, after those left before.
      const left = await refreshHeld();
      // Older tasks go in front to keep their order. They move into the newest array, not the
      // other way round, because the present holder adds later tasks to that one.
      left.unshift(...waiting.splice(0));
      waiting = left;
    }
    await runAll(waiting);
    // The writes of the first two loads give way to the third, whose time is 3 × 120 000 = 360 000
    // ms after the start.
    expect(set.mock.calls.filter(([key]) => key === `zu_cache:${ANNA}`)).toHaveLength(1);
    expect(stored()).toMatchObject({
      at: at + 360_000,
      state: expect.arrayContaining([
        expect.objectContaining({ content: { itemType: 'event', title: 'Танцы' } }),
      ]),
    });
  });
});
