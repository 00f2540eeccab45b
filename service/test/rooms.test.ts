/*
 * Drives the room, record and family routes of one running service over HTTP and checks each
 * refusal or success by its answer and, where it matters, by the state read back afterwards. The
 * service, four people and one room are made once and shared, so rooms, records and invitations
 * left by one test are still there for the next, and some exact lists hold only in this order.
 * Small helpers write a record, read a room's state and pick one record out of it. One test goes
 * round HTTP and writes through the store, to show that reads follow such writes too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_TYPE } from '../../contract/api.ts';
import type { Answer } from './client.ts';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

let svc: RunningService;
type Person = { userId: string; token: string };
let anna: Person, boris: Person, vera: Person, stranger: Person;
let room: string;

// The order matters: Boris and Vera enter the family that Anna's account starts, and Boris is
// invited before he joins, since joining uninvited is refused. Vera is left in the family but
// outside the room, and the stranger outside both; the access cases need these differences.
beforeAll(async () => {
  svc = await startService();
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  vera = await member(svc, 'vera', { familyOf: 'anna' });
  stranger = await member(svc, 'stranger', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token, 'Наша семья', 'nasha-semya');
  await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@boris' } });
  await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
});
afterAll(() => svc.close());

/**
 * The default room is taken at each call, after the setup has assigned it. The status is not
 * checked, and the cast fits a member's read: a refusal answers an error object, on which the
 * array methods used by the tests would throw.
 */
const state = async (who: Person, id = room) =>
  (await call(svc, 'GET', `/v1/rooms/${enc(id)}/state`, { token: who.token })).body as unknown as {
    type: string;
    state_key: string;
    content: Record<string, unknown>;
    sender: string;
    origin_server_ts: number;
  }[];
/**
 * Returns the answer unchecked, so that accepted and refused writes can share it. The key is
 * encoded because some tests use slashes and Cyrillic letters in it, which must stay within one
 * path segment.
 */
const put = (who: Person, key: string, body: unknown, id = room) =>
  call(svc, 'PUT', `/v1/rooms/${enc(id)}/items/${enc(key)}`, { token: who.token, body });
/**
 * Reads as Anna, a member of the shared room, whoever did the writing. Undefined means the key was
 * never stored; a deleted record is still found, with empty content.
 */
const item = async (key: string) =>
  (await state(anna)).find((e) => e.type === 'family.calendar.item' && e.state_key === key);

describe('creating and listing rooms', () => {
  it('writes the creation state as a homeserver does', async () => {
    const events = await state(anna);
    // State comes in the order of first writes, so the first four events are those of the
    // creation. The slice leaves out what came after, as a second person has already joined in the
    // setup.
    expect(events.slice(0, 4).map((e) => [e.type, e.state_key, e.sender])).toEqual([
      ['m.room.create', '', anna.userId],
      ['m.room.member', anna.userId, anna.userId],
      ['m.room.name', '', anna.userId],
      ['m.room.canonical_alias', '', anna.userId],
    ]);
    expect(events[1]!.content).toMatchObject({ membership: 'join' });
    // The time is in milliseconds: a clock in seconds would give about 1.7e9 and fail here.
    expect(events[1]!.origin_server_ts).toBeGreaterThan(1.7e12);
    expect(events[2]!.content).toEqual({ name: 'Наша семья' });
    // The room was asked for with the bare "nasha-semya"; the service adds the "#" and its own
    // server name.
    expect(events[3]!.content).toEqual({ alias: '#nasha-semya:localhost' });
    expect(room).toMatch(/^![A-Za-z0-9]+:localhost$/);
  });

  it('refuses a taken alias and stores nothing', async () => {
    const r = await call(svc, 'POST', '/v1/rooms', {
      token: boris.token,
      body: { name: 'Другой', alias: 'nasha-semya' },
    });
    expect(r).toMatchObject({
      status: 409,
      body: { error: 'alias_taken', message: 'Такой адрес календаря уже занят' },
    });
    // The exact list shows that the refused creation left no room behind. It holds while the
    // shared room is the only one Boris is in; a later test makes him another.
    const rooms = await call(svc, 'GET', '/v1/rooms', { token: boris.token });
    expect(rooms.body['rooms']).toEqual([{ id: room, name: 'Наша семья' }]);
  });

  // On the server "localhost" an alias "#local:localhost" of 255 bytes leaves 244 for its local part.
  it.each([
    ['longer than 64 characters', 'a'.repeat(65), `#${'a'.repeat(65)}:localhost`],
    ['of the longest local part the server allows', 'b'.repeat(244), `#${'b'.repeat(244)}:localhost`],
    ['in its full form at the limit', `#${'c'.repeat(244)}:localhost`, `#${'c'.repeat(244)}:localhost`],
  ])('makes a room with an alias %s', async (_label, asked, alias) => {
    // The length adds up as 1 byte for "#", 244 for the local part and 10 for ":localhost", 255 in
    // all. The 65-character case shows that the limit is not 64, and the last case that an alias
    // given in full is not wrapped a second time.
    const id = await newRoom(svc, vera.token, 'Длинный', asked);
    const named = (await state(vera, id)).find((e) => e.type === 'm.room.canonical_alias');
    expect(named?.content).toEqual({ alias });
  });

  // The two long cases are one character past the longest accepted above, so together they fix the
  // limit at 244 exactly. An alias naming another server gets the same text as one with a
  // forbidden character.
  it.each([
    ['too long', 'd'.repeat(245), 'Адрес календаря слишком длинный: не больше 244 знаков'],
    [
      'too long in its full form',
      `#${'e'.repeat(245)}:localhost`,
      'Адрес календаря слишком длинный: не больше 244 знаков',
    ],
    ['with a space', 'с пробелом', 'Адрес календаря: латинские буквы, цифры, точка, дефис'],
    ['of another server', 'dacha:elsewhere.org', 'Адрес календаря: латинские буквы, цифры, точка, дефис'],
  ])('refuses an alias %s with its reason and makes no room', async (_label, alias, message) => {
    // Vera already has rooms from the tests before, so the list is compared with itself rather
    // than with a fixed value.
    const before = await call(svc, 'GET', '/v1/rooms', { token: vera.token });
    const r = await call(svc, 'POST', '/v1/rooms', { token: vera.token, body: { name: 'Длинный', alias } });
    expect(r).toMatchObject({ status: 400, body: { error: 'bad_field', message } });
    expect((await call(svc, 'GET', '/v1/rooms', { token: vera.token })).body).toEqual(before.body);
  });

  it('makes a room without an alias', async () => {
    const id = await newRoom(svc, vera.token, 'Без адреса');
    expect((await state(vera, id)).map((e) => e.type)).not.toContain('m.room.canonical_alias');
  });
});

describe('invitations and joining', () => {
  it('lists an invitation with its inviter and name, and joins by alias in every form', async () => {
    const id = await newRoom(svc, anna.token, 'Дача', 'dacha');
    await call(svc, 'POST', `/v1/rooms/${enc(id)}/invite`, {
      token: anna.token,
      body: { user: '@vera:localhost' },
    });
    // The exact list needs Vera to hold no other invitation. A later access case leaves her one to
    // the shared room, so this has to run before it.
    const inv = await call(svc, 'GET', '/v1/invites', { token: vera.token });
    expect(inv.body['invites']).toEqual([{ roomId: id, name: 'Дача', from: anna.userId, fromName: 'Anna' }]);
    // The first form accepts the invitation; the other three name a room Vera is already in. They
    // must answer the same, so joining again is no error and each form leads to the same room id.
    for (const form of ['#dacha:localhost', '#dacha', 'dacha', id]) {
      const r = await call(svc, 'POST', '/v1/rooms/join', { token: vera.token, body: { room: form } });
      expect(r).toMatchObject({ status: 200, body: { roomId: id } });
    }
    expect((await call(svc, 'GET', '/v1/invites', { token: vera.token })).body['invites']).toEqual([]);
    const members = await call(svc, 'GET', `/v1/rooms/${enc(id)}/members`, { token: vera.token });
    expect(members.body['joined']).toEqual({
      [anna.userId]: { display_name: 'Anna' },
      [vera.userId]: { display_name: 'Vera' },
    });
  });

  it('lets an invitation be declined, after which joining is refused', async () => {
    const id = await newRoom(svc, anna.token, 'Поездка');
    const lev = await member(svc, 'lev');
    await call(svc, 'POST', `/v1/rooms/${enc(id)}/invite`, {
      token: anna.token,
      body: { user: '@lev' },
    });
    // Leaving is also how an invitation is declined: Lev never joined, yet the call succeeds and
    // takes the invitation away.
    expect(
      (await call(svc, 'POST', `/v1/rooms/${enc(id)}/leave`, { token: lev.token, body: {} })).status,
    ).toBe(200);
    expect((await call(svc, 'GET', '/v1/invites', { token: lev.token })).body['invites']).toEqual([]);
    const r = await call(svc, 'POST', '/v1/rooms/join', { token: lev.token, body: { room: id } });
    expect(r).toMatchObject({
      status: 403,
      body: { error: 'not_invited', message: 'Нет приглашения в этот календарь' },
    });
  });

  it('accepts a room id without its server part, as older clients hold it', async () => {
    // Cuts the id at its colon, so "!abc:localhost" becomes "!abc".
    const bare = room.split(':')[0]!;
    const r = await call(svc, 'GET', `/v1/rooms/${enc(bare)}/state`, { token: boris.token });
    expect(r.status).toBe(200);
  });

  it.each([
    ['an unknown room id', '!nosuchroom:localhost', 404],
    ['an unknown alias', '#nosuch', 404],
    ['garbage', '../../etc/passwd', 404],
  ])('answers joining %s with %i', async (_label, target, status) => {
    // An unknown target is 404, whereas a room that exists but has not invited the caller answers
    // 403.
    const r = await call(svc, 'POST', '/v1/rooms/join', { token: stranger.token, body: { room: target } });
    expect(r.status).toBe(status);
  });
});

describe('records', () => {
  it('writes, replaces and deletes a record, keeping the order of first writes', async () => {
    expect(
      (await put(anna, 'r-first', { itemType: 'event', title: 'Плавание', startsAt: '2026-03-10T10:00' }))
        .status,
    ).toBe(200);
    expect((await put(boris, 'r-second', { itemType: 'task', title: 'Купить хлеб' })).status).toBe(200);
    await put(anna, 'r-first', { itemType: 'event', title: 'Бассейн', startsAt: '2026-03-10T10:00' });
    // The first record was replaced after the second was made, so an order by last write would put
    // it behind and fail here.
    const keys = (await state(anna)).filter((e) => e.type === 'family.calendar.item').map((e) => e.state_key);
    expect(keys.indexOf('r-first')).toBeLessThan(keys.indexOf('r-second'));
    expect(await item('r-first')).toMatchObject({ content: { title: 'Бассейн' }, sender: anna.userId });
    // An empty object is the deletion. The event stays in the state with empty content, and any
    // trace of the title is gone; Boris can do this to a record Anna wrote.
    await put(boris, 'r-first', {});
    expect((await item('r-first'))!.content).toEqual({});
  });

  it('lets only a member write their own profile and only the creator write roles', async () => {
    // A profile's key is the user id of the person it describes, and the service compares it with
    // the writer: Boris may write under his own id, but not under Anna's.
    expect((await put(boris, boris.userId, { itemType: 'profile', color: '#1E8F80' })).status).toBe(200);
    const other = await put(boris, anna.userId, { itemType: 'profile', color: '#000000' });
    expect(other).toMatchObject({ status: 403 });
    const role = await put(boris, `role:${boris.userId}`, { itemType: 'member', kind: 'adult' });
    expect(role.status).toBe(403);
    // This has to come before Anna's write below, which stores the very key that must be absent
    // here.
    expect(await item(`role:${boris.userId}`)).toBeUndefined();
    expect((await put(anna, `role:${boris.userId}`, { itemType: 'member', kind: 'limited' })).status).toBe(
      200,
    );
  });

  it('shows changes to another member at once (the cached body is renewed)', async () => {
    // The result is dropped on purpose: this read fills the cache, so that the read after the
    // write would show the old body if the write did not renew it.
    await state(boris);
    await put(anna, 'r-fresh', { itemType: 'task', title: 'Новое' });
    expect((await state(boris)).some((e) => e.state_key === 'r-fresh')).toBe(true);
  });

  it('shows a write made through the store at the next read, in a transaction once it commits', async () => {
    // The store takes the content as JSON text, not as an object. The title repeats the key, so a
    // record read back shows which write it came from.
    const write = (stateKey: string) => ({
      roomId: room,
      type: ITEM_TYPE,
      stateKey,
      content: JSON.stringify({ itemType: 'task', title: stateKey }),
      sender: anna.userId,
      now: Date.now(),
    });
    // Fills the cache first, as above, because a write through the store does not pass the HTTP
    // route.
    await state(anna);
    await svc.store.putState(write('r-direct'));
    expect(await item('r-direct')).toMatchObject({ content: { title: 'r-direct' } });
    await svc.store.transaction((tx) => tx.putState(write('r-committed')));
    expect(await item('r-committed')).toBeDefined();
    // Not awaited here, since the expectation below takes the promise itself. The write succeeds
    // inside the transaction and the throw then undoes it; the matching message shows that the
    // test's own error ended it, not a failed write.
    const undone = svc.store.transaction(async (tx) => {
      await tx.putState(write('r-undone'));
      throw new Error('отменено');
    });
    await expect(undone).rejects.toThrow('отменено');
    expect(await item('r-undone')).toBeUndefined();
  });

  it('serves the state gzipped to clients that accept it', async () => {
    // Plain fetch lets the test set the accepted encoding itself. It unpacks the body but leaves
    // the header in place, so both the encoding and the parsed JSON can be checked.
    const res = await fetch(`${svc.apiBase}/v1/rooms/${enc(room)}/state`, {
      headers: { 'X-Api': '2', Authorization: `Bearer ${anna.token}`, 'Accept-Encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // The browser may keep the body, but must ask the service again before using it.
    expect(res.headers.get('cache-control')).toBe('private, no-cache');
    expect(Array.isArray(await res.json())).toBe(true);
  });
});

describe('access control', () => {
  // Each case holds a function, not a request: the table is built while tests are collected,
  // before the setup has assigned the service, tokens and room. Reading an unknown room answers a
  // stranger 403, the same as a real one, so the status does not tell which rooms exist.
  const cases: [string, () => Promise<Answer>, number][] = [
    [
      'a stranger reads the state',
      () => call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: stranger.token }),
      403,
    ],
    [
      'a stranger reads the members',
      () => call(svc, 'GET', `/v1/rooms/${enc(room)}/members`, { token: stranger.token }),
      403,
    ],
    ['a stranger writes a record', () => put(stranger, 'r-evil', { itemType: 'task', title: 'x' }), 403],
    [
      'a stranger invites himself',
      () =>
        call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, {
          token: stranger.token,
          body: { user: stranger.userId },
        }),
      403,
    ],
    [
      'a stranger joins uninvited',
      () => call(svc, 'POST', '/v1/rooms/join', { token: stranger.token, body: { room } }),
      403,
    ],
    [
      'an invited member reads before joining',
      async () => {
        // Vera belongs to Anna's family and now holds an invitation, and neither is enough to
        // read: access begins with joining.
        await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, {
          token: anna.token,
          body: { user: vera.userId },
        });
        return call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: vera.token });
      },
      403,
    ],
    [
      'a stranger reads an unknown room',
      () => call(svc, 'GET', '/v1/rooms/!doesnotexist:localhost/state', { token: stranger.token }),
      403,
    ],
    ['reading without a session', () => call(svc, 'GET', `/v1/rooms/${enc(room)}/state`), 401],
    [
      'a stranger ties the room to his family',
      () => call(svc, 'POST', '/v1/family/room', { token: stranger.token, body: { roomId: room } }),
      403,
    ],
    [
      'a non-owner ties the room to the family',
      () => call(svc, 'POST', '/v1/family/room', { token: boris.token, body: { roomId: room } }),
      403,
    ],
  ];
  it.each(cases)('%s is refused and reveals nothing', async (_label, run, status) => {
    const r = await run();
    expect(r.status).toBe(status);
    // The room's name stands for its content: no refusal may carry it. The record check after it
    // matters for the case that writes, and costs the others one more read.
    expect(JSON.stringify(r.body)).not.toContain('Наша семья');
    expect(await item('r-evil')).toBeUndefined();
  });

  it('a member who left can no longer read', async () => {
    // A room of its own, so that Boris stays a member of the shared one.
    const id = await newRoom(svc, anna.token, 'Временный');
    await call(svc, 'POST', `/v1/rooms/${enc(id)}/invite`, {
      token: anna.token,
      body: { user: boris.userId },
    });
    await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room: id } });
    await call(svc, 'POST', `/v1/rooms/${enc(id)}/leave`, { token: boris.token, body: {} });
    expect((await call(svc, 'GET', `/v1/rooms/${enc(id)}/state`, { token: boris.token })).status).toBe(403);
  });
});

/** A record of exactly `bytes` bytes of JSON. */
function padded(bytes: number): string {
  // The frame is 28 characters of plain ASCII, so its length in characters is its length in bytes:
  // for 65 537 bytes the pad gets 65 509 letters. A size below 28 would make the repeat count
  // negative and throw.
  const empty = JSON.stringify({ itemType: 'task', pad: '' });
  return JSON.stringify({ itemType: 'task', pad: 'a'.repeat(bytes - empty.length) });
}

describe('bad input', () => {
  // Each letter takes two bytes in UTF-8, so the notes alone are 65 600 bytes, over the limit of
  // 65 536, though only 32 800 characters. A limit counted in characters would let it through.
  const big = { itemType: 'event', title: 'x', notes: 'я'.repeat(32_800) };
  // Raw text is used where a JavaScript value could not carry the fault: 9007199254740993 as a
  // number rounds to ...992, and 1e400 becomes Infinity, which is serialised as null. The nested
  // case is well-formed JSON, refused for its 100 levels alone.
  const cases: [
    string,
    { key?: string; raw?: string; body?: unknown; headers?: Record<string, string> },
    number,
  ][] = [
    ['text that is not JSON', { raw: '{"itemType": "event",' }, 400],
    ['an array', { body: [1, 2] }, 400],
    ['a bare string', { body: 'event' }, 400],
    ['null', { raw: 'null' }, 400],
    ['an integer beyond 2^53', { raw: '{"itemType":"task","n":9007199254740993}' }, 400],
    ['a number that overflows', { raw: '{"itemType":"task","n":1e400}' }, 400],
    ['65 537 bytes', { raw: padded(65_537) }, 413],
    ['over 64 KiB of Cyrillic', { body: big }, 413],
    ['a 256-byte key', { key: 'k'.repeat(256), body: { itemType: 'task' } }, 400],
    ['a key of 128 Cyrillic letters (256 bytes)', { key: 'ж'.repeat(128), body: { itemType: 'task' } }, 400],
    ['plain text', { raw: 'hello', headers: { 'Content-Type': 'text/plain' } }, 400],
    ['an unknown media type', { raw: '{}', headers: { 'Content-Type': 'application/x-thing' } }, 415],
    ['deep nesting', { raw: '{"a":'.repeat(100) + '1' + '}'.repeat(100) }, 400],
  ];
  it.each(cases)('answers %s and stores nothing', async (_label, c, status) => {
    // Cases without a key of their own share this one. None of them may store anything, so its
    // absence stays a valid check from one case to the next.
    const key = c.key ?? 'r-bad';
    const r = await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
      token: anna.token,
      ...(c.raw !== undefined ? { raw: c.raw } : { body: c.body }),
      ...(c.headers && { headers: c.headers }),
    });
    expect(r.status).toBe(status);
    // The letter "ё" lies outside the range from "а" to "я", so it is listed apart.
    expect(r.body.message).toMatch(/[а-яё]/i);
    expect(await item(key)).toBeUndefined();
  });

  it('keeps a 65 536-byte record and a 255-byte key', async () => {
    const raw = padded(65_536);
    // Checks the helper itself: the record must sit exactly on the limit, one byte below the size
    // refused above. The key below is likewise one byte short of the refused 256.
    expect(Buffer.byteLength(raw)).toBe(65_536);
    expect(
      (await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/r-max`, { token: anna.token, raw })).status,
    ).toBe(200);
    const key = 'k'.repeat(255);
    expect((await put(anna, key, { itemType: 'task' })).status).toBe(200);
    expect(await item(key)).toBeDefined();
  });

  it.each([
    ['percent-encoded traversal', `/v1/rooms/${enc('../../../etc/passwd')}/state`],
    ['a traversal past the prefix', '/v1/rooms/..%2F..%2Fsessions/members'],
    ['an encoded NUL', `/v1/rooms/%21a%00b/state`],
    ['a room id of another form', `/v1/rooms/${enc('#nasha-semya')}/state`],
  ])('answers %s in a room id with 4xx, never 5xx', async (_label, path) => {
    // The slashes are sent as %2F because plain "../" segments would be resolved by the URL parser
    // before sending; encoded, they reach the service as part of one segment.
    const r = await call(svc, 'GET', path, { token: anna.token });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });

  // The first path ends in the middle of a percent-encoded byte, and %FF is a whole byte that is
  // not valid UTF-8, so neither can be decoded to text.
  it.each([
    ['a broken percent-encoding in a room id', 'GET', '/v1/rooms/%E0%A4%A/state', 400],
    ['a key that decodes to no text', 'PUT', '/v1/rooms/!x/items/%FF', 400],
    ['an over-long room id', 'GET', `/v1/rooms/${'a'.repeat(2000)}/state`, 414],
  ])('answers %s with a catalogue error', async (_label, method, path, status) => {
    // The PUT gets a valid body, so that the key is its only fault.
    const r = await call(svc, method, path, { token: anna.token, ...(method === 'PUT' && { body: {} }) });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: 'bad_request', message: 'Неверный запрос' });
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps a key that looks like a path as an ordinary key', async () => {
    // A key is free text, unlike a room id: encoded as one segment, it is stored and read back
    // letter for letter, dots and slashes included.
    expect((await put(anna, '../../x', { itemType: 'task', title: 'путь' })).status).toBe(200);
    expect((await item('../../x'))!.content).toEqual({ itemType: 'task', title: 'путь' });
  });

  it.each([
    ['a number as name', '/v1/rooms', { name: 5 }],
    ['an empty name', '/v1/rooms', { name: '  ' }],
    ['an object as room', '/v1/rooms/join', { room: { id: 1 } }],
    ['a malformed alias', '/v1/rooms', { name: 'x', alias: 'с пробелом' }],
    ['a list as user', `/v1/rooms/${enc('!x')}/invite`, { user: ['@a'] }],
  ])('answers %s with 4xx and a Russian message', async (_label, path, body) => {
    const r = await call(svc, 'POST', path, { token: anna.token, body });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.message).toMatch(/[а-яё]/i);
  });
});

describe('family', () => {
  it('tells the owner and members about the family and ties its room', async () => {
    const owner = await call(svc, 'GET', '/v1/family', { token: anna.token });
    // The empty room id also shows that the refused attempts to tie the room changed nothing. The
    // three members are Anna, Boris and Vera; the stranger has a family of his own.
    expect(owner.body).toMatchObject({ isOwner: true, roomId: '', members: 3, maxMembers: 8 });
    expect(
      (await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: room } })).status,
    ).toBe(200);
    // Boris sees the room Anna has just tied, so the tie belongs to the family and not to the user
    // who made it.
    const other = await call(svc, 'GET', '/v1/family', { token: boris.token });
    expect(other.body).toMatchObject({ isOwner: false, roomId: room, members: 3 });
  });

  it('answers 404 no_family to a user without one', async () => {
    const { token } = await member(svc, 'loner');
    expect(await call(svc, 'GET', '/v1/family', { token })).toMatchObject({
      status: 404,
      body: { error: 'no_family' },
    });
  });

  it('refuses to tie a room the owner has not joined', async () => {
    const id = await newRoom(svc, boris.token, 'Чужой');
    // Anna owns the family, so the refusal comes from her not being in the room. That its creator
    // is in her family does not help.
    const r = await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: id } });
    expect(r.status).toBe(403);
  });
});
