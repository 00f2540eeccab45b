/*
 * Follows a room load from the service's answer to the page: reloadRoom puts the model into
 * `state` straight away, while drawing waits in a queue of animation frames that the tests step by
 * hand with runFrames. The number runFrames returns is the count of callbacks that ran, so it
 * shows both that a redraw was asked for and that nothing further is waiting. Answers come from
 * `events` and `members`, which a test reassigns between loads to play a change on the service.
 * The second group adds a feature with drawLater steps and checks their order, their dropping and
 * their early drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import {
  fakePlatform,
  freshApp,
  itemEvent,
  JOINED,
  roomState,
  routes,
  seen,
  stateEvent,
  type FakePlatform,
} from '../testing/fakes.ts';
import { state } from './app.ts';
import { byId } from './dom.ts';
import { installFeatures } from './feature.ts';
import { drawLeftSteps, reloadRoom } from './redraw.ts';

let fake: FakePlatform;
let events = roomState();
let members: unknown = JOINED;
const drawn = vi.fn();

beforeEach(() => {
  events = roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' }));
  // Set back before each test because the markup test below puts its own members here. The routes
  // are functions, so each request reads the value held at that moment, not the one from setup.
  members = JOINED;
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/rooms/!r1/state': () => ({ body: events }),
        'GET /v1/rooms/!r1/members': () => ({ body: members }),
      }),
    ),
  );
  // The room must be the one in the routes above, or the load would ask for an address that has no
  // answer.
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  drawn.mockReset();
  installFeatures([{ name: 'screens', stateChanged: drawn }]);
});

describe('reloadRoom', () => {
  // Separates the two halves of a load. Before the frame runs, `state.items` is already a
  // different object holding just `e1`, yet the title is still the page's own and no feature has
  // drawn.
  it('puts the new model in place at once, and draws in the next animation frame', async () => {
    state.items = { old: decodeItem({ itemType: 'task', title: 'Старое' }) };
    const before = state.items;
    expect(await reloadRoom()).toBe(true);
    expect([Object.keys(state.items), state.items === before]).toEqual([['e1'], false]);
    expect([byId('roomTitle').textContent, drawn.mock.calls.length]).toEqual(['Календарь', 0]);
    expect(fake.runFrames()).toBe(1);
    expect([byId('roomTitle').textContent, byId('meAvatarCal').textContent]).toEqual(['Ивановы', 'А']);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  // The second requestRedraw cancels the frame of the first, so one callback runs and it draws
  // `t1`. This feature has no drawLater, hence nothing is queued after it and the next count is 0.
  it('redraws once for several loads before the frame', async () => {
    await reloadRoom();
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    await reloadRoom();
    expect(fake.runFrames()).toBe(1);
    expect([drawn.mock.calls.length, Object.keys(state.items)]).toEqual([1, ['t1']]);
    expect(fake.runFrames()).toBe(0);
  });

  it('with only-if-changed, leaves an unchanged state alone: no members asked, no redraw', async () => {
    await reloadRoom();
    // The first load's redraw has to run here; left waiting, it would be counted by the runFrames
    // at the end and look like a redraw of the unchanged state.
    fake.runFrames();
    const items = state.items;
    fake.requests.length = 0;
    expect(await reloadRoom(true)).toBe(false);
    expect(seen(fake)).toEqual(['GET /v1/rooms/!r1/state']);
    expect([state.items === items, fake.runFrames()]).toEqual([true, 0]);
  });

  it('leaves the model as it was when the members request fails, and tries again next time', async () => {
    await reloadRoom();
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    // Leaves the members address without a route, so the state request succeeds and the one after
    // it fails with 404. The error leaves reloadRoom before applyRoom is reached, which is why
    // `e1` stays.
    fake.setHandler(routes({ 'GET /v1/rooms/!r1/state': () => ({ body: events }) }));
    await expect(reloadRoom(true)).rejects.toMatchObject({ status: 404 });
    expect(Object.keys(state.items)).toEqual(['e1']);
    fake.setHandler(
      routes({
        'GET /v1/rooms/!r1/state': { body: events },
        'GET /v1/rooms/!r1/members': { body: JOINED },
      }),
    );
    // Asks with only-if-changed on purpose: had the failed load been remembered as applied, the
    // same events would count as unchanged and `t1` would never arrive.
    expect(await reloadRoom(true)).toBe(true);
    expect(Object.keys(state.items)).toEqual(['t1']);
  });

  it('shows what the service sends as text, never as markup', async () => {
    members = { joined: { '@anna:home': { display_name: '<img src=x onerror=alert(1)>' } } };
    events = [stateEvent('m.room.name', '', { name: '<b>Семья</b>' })];
    await reloadRoom();
    fake.runFrames();
    expect(byId('roomTitle').textContent).toBe('<b>Семья</b>');
    expect(document.querySelector('#page-calendar b, #page-calendar img')).toBeNull();
    // The avatar shows the first character of the display name, here the opening bracket of the
    // tag.
    expect(byId('meAvatarCal').textContent).toBe('<');
  });
});

describe('the steps a redraw leaves for later frames', () => {
  const log: string[] = [];
  // Reads `state.items` when the step runs, not when it is made, so a log entry such as `below:
  // e1` names the model that was really drawn.
  const drawnFrom = (part: string) => () => void log.push(`${part}: ${Object.keys(state.items).join()}`);
  const load = async (key: string, title: string) => {
    events = roomState(itemEvent(key, { itemType: 'task', title }));
    await reloadRoom();
  };

  // Runs after the outer setup, so this feature is installed later than the one there. The log is
  // shared by the group and must be emptied for each test.
  beforeEach(() => {
    log.length = 0;
    installFeatures([
      {
        name: 'screens',
        stateChanged: drawnFrom('shown'),
        drawLater: () => [drawnFrom('below'), drawnFrom('hidden')],
      },
    ]);
  });

  // Frame one is the redraw itself, which draws `shown` and queues two steps; frames two and three
  // take one step each, and the fourth finds nothing.
  it('run one a frame after the shown part, in order', async () => {
    await load('e1', 'Хлеб');
    expect([fake.runFrames(), fake.runFrames(), fake.runFrames(), fake.runFrames()]).toEqual([1, 1, 1, 0]);
    expect(log).toEqual(['shown: e1', 'below: e1', 'hidden: e1']);
  });

  // Two frames draw `shown` and `below` of `e1`. The new load then cancels the waiting frame and
  // empties the queue, so `hidden: e1` is missing from the log and all three parts of `t1` follow.
  it('are dropped when a newer state comes mid-way: the last state is drawn, whole', async () => {
    await load('e1', 'Хлеб');
    fake.runFrames();
    fake.runFrames();
    await load('t1', 'Молоко');
    while (fake.runFrames() > 0);
    expect(log).toEqual(['shown: e1', 'below: e1', 'shown: t1', 'below: t1', 'hidden: t1']);
  });

  // After one frame two steps are left and a frame is booked for the next. drawLeftSteps runs both
  // in order and cancels that frame, so the final count is 0.
  it('are drawn at once when asked, e.g. before a screen is shown, and not again', async () => {
    await load('e1', 'Хлеб');
    fake.runFrames();
    drawLeftSteps();
    expect(log).toEqual(['shown: e1', 'below: e1', 'hidden: e1']);
    expect(fake.runFrames()).toBe(0);
  });
});
