import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { hooks } from '../core/hooks.ts';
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
import { decodeItem } from './decode.ts';
import { allRecords, loadRoomState, newId, writeRecord } from './room.ts';

let fake: FakePlatform;
let events = roomState();
let members: unknown = JOINED;

beforeEach(() => {
  events = roomState();
  members = JOINED;
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/rooms/!r1%3Ahome/state': () => ({ body: events }),
        'GET /v1/rooms/!r1%3Ahome/members': () => ({ body: members }),
        'PUT /v1/rooms/!r1%3Ahome/items/route%3A%2F1': {},
      }),
    ),
  );
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1:home' });
});

describe('loadRoomState', () => {
  it('builds the model from the state and the members, and draws the room frame', async () => {
    events = roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' }));
    vi.setSystemTime(new Date('2025-03-05T12:00:00Z'));
    expect(await loadRoomState(false)).toBe(true);
    expect(state.order).toEqual(['@anna:home', '@boris:home']);
    expect(state.members['@boris:home']?.display_name).toBe('Борис');
    expect(Object.keys(state.items)).toEqual(['e1']);
    expect(state.syncedAt).toBe(Date.parse('2025-03-05T12:00:00Z'));
    expect(document.getElementById('roomTitle')?.textContent).toBe('Ивановы');
    expect(document.getElementById('meAvatarCal')?.textContent).toBe('А');
    vi.useRealTimers();
  });

  it('with only-if-changed, skips an unchanged state without asking for the members', async () => {
    await loadRoomState(false);
    const redraw = vi.fn();
    hooks.redrawViews = redraw;
    fake.requests.length = 0;
    expect(await loadRoomState(true)).toBe(false);
    expect(seen(fake)).toEqual(['GET /v1/rooms/!r1%3Ahome/state']);
    expect(redraw).not.toHaveBeenCalled();
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    expect(await loadRoomState(true)).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(Object.keys(state.items)).toEqual(['t1']);
  });

  it('rebuilds an unchanged state when asked to', async () => {
    await loadRoomState(false);
    expect(await loadRoomState(false)).toBe(true);
  });

  it('leaves the model as it was when the members request fails, and tries again next time', async () => {
    await loadRoomState(false);
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    fake.setHandler(routes({ 'GET /v1/rooms/!r1%3Ahome/state': () => ({ body: events }) }));
    await expect(loadRoomState(true)).rejects.toMatchObject({ status: 404 });
    expect(state.items).toEqual({});
    fake.setHandler(
      routes({
        'GET /v1/rooms/!r1%3Ahome/state': { body: events },
        'GET /v1/rooms/!r1%3Ahome/members': { body: JOINED },
      }),
    );
    expect(await loadRoomState(true)).toBe(true);
  });

  it('shows what the service sends as text, never as markup', async () => {
    members = { joined: { '@anna:home': { display_name: '<img src=x onerror=alert(1)>' } } };
    events = [stateEvent('m.room.name', '', { name: '<b>Семья</b>' })];
    await loadRoomState(false);
    expect(document.getElementById('roomTitle')?.textContent).toBe('<b>Семья</b>');
    expect(document.querySelector('#page-calendar b, #page-calendar img')).toBeNull();
    expect(document.getElementById('meAvatarCal')?.textContent).toBe('<');
  });

  it('takes the state from a snapshot without asking the service, and hands nothing to the runner', async () => {
    const banner = vi.fn();
    const runner = vi.fn();
    const snapshot = vi.fn();
    Object.assign(hooks, { showOfflineBanner: banner, handOverToRunner: runner, saveSnapshot: snapshot });
    const at = Date.parse('2025-03-04T18:05:00Z');
    expect(
      await loadRoomState(false, { room: '!r1:home', at, state: roomState(), members: JOINED.joined }),
    ).toBe(true);
    expect(fake.requests).toEqual([]);
    expect(banner).toHaveBeenCalledWith(at);
    expect(runner).not.toHaveBeenCalled();
    expect(snapshot).not.toHaveBeenCalled();
    expect(state.syncedAt).toBe(0);
  });

  it('on a live load hides the offline banner, keeps a snapshot and hands over to the runner', async () => {
    const banner = vi.fn();
    const runner = vi.fn();
    const snapshot = vi.fn();
    Object.assign(hooks, { showOfflineBanner: banner, handOverToRunner: runner, saveSnapshot: snapshot });
    await loadRoomState(false);
    expect(banner).toHaveBeenCalledWith(null);
    expect(runner).toHaveBeenCalledTimes(1);
    expect(snapshot).toHaveBeenCalledWith('!r1:home', state.syncedAt, events, {
      '@anna:home': { display_name: 'Анна' },
      '@boris:home': { display_name: 'Борис' },
    });
  });
});

describe('records', () => {
  it('writes one whole record under its percent-encoded key', async () => {
    await writeRecord('route:/1', { itemType: 'route', name: 'Школа', before: 10 });
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      path: '/v1/rooms/!r1%3Ahome/items/route%3A%2F1',
      body: '{"itemType":"route","name":"Школа","before":10}',
    });
  });

  it('hands out copies of the records with their keys', () => {
    state.items = { e1: decodeItem({ itemType: 'event', title: 'A' }) };
    const [copy] = allRecords(state);
    expect(copy).toMatchObject({ itemType: 'event', title: 'A', stateKey: 'e1' });
    copy!.title = 'B';
    expect(state.items['e1']?.title).toBe('A');
  });

  it('makes keys from a random UUID, or from the time without one', () => {
    fake.randomUUID = () => '3b241101-e2bb-4255-8caf-4136c566a962';
    expect(newId()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    fake.randomUUID = () => null;
    expect(newId()).toMatch(new RegExp(`^id-\\d{13}-[0-9a-z]+$`));
  });
});
