import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import {
  fakePlatform,
  freshApp,
  itemEvent,
  JOINED,
  roomState,
  routes,
  seen,
  type FakePlatform,
} from '../testing/fakes.ts';
import { decodeItem } from './decode.ts';
import { allRecords, loadRoomState, newId, writeRecord } from './room.ts';

let fake: FakePlatform;
let events = roomState();

beforeEach(() => {
  events = roomState();
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/rooms/!r1%3Ahome/state': () => ({ body: events }),
        'GET /v1/rooms/!r1%3Ahome/members': { body: JOINED },
        'PUT /v1/rooms/!r1%3Ahome/items/route%3A%2F1': {},
      }),
    ),
  );
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1:home' });
});

describe('loadRoomState', () => {
  it('builds a room model from the state and the members, changing no state', async () => {
    events = roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' }));
    const model = await loadRoomState();
    expect(model?.order).toEqual(['@anna:home', '@boris:home']);
    expect(model?.members['@boris:home']?.display_name).toBe('Борис');
    expect(Object.keys(model?.items ?? {})).toEqual(['e1']);
    expect(model?.rawState).toEqual(events);
    expect([state.items, state.order, state.signature]).toEqual([{}, [], '']);
  });

  it('with the signature of the model in place, skips an unchanged state without asking for the members', async () => {
    const first = await loadRoomState();
    fake.requests.length = 0;
    expect(await loadRoomState(first?.signature)).toBeNull();
    expect(seen(fake)).toEqual(['GET /v1/rooms/!r1%3Ahome/state']);
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    expect(Object.keys((await loadRoomState(first?.signature))?.items ?? {})).toEqual(['t1']);
  });

  it('builds an unchanged state again without a signature, into new maps', async () => {
    const first = await loadRoomState();
    const again = await loadRoomState();
    expect(again).toEqual(first);
    expect(again?.items).not.toBe(first?.items);
  });

  it('fails when the members request fails', async () => {
    fake.setHandler(routes({ 'GET /v1/rooms/!r1%3Ahome/state': () => ({ body: events }) }));
    await expect(loadRoomState()).rejects.toMatchObject({ status: 404 });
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
