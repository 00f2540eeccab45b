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
  type SeenRequest,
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
    expect(model?.stateText).toBe(JSON.stringify(events));
    expect([state.items, state.order, state.signature]).toEqual([{}, [], '']);
  });

  it('given a model from an untagging service, skips an unchanged state without asking for the members', async () => {
    const first = await loadRoomState();
    fake.requests.length = 0;
    expect(first?.stateTag).toBe('');
    expect(await loadRoomState(first ?? undefined)).toBeNull();
    expect(seen(fake)).toEqual(['GET /v1/rooms/!r1%3Ahome/state']);
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    expect(Object.keys((await loadRoomState(first ?? undefined))?.items ?? {})).toEqual(['t1']);
  });

  describe('with tagged answers', () => {
    let version = 1;
    const tagged = (tag: () => string, body: () => unknown) => (req: SeenRequest) =>
      req.headers['If-None-Match'] === tag()
        ? { status: 304, headers: { etag: tag() } }
        : { body: body(), headers: { etag: tag() } };
    beforeEach(() => {
      version = 1;
      fake.setHandler(
        routes({
          'GET /v1/rooms/!r1%3Ahome/state': tagged(
            () => `"s${version}"`,
            () => events,
          ),
          'GET /v1/rooms/!r1%3Ahome/members': tagged(
            () => '"m1"',
            () => JOINED,
          ),
        }),
      );
    });

    it('sends the tags back and, on a 304, asks nothing more', async () => {
      const first = await loadRoomState();
      expect(first).toMatchObject({ stateTag: '"s1"', membersTag: '"m1"' });
      fake.requests.length = 0;
      expect(await loadRoomState(first ?? undefined)).toBeNull();
      expect(fake.requests.map((r) => r.headers['If-None-Match'])).toEqual(['"s1"']);
    });

    it('reads a changed state and reuses the unchanged members', async () => {
      const first = await loadRoomState();
      events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
      version = 2;
      const next = await loadRoomState(first ?? undefined);
      expect(next).toMatchObject({ stateTag: '"s2"', membersTag: '"m1"' });
      expect(next?.members['@boris:home']?.display_name).toBe('Борис');
      expect(Object.keys(next?.items ?? {})).toEqual(['t1']);
    });

    it('without a model in place, sends no tag and reads both whole', async () => {
      await loadRoomState();
      fake.requests.length = 0;
      expect(await loadRoomState()).not.toBeNull();
      expect(fake.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, undefined]);
    });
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
