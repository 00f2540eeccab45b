/*
 * Drives refreshTick by direct calls instead of waiting for a timer, and judges it mainly by the
 * requests the fake service records. Setup loads the room once, so a tick compares the service's
 * answer with a state already applied: the same events cost one state request, and changed events
 * go on to the members, the model and the features. `stateReply` decides how each state request is
 * answered, which lets a test change, delay or fail it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { installFeatures } from './feature.ts';
import { reloadRoom } from './redraw.ts';
import { refreshTick } from './refresh.ts';
import { showScreen, type ScreenId } from './screens.ts';

let fake: FakePlatform;
let events = roomState();
let stateReply: () => Reply | Promise<Reply> = () => ({ body: events });

beforeEach(async () => {
  vi.useFakeTimers();
  events = roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' }));
  stateReply = () => ({ body: events });
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/rooms/!r1/state': () => stateReply(),
        'GET /v1/rooms/!r1/members': { body: JOINED },
      }),
    ),
  );
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  // Makes `e1` the last applied state. Its requests are then cleared from the record, so the tests
  // count just those of their ticks.
  await reloadRoom();
  fake.requests.length = 0;
  // A screen that is refreshed, with session and room set above: every condition for a reload
  // holds, and each row of the first table breaks a single one.
  showScreen('page-calendar');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refreshTick', () => {
  it.each<[string, () => void]>([
    ['while the page is hidden', () => fake.setHidden(true)],
    ['without a session', () => (state.token = null)],
    ['without a room', () => (state.roomId = null)],
    ['on the form', () => showScreen('page-create')],
    ['on the room setup', () => showScreen('page-room')],
    ['while a feature holds it', () => installFeatures([{ name: 'sheet', holdsRefresh: () => true }])],
  ])('does nothing %s', async (_, arrange) => {
    arrange();
    await refreshTick();
    expect(fake.requests).toEqual([]);
  });

  // The members are not asked for, because the state is the same as in setup.
  it.each<ScreenId>(['page-calendar', 'page-todo', 'page-family', 'page-detail'])(
    'reloads on %s',
    async (screen) => {
      showScreen(screen);
      await refreshTick();
      expect(seen(fake)).toEqual(['GET /v1/rooms/!r1/state']);
    },
  );

  it('never overlaps itself', async () => {
    // Does nothing until the request arrives and the promise hands over its `resolve`; from then
    // on the test decides when the first tick gets its answer.
    let answer: (r: Reply) => void = () => {};
    stateReply = () => new Promise<Reply>((resolve) => (answer = resolve));
    const first = refreshTick();
    // Returns at once because the first tick is still running, so the record stays at one request.
    await refreshTick();
    expect(fake.requests).toHaveLength(1);
    answer({ body: events });
    await first;
    // Without this the next tick would wait on a fresh promise that nobody resolves. Its request,
    // the second, shows that the running mark was cleared.
    stateReply = () => ({ body: events });
    await refreshTick();
    expect(fake.requests).toHaveLength(2);
  });

  it('tells the features after a changed reload only', async () => {
    const refreshed = vi.fn();
    installFeatures([{ name: 'detail', refreshed }]);
    await refreshTick();
    expect(refreshed).not.toHaveBeenCalled();
    // Keeps `e1` and adds `t1`, so the reload reports a change and `refreshed` is called once; the
    // tick before it saw equal events and called nothing.
    events = [...events, itemEvent('t1', { itemType: 'task', title: 'Хлеб' })];
    await refreshTick();
    expect([refreshed.mock.calls.length, Object.keys(state.items)]).toEqual([1, ['e1', 't1']]);
  });

  // refreshTick must swallow the failure, since a rejection at the first await would fail the
  // test. Two requests in the end, one failed and one answered, show that a failure does not block
  // later ticks.
  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['a 502', { status: 502, text: '' }],
    ['a 403', { status: 403, body: { error: 'forbidden' } }],
  ])('after %s, keeps the model and tries again on the next tick', async (_, reply) => {
    stateReply = () => reply;
    await refreshTick();
    expect(Object.keys(state.items)).toEqual(['e1']);
    stateReply = () => ({ body: events });
    await refreshTick();
    expect(fake.requests).toHaveLength(2);
  });
});
