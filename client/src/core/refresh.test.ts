import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoomState } from '../model/room.ts';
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
import { hooks } from './hooks.ts';
import { refreshTick } from './refresh.ts';
import { currentScreen, showScreen, type ScreenId } from './screens.ts';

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
  await loadRoomState(false);
  fake.requests.length = 0;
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
    ['while the handover sheet is open', () => (hooks.handoverOpen = () => true)],
  ])('does nothing %s', async (_, arrange) => {
    arrange();
    await refreshTick();
    expect(fake.requests).toEqual([]);
  });

  it.each<ScreenId>(['page-calendar', 'page-todo', 'page-family', 'page-detail'])(
    'reloads on %s',
    async (screen) => {
      showScreen(screen);
      await refreshTick();
      expect(seen(fake)).toEqual(['GET /v1/rooms/!r1/state']);
    },
  );

  it('never overlaps itself', async () => {
    let answer: (r: Reply) => void = () => {};
    stateReply = () => new Promise<Reply>((resolve) => (answer = resolve));
    const first = refreshTick();
    await refreshTick();
    expect(fake.requests).toHaveLength(1);
    answer({ body: events });
    await first;
    stateReply = () => ({ body: events });
    await refreshTick();
    expect(fake.requests).toHaveLength(2);
  });

  it('draws the detail again while its record is there, and shows the calendar once it is gone', async () => {
    const redraw = vi.fn();
    hooks.redrawDetail = redraw;
    Object.assign(state, { currentKey: 'e1' });
    showScreen('page-detail');
    events = [...events, itemEvent('t1', { itemType: 'task', title: 'Хлеб' })];
    await refreshTick();
    expect([redraw.mock.calls.length, currentScreen()]).toEqual([1, 'page-detail']);
    events = roomState(itemEvent('e1', {}));
    await refreshTick();
    expect([redraw.mock.calls.length, currentScreen()]).toEqual([1, 'page-calendar']);
  });

  it.each<[string, Reply, boolean]>([
    ['no connection', 'offline', true],
    ['a 502', { status: 502, text: '' }, true],
    ['a 403', { status: 403, body: { error: 'forbidden' } }, false],
  ])('after %s, the offline banner shows the last load: %s', async (_, reply, shown) => {
    const banner = vi.fn();
    hooks.showOfflineBanner = banner;
    stateReply = () => reply;
    await refreshTick();
    expect(banner.mock.calls).toEqual(shown ? [[state.syncedAt]] : []);
  });
});
