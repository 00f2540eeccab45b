/*
 * Runs the room loader and the record helpers against a fake platform that logs requests, so the
 * tests check both the model returned and what was asked of the service. The loader is tried
 * against three kinds of service: one without tags, one answering 304 to a matching tag, and one
 * that numbers its writes and can list the changes since a number. The handlers read the room's
 * variables at the time of each request, so a test changes the room by assigning to them between
 * two loads. Each load returns a model, or null when nothing changed, and the test hands that
 * model to the next load itself.
 */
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
import type { LastRead } from './room.ts';
import { emptyState } from './state.ts';

/** Nothing read yet. */
const NONE: LastRead = emptyState();
/**
 * Starts from nothing read and passes false, so a model is built even when the state is the same
 * as before.
 */
const whole = () => loadRoomState(NONE, {}, false);
/**
 * Passing true lets the load answer null for an unchanged state. The empty records map offers no
 * earlier objects to reuse; tests about identity call `loadRoomState` directly with the held
 * items.
 */
const refresh = (last: LastRead | null) => loadRoomState(last ?? NONE, {}, true);

let fake: FakePlatform;
/**
 * Reassigned by tests to change the room. The state route returns it from a function, so the next
 * request sees the new array.
 */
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
  // The loader is given no room id, so it must come from the shared `state`; "!r1:home" appears
  // percent-encoded in the routes above.
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1:home' });
});

describe('loadRoomState', () => {
  it('builds a room model from the state and the members, changing no state', async () => {
    events = roomState(itemEvent('e1', { itemType: 'event', title: 'Бассейн' }));
    const model = await whole();
    expect(model?.order).toEqual(['@anna:home', '@boris:home']);
    expect(model?.members['@boris:home']?.display_name).toBe('Борис');
    // The room's other state events stay in `rawState` but are not calendar records, so "e1" is
    // the one key here.
    expect(Object.keys(model?.items ?? {})).toEqual(['e1']);
    expect(model?.rawState).toEqual(events);
    expect(model?.stateText).toBe(JSON.stringify(events));
    // The load hands the model back and leaves the shared state as it was; putting it in place is
    // up to the caller.
    expect([state.items, state.order, state.signature]).toEqual([{}, [], '']);
  });

  it('given a model from an untagging service, skips an unchanged state without asking for the members', async () => {
    const first = await whole();
    // Empties the log in place, so that the check below sees the refresh's requests without those
    // of the first load.
    fake.requests.length = 0;
    expect(first?.stateTag).toBe('');
    expect(await refresh(first)).toBeNull();
    // Without a tag the state has to be fetched to learn that it is the same, but the members
    // request is spared.
    expect(seen(fake)).toEqual(['GET /v1/rooms/!r1%3Ahome/state']);
    events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
    expect(Object.keys((await refresh(first))?.items ?? {})).toEqual(['t1']);
  });

  describe('with tagged answers', () => {
    let version = 1;
    // Tag and body are passed as functions and so read anew on each request. A matching
    // If-None-Match gets a 304 with no body, which leaves the loader with what it already holds.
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
      const first = await whole();
      expect(first).toMatchObject({ stateTag: '"s1"', membersTag: '"m1"' });
      fake.requests.length = 0;
      expect(await refresh(first)).toBeNull();
      // One entry means one request: the 304 for the state ends the refresh before the members are
      // asked for.
      expect(fake.requests.map((r) => r.headers['If-None-Match'])).toEqual(['"s1"']);
    });

    it('reads a changed state and reuses the unchanged members', async () => {
      const first = await whole();
      events = roomState(itemEvent('t1', { itemType: 'task', title: 'Хлеб' }));
      // The tag must move along with the events; with `version` still 1 the fake would answer 304
      // and the refresh would return null.
      version = 2;
      const next = await refresh(first);
      expect(next).toMatchObject({ stateTag: '"s2"', membersTag: '"m1"' });
      // The members answer was a 304 without a body, so this name can only come from the first
      // model.
      expect(next?.members['@boris:home']?.display_name).toBe('Борис');
      expect(Object.keys(next?.items ?? {})).toEqual(['t1']);
    });

    it('without a model in place, sends no tag and reads both whole', async () => {
      await whole();
      fake.requests.length = 0;
      expect(await whole()).not.toBeNull();
      // Two requests, state and members, neither with an If-None-Match: a 304 would be of no use
      // to a load that holds nothing to fall back on.
      expect(fake.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, undefined]);
    });
  });

  it('builds an unchanged state again without a signature, into new maps', async () => {
    const first = await whole();
    const again = await whole();
    expect(again).toEqual(first);
    // Equal content in a different map object, so changing one model's map cannot change the
    // other's.
    expect(again?.items).not.toBe(first?.items);
  });

  it('fails when the members request fails', async () => {
    // The new handler has no members route, so that request gets a 404, and the load rejects
    // instead of giving a model without members.
    fake.setHandler(routes({ 'GET /v1/rooms/!r1%3Ahome/state': () => ({ body: events }) }));
    await expect(whole()).rejects.toMatchObject({ status: 404 });
  });
});

describe('loadRoomState with a numbered state', () => {
  /** A room whose every write is numbered: each event keeps its place and records its number. */
  let rows: { event: ReturnType<typeof itemEvent>; written: number }[];
  // Number of the last write; it serves both as the tag and as the `since` position.
  let count: number;
  const tag = () => `"v${count}"`;
  const keyOf = (e: { type: string; state_key: string }) => `${e.type}|${e.state_key}`;
  // Type and state key together identify an event. A rewrite keeps its row's place and takes the
  // new number; a new event goes to the end.
  const put = (event: ReturnType<typeof itemEvent>) => {
    count++;
    const row = rows.find((r) => keyOf(r.event) === keyOf(event));
    if (row) Object.assign(row, { event, written: count });
    else rows.push({ event, written: count });
  };
  const numbered = (req: SeenRequest) => {
    const headers = { etag: tag(), 'X-State-Written': String(count) };
    // The tag is compared before `since` is looked at, so a changes request that is up to date
    // also gets a 304.
    if (req.headers['If-None-Match'] === tag()) return { status: 304, headers };
    const since = /[?&]since=(\d+)/.exec(req.path)?.[1];
    if (since === undefined) return { body: rows.map((r) => r.event), headers };
    // A number the service has not reached cannot be continued from; `reset` tells the reader to
    // fetch the whole state.
    if (Number(since) > count) return { body: { written: count, events: [], reset: true } };
    // Each row appears once, with its latest content and in room order, not write order: after
    // writes 7 (t1), 8 (e2) and 9 (e1) the list is e1, t1, e2.
    const events = rows.filter((r) => r.written > Number(since)).map((r) => r.event);
    return { body: { written: count, events }, headers: { etag: tag() } };
  };
  const stored = () => rows.map((r) => r.event);

  beforeEach(() => {
    rows = [];
    count = 0;
    for (const event of roomState(
      itemEvent('e1', { itemType: 'event', title: 'Бассейн' }),
      itemEvent('t1', { itemType: 'task', title: 'Хлеб' }),
    ))
      put(event);
    // The prefix also matches "/state/changes?since=…", so both kinds of state read reach
    // `numbered`; members are answered without a tag.
    fake.setHandler((req) =>
      req.path.startsWith('/v1/rooms/!r1%3Ahome/state')
        ? numbered(req)
        : routes({ 'GET /v1/rooms/!r1%3Ahome/members': { body: JOINED } })(req),
    );
  });

  it('applies the events written since, in place and at the end, as a whole read has them', async () => {
    const first = await whole();
    // Six writes: four events of the basic room plus e1 and t1. The three writes below bring the
    // number to 9.
    expect(first?.stateAt).toEqual({ room: '!r1:home', written: 6 });
    put(itemEvent('t1', { itemType: 'task', title: 'Молоко' }));
    put(itemEvent('e2', { itemType: 'event', title: 'Врач' }));
    // Emptied content is how a record goes away: the event keeps its place in `rawState`, while
    // "e1" drops out of `items`.
    put(itemEvent('e1', {}));
    fake.requests.length = 0;
    const next = await loadRoomState(first!, first!.items, true);
    expect(seen(fake)[0]).toBe('GET /v1/rooms/!r1%3Ahome/state/changes?since=6');
    expect(next?.rawState).toEqual(stored());
    expect(JSON.parse(next?.stateText ?? '')).toEqual(stored());
    expect(next?.stateAt?.written).toBe(9);
    expect(Object.keys(next?.items ?? {})).toEqual(['t1', 'e2']);
    expect(next?.items['t1']?.title).toBe('Молоко');
    const again = await loadRoomState(next!, next!.items, true);
    expect(again).toBeNull();
    // The tag sent is the one that came with the changes answer, so the refresh after a partial
    // read can end in a 304 too.
    expect(fake.requests.at(-1)?.headers['If-None-Match']).toBe('"v9"');
  });

  it('follows the numbers of a room renumbered after a restore', async () => {
    // Only the counter jumps; the rows keep numbers 1 to 6. The loader has to take its position
    // from the answer's header, not from counting events.
    count = 1_798_761_600_000_000;
    const first = await whole();
    expect(first?.stateAt?.written).toBe(count);
    put(itemEvent('t1', { itemType: 'task', title: 'Молоко' }));
    const next = await refresh(first);
    // `count` has moved on by one since the first read, hence `count - 1`. The last request is the
    // one for the members, so this is the one before it.
    expect(seen(fake).at(-2)).toBe(`GET /v1/rooms/!r1%3Ahome/state/changes?since=${count - 1}`);
    expect(next?.items['t1']?.title).toBe('Молоко');
  });

  it('keeps the records that did not change as they were', async () => {
    const first = await whole();
    put(itemEvent('t1', { itemType: 'task', title: 'Молоко' }));
    // Passing the held items is what allows reuse: e1 must come back as the same object, which
    // `toBe` checks by identity.
    const next = await loadRoomState(first!, first!.items, true);
    expect(next?.items['e1']).toBe(first?.items['e1']);
    expect(next?.items['t1']).not.toBe(first?.items['t1']);
  });

  type Held = NonNullable<LastRead['stateAt']>;
  // The first case asks since 6 + 5 = 11 while the service is at 7 and gets `reset`. In the second
  // the number itself would be accepted, so the room id has to be compared.
  it.each([
    ['a number ahead of the service', (at: Held) => ({ ...at, written: at.written + 5 })],
    ['a number of another room', (at: Held) => ({ room: '!other:home', written: at.written })],
  ])('reads the whole state again for %s', async (_, moved) => {
    const first = await whole();
    put(itemEvent('t1', { itemType: 'task', title: 'Молоко' }));
    fake.requests.length = 0;
    const next = await refresh({ ...first!, stateAt: moved(first!.stateAt!) });
    // Matches the exact path, so a changes request made before the whole read is not counted.
    expect(seen(fake).filter((r) => r === 'GET /v1/rooms/!r1%3Ahome/state')).toHaveLength(1);
    expect(next?.rawState).toEqual(stored());
    expect(next?.stateAt?.written).toBe(7);
  });

  it('after a write, builds the model again even when the state has not changed', async () => {
    const first = await whole();
    const next = await loadRoomState(first!, {}, false);
    expect(next?.rawState).toEqual(first?.rawState);
    expect(Object.keys(next?.items ?? {})).toEqual(['e1', 't1']);
  });

  it('takes the new tag of an answer that brings no events', async () => {
    const first = await whole();
    // Moves the number without touching a row: the tag "v6" no longer matches, yet the changes
    // since 6 are an empty list.
    count++;
    const next = await refresh(first);
    // A model must come back even so, carrying the new tag and number; with null the next refresh
    // would still ask from 6.
    expect(next).toMatchObject({ stateTag: '"v7"', stateAt: { written: 7 } });
    expect(next?.rawState).toEqual(first?.rawState);
  });
});

describe('records', () => {
  it('writes one whole record under its percent-encoded key', async () => {
    await writeRecord('route:/1', { itemType: 'route', name: 'Школа', before: 10 });
    // The slash in the key has to become %2F, or it would split the path into another segment. The
    // body is compared as text, so field order counts.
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
    // Changes the copy to show that the record in `state` does not follow.
    copy!.title = 'B';
    expect(state.items['e1']?.title).toBe('A');
  });

  it('makes keys from a random UUID, or from the time without one', () => {
    fake.randomUUID = () => '3b241101-e2bb-4255-8caf-4136c566a962';
    expect(newId()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    fake.randomUUID = () => null;
    // Without a UUID the key is the time in milliseconds, 13 digits for present dates, and then a
    // suffix of digits and lower-case letters.
    expect(newId()).toMatch(new RegExp(`^id-\\d{13}-[0-9a-z]+$`));
  });
});
