/*
 * Checks that a room's state can be followed by number: each write raises the number, and the
 * changes read since a held number must turn the held state into the current one. One service, one
 * room and four people are set up once and shared by the HTTP tests, so records and numbers pile
 * up, and the tests compare with a state read just before instead of fixed numbers. Answers are
 * parsed and merged with the client's own functions, which puts both ends under test. The last
 * part goes without HTTP: it builds databases at an older migration step, opens them with the
 * current store and looks at the numbers they start from.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StateChanges, StateEvent } from '../../contract/api.ts';
import { ITEM_TYPE, STATE_WRITTEN_HEADER } from '../../contract/api.ts';
import { mergeChanges, readChanges } from '../../client/src/model/state-changes.ts';
import { cachedStore } from '../src/store/cached.ts';
import type { Store } from '../src/store/index.ts';
import { openStore } from '../src/store/index.ts';
import { MIGRATIONS } from '../src/store/migrations.ts';
import { PG_MIGRATIONS } from '../src/store/pg-migrations.ts';
import { openPgStorage } from '../src/store/pg.ts';
import { DB_FILE } from '../src/store/sqlite.ts';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import { freshDatabase, testCluster } from './test-database.ts';

// A device holds its room's state with the number of its last write, and then reads only what was
// written since: that read brought onto the state it holds must give the state as it is now.

let svc: RunningService;
type Person = { userId: string; token: string };
let anna: Person, boris: Person, vera: Person, stranger: Person;
let room: string;

beforeAll(async () => {
  // Hundreds of reads in a minute: more than a device makes, which is not what is tested here.
  svc = await startService({ QUORVEL_SESSION_RATE: '100000' });
  // Anna comes first because boris and vera are then added to the family of the login anna.
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  vera = await member(svc, 'vera', { familyOf: 'anna' });
  stranger = await member(svc, 'stranger', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token, 'Наша семья');
  // Boris alone is let in here. Vera stays outside until the membership test, which counts her
  // invite and her join as two new writes, and the stranger is not invited at all, so the refusal
  // test has someone to refuse.
  await invite(boris);
  await joinRoom(boris);
});
afterAll(() => svc.close());

/**
 * One read of the whole state: its number, its events in the room's order, and its tag. The three
 * belong together, so a test that needs a tag for another encoding reads the state again.
 */
interface Whole {
  written: number;
  events: StateEvent[];
  tag: string;
}

/**
 * Reads as anna and insists on 200, so a test that expects 304 has to make the request itself. The
 * headers let a caller fix the encoding, on which the tag depends.
 */
const whole = async (headers: Record<string, string> = {}): Promise<Whole> => {
  const r = await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: anna.token, headers });
  expect(r.status).toBe(200);
  // A missing number header would come out as 0, because Number(null) is 0; a missing tag becomes
  // an empty string.
  return {
    written: Number(r.headers.get(STATE_WRITTEN_HEADER)),
    events: r.body as unknown as StateEvent[],
    tag: r.headers.get('etag') ?? '',
  };
};

/**
 * The raw read, with no check of the status, for tests that look at headers, 304s or refusals. The
 * number is put into the address without encoding, so malformed values reach the service as
 * written and '1&since=2' really becomes two parameters.
 */
const changes = (since: number | string, opts: { who?: Person; headers?: Record<string, string> } = {}) =>
  call(svc, 'GET', `/v1/rooms/${enc(room)}/state/changes?since=${since}`, {
    token: (opts.who ?? anna).token,
    headers: opts.headers ?? {},
  });

/**
 * The strict form of the read: it demands 200 and a body that the client's reader accepts for the
 * number asked, so tests built on it work with parsed changes.
 */
const changesSince = async (since: number): Promise<StateChanges> => {
  const r = await changes(since);
  expect(r.status).toBe(200);
  // Read as the page reads it: what it could not read would fail here.
  const read = readChanges(r.body, since);
  // A null from readChanges means the client could not use the answer; the check here is what
  // makes the `!` on the return hold.
  expect(read).not.toBeNull();
  return read!;
};

/**
 * A body of `{}` is how these tests delete a record. It still counts as a write, and the record
 * stays in the state under its key with its place kept.
 */
const put = async (key: string, body: object, who = anna) => {
  const r = await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token: who.token, body });
  expect(r.status).toBe(200);
};

const invite = async (who: Person) => {
  const body = { user: `@${who.userId.slice(1).split(':')[0]}` };
  expect((await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body })).status).toBe(
    200,
  );
};
const joinRoom = async (who: Person) => {
  expect((await call(svc, 'POST', '/v1/rooms/join', { token: who.token, body: { room } })).status).toBe(200);
};

/** Runs one statement (`?` parameters) on the service's database behind its back. */
async function behind(sql: string, ...params: unknown[]): Promise<void> {
  // A database URL in the config means the service runs on PostgreSQL; without one it keeps its
  // data in a SQLite file in its data directory. The statement has to reach the same database that
  // the service reads.
  if (svc.config.databaseUrl) {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    // PostgreSQL wants numbered parameters, so each `?` becomes $1, $2 and so on from left to
    // right, matching the order of params. The pattern replaces a `?` inside a quoted literal too,
    // so statements passed here must not contain one.
    let n = 0;
    await client.query(
      sql.replace(/\?/g, () => `$${++n}`),
      params,
    );
    await client.end();
    return;
  }
  // A second connection to the file the service has open, closed again right after the one
  // statement so that it holds nothing while the service goes on.
  const db = new Database(join(svc.config.dataDir, DB_FILE));
  db.prepare(sql).run(...params);
  db.close();
}

describe('the number of a state', () => {
  it('goes up by one with each write, a delete and a rewrite too, and comes with a 304', async () => {
    const first = await whole();
    await put('n-1', { itemType: 'task', title: 'Купить хлеб' });
    await put('n-1', { itemType: 'task', title: 'Купить хлеб и молоко' });
    await put('n-1', {});
    const after = await whole();
    // Create, rewrite and delete count alike: a room at 5 is at 8 after these three writes,
    // although they touched a single record.
    expect(after.written).toBe(first.written + 3);
    // The rewritten record kept its place.
    expect(after.events.map((e) => e.state_key)).toEqual(first.events.map((e) => e.state_key).concat('n-1'));
    const res = await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, {
      token: anna.token,
      headers: { 'If-None-Match': after.tag },
    });
    expect(res.status).toBe(304);
    expect(res.headers.get(STATE_WRITTEN_HEADER)).toBeNull();
  });

  it('brings any earlier state to the state now with the changes since it, in its order', async () => {
    // Four keys for up to six writes, so with five or more some key must repeat, and rewrites,
    // deletes and records brought back after a delete turn up often.
    const key = fc.constantFrom('p-a', 'p-b', 'p-c', 'p-d');
    const write = fc.record({
      key,
      record: fc.oneof(
        fc.constant({}),
        fc.record({ itemType: fc.constantFrom('task', 'event'), title: fc.string({ maxLength: 8 }) }),
      ),
    });
    // The runs share the room, so a later run starts from what the earlier ones left. The cost
    // grows with the writes: a run of six makes 6 writes, 7 whole reads and 7 reads of changes, 20
    // requests in all, which is why the number of runs is kept small.
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 6 }), async (writes) => {
        // Holds the state before the first write and after each one, so n writes give n + 1 states
        // that a device might be holding.
        const seen = [await whole()];
        for (const w of writes) {
          await put(w.key, w.record);
          seen.push(await whole());
        }
        const now = seen.at(-1)!;
        expect(now.written).toBe(seen[0]!.written + writes.length);
        // The last held state is the current one, so the case with nothing to merge is covered as
        // well.
        for (const held of seen) {
          const got = await changesSince(held.written);
          expect(got.written).toBe(now.written);
          // Array equality compares order too: merging must leave a replaced record where it was
          // and put new records where the whole state has them, not just end up with the same set.
          expect(mergeChanges(held.events, got.events)).toEqual(now.events);
        }
      }),
      { numRuns: 8 },
    );
  });

  it('shows a membership change as the member event, as the whole state has it', async () => {
    const before = await whole();
    await invite(vera);
    // Vera had no record in this room before, so the invite is the one change since the number
    // held.
    const invited = await changesSince(before.written);
    expect(invited.events).toEqual([
      expect.objectContaining({
        type: 'm.room.member',
        state_key: vera.userId,
        content: { membership: 'invite' },
      }),
    ]);
    await joinRoom(vera);
    // Asked again from the number before the invite. The join overwrote the invite in the same
    // member record, so two writes raise the number by 2 but one event comes back, with the later
    // membership.
    const joined = await changesSince(before.written);
    const now = await whole();
    expect(joined.written).toBe(before.written + 2);
    expect(joined.events).toEqual(now.events.filter((e) => e.state_key === vera.userId));
    expect(joined.events[0]).toMatchObject({ content: { membership: 'join', displayname: 'Vera' } });
  });
});

describe('the changes read', () => {
  it('answers nothing at the current number, tagged as the whole state, and 304 to either tag', async () => {
    const now = await whole({ 'Accept-Encoding': 'gzip' });
    const res = await changes(now.written);
    expect(res.body).toEqual({ written: now.written, events: [] });
    const tag = res.headers.get('etag');
    // The gzipped form has a tag of its own, made by putting -gz before the closing quote: `"abc"`
    // becomes `"abc-gz"`. The short answer here is plain, so its tag is the one without the
    // suffix.
    expect(`${tag!.slice(0, -1)}-gz"`).toBe(now.tag);
    expect(res.headers.get('cache-control')).toBe('private, no-cache');
    // Both tags name the same state in two encodings, so a client holding either has nothing to
    // fetch.
    for (const held of [tag!, now.tag]) {
      const again = await changes(now.written, { headers: { 'If-None-Match': held } });
      expect(again.status).toBe(304);
      expect(again.body).toEqual({});
    }
  });

  it('after one write answers that record alone, plain, with the tag of the new state', async () => {
    const before = await whole();
    await put('one', { itemType: 'task', title: 'Позвонить бабушке' });
    // The tag sent is that of the state before the write, so it must not bring a 304. The client
    // takes gzip, yet a single short record is expected to come back plain.
    const res = await changes(before.written, {
      headers: { 'If-None-Match': before.tag, 'Accept-Encoding': 'gzip' },
    });
    // Read without compression so that its tag has no -gz suffix and can be compared with the tag
    // of the plain answer.
    const now = await whole({ 'Accept-Encoding': 'identity' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('etag')).toBe(now.tag);
    // The key 'one' is new to the room, so its record stands last in the whole state and at(-1)
    // finds it.
    expect(res.body).toEqual({ written: before.written + 1, events: [now.events.at(-1)] });
    expect(now.events.at(-1)).toMatchObject({ state_key: 'one', content: { title: 'Позвонить бабушке' } });
  });

  it('gzips changes longer than a packet for a client that takes gzip, tagged as such', async () => {
    const before = await whole();
    // Each title is 24 characters repeated 20 times, about 860 bytes in UTF-8 because Cyrillic
    // letters take two. Four of them make over 3 KB, far beyond the single short record that went
    // out plain.
    for (const key of ['big-1', 'big-2', 'big-3', 'big-4'])
      await put(key, { itemType: 'task', title: 'Собрать рюкзак в поход. '.repeat(20) });
    const now = await whole({ 'Accept-Encoding': 'gzip' });
    // The four keys are new and are written one after another, so they are the last four events,
    // in the order of writing.
    const expected = { written: before.written + 4, events: now.events.slice(-4) };
    const zipped = await changes(before.written, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(zipped.headers.get('etag')).toBe(now.tag);
    expect(zipped.body).toEqual(expected);
    const plain = await changes(before.written, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.body).toEqual(expected);
  });

  it('gives no tag when a write comes between the cached state and the read of its changes', async () => {
    // Nothing is written between these two reads, so both have the same number. They leave the
    // service holding a cached state that the statements below then make stale.
    const before = await whole();
    const now = await whole();
    // A write straight into the database, which the cached state has not heard of.
    await behind(`UPDATE rooms SET state_writes = state_writes + 1 WHERE id = ?`, room);
    // Has to run after the counter was raised: the record takes its number from the room's
    // counter, so the other order would give it the number of the previous write and it would not
    // count as a newer change.
    await behind(
      `UPDATE room_state SET content = '{"title":"Тайком"}',
       written = (SELECT state_writes FROM rooms WHERE id = ?) WHERE room_id = ? AND state_key = 'one'`,
      room,
      room,
    );
    // Asking from one below the cached number brings both the last write made through the service
    // and the hidden one: with a cached state at 20, asking since 19 covers 20 and 21.
    const res = await changes(before.written - 1);
    expect(res.body).toMatchObject({
      written: now.written + 1,
      events: expect.arrayContaining([expect.objectContaining({ content: { title: 'Тайком' } })]),
    });
    // The body is already newer than the cached state, so that state's tag would name different
    // content, and a later 304 to it would leave the client with the wrong state. For the same
    // reason the answer must not be stored.
    expect(res.headers.get('etag')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-store');
    // A write through the service makes its cache forget the state of before.
    await put('one', {});
  });

  it('tells a reader ahead of the room to read it whole, untagged', async () => {
    const now = await whole();
    // The room has not reached this number, so no list of changes can lead on from it. The empty
    // events must not be taken for "nothing new": the reset flag is what tells the reader that its
    // held state is of no use.
    const res = await changes(now.written + 1);
    expect(res.body).toEqual({ written: now.written, events: [], reset: true });
    expect(res.headers.get('etag')).toBeNull();
  });

  // Several of these would get past a plain Number(): '1e3' gives 1000, an empty string gives 0,
  // and 9007199254740993, which is 2^53 + 1, is rounded to ...992. The service has to judge the
  // text itself, not the converted value.
  it.each([
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['a word', 'x'],
    ['an exponent', '1e3'],
    ['a number too big to hold exactly', '9007199254740993'],
    ['nothing', ''],
    ['two numbers', '1&since=2'],
  ])('refuses %s as the number', async (_label, since) => {
    const res = await changes(since);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'bad_field', message: 'Неверный номер состояния' });
  });

  it('refuses a missing number', async () => {
    // Built by hand because the changes helper puts a since parameter into every address.
    const res = await call(svc, 'GET', `/v1/rooms/${enc(room)}/state/changes`, { token: anna.token });
    expect(res.body).toMatchObject({ error: 'bad_field', message: 'Неверный номер состояния' });
  });

  it('refuses someone not in the room, whatever tag they hold', async () => {
    const now = await whole();
    // The tag is the current one and would earn a member a 304. The 403 shows that membership is
    // decided before the tag is looked at; otherwise an outsider could learn whether the state has
    // changed.
    const res = await changes(0, { who: stranger, headers: { 'If-None-Match': now.tag } });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ error: 'forbidden' });
  });
});

describe('writes at once', () => {
  it('get numbers of their own, in order, and a reader following the changes misses none', async () => {
    const start = await whole();
    const keys = Array.from({ length: 8 }, (_, i) => `c-${i}`);
    // Shared with the readers below, which poll in a loop until it turns false.
    let writing = true;
    /** Reads as a device does, from a state it holds, until the writes are done, and once after. */
    const follow = async () => {
      let held = start;
      for (;;) {
        // Taken before the request, not after. If the flag were read once the answer had arrived,
        // the last writes could land between the two and the reader would stop without them; this
        // way one full read starts after the writes are done.
        const done = !writing;
        const got = await changesSince(held.written);
        expect(got.written).toBeGreaterThanOrEqual(held.written);
        // Each answer is merged onto the result of the one before, so a change lost in any round
        // would still be missing at the end. The tag stays that of the first state and is not
        // used.
        held = { ...held, written: got.written, events: mergeChanges(held.events, got.events) };
        if (done) return held;
      }
    };
    // Started but not awaited, so both readers are polling while the writes run.
    const readers = [follow(), follow()];
    // Even places are written by boris and odd ones by anna, all sent without waiting for each
    // other, so the service has to settle the order.
    await Promise.all(
      keys.map((key, i) => put(key, { itemType: 'task', title: `Дело ${i}` }, i % 2 ? anna : boris)),
    );
    // Set once every write has been answered; each reader then makes its last read and returns.
    writing = false;
    const now = await whole();
    expect(now.written).toBe(start.written + keys.length);
    const numbers = await svc.rows(
      'SELECT written FROM room_state WHERE room_id = ? AND written > ? ORDER BY written',
      room,
      start.written,
    );
    // From a start at 30, eight writes must hold exactly 31 to 38: a gap, a repeat or a shared
    // number fails here. Number() also covers a driver that hands big integers over as strings.
    expect(numbers.map((r) => Number(r['written']))).toEqual(keys.map((_, i) => start.written + i + 1));
    for (const held of await Promise.all(readers)) expect(held.events).toEqual(now.events);
  });
});

/** Runs one statement with `?` parameters. */
type Run = (sql: string, ...params: unknown[]) => Promise<void>;

/**
 * A database migrated up to the step before the first that holds `step`, filled by `fill` (given the
 * expression of the next event's place), then opened by this service.
 */
const before: Record<
  string,
  (
    step: string,
    fill: (run: Run, nextSeq: string) => Promise<void>,
  ) => Promise<{ store: Store; drop(): Promise<void> }>
> = {
  async SQLite(step, fill) {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-numbers-'));
    const db = new Database(join(dir, DB_FILE));
    // The list of applied steps is made by hand, so that opening the store later finds the
    // database at the older step and carries on from there.
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Some step must contain the text: findIndex gives -1 otherwise, and slice(0, -1) would then
    // apply all steps but the last.
    const steps = MIGRATIONS.findIndex((sql) => sql.includes(step));
    MIGRATIONS.slice(0, steps).forEach((sql, i) => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(i + 1);
    });
    // Runs against the older schema, and the inserts name no columns, so the number of values in
    // them must fit the tables as they were at that step.
    await fill(
      async (sql, ...params) => void db.prepare(sql).run(...params),
      '(SELECT COALESCE(MAX(seq), 0) + 1 FROM room_state)',
    );
    // Closed before the store opens the same file and applies the remaining steps to it.
    db.close();
    const store = openStore(dir);
    return {
      store,
      // The store is closed before its directory goes, since it still has the database file open.
      drop: async () => {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  async PostgreSQL(step, fill) {
    const database = await freshDatabase(testCluster());
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const steps = PG_MIGRATIONS.findIndex((sql) => sql.includes(step));
    // Awaited one by one because each step builds on the schema left by the one before; versions
    // count from 1, hence i + 1.
    for (const [i, sql] of PG_MIGRATIONS.slice(0, steps).entries()) {
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations VALUES ($1, 0)', [i + 1]);
    }
    // Same bargain as for SQLite: statements are written with `?` and numbered here. The place of
    // the next event comes from a sequence, where the SQLite variant takes the highest seq plus
    // one.
    await fill(async (sql, ...params) => {
      let n = 0;
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
    }, "nextval('room_state_seq')");
    await client.end();
    // openPgStorage gives the bare storage; the cache is wrapped around it here so that the test
    // goes through the cached reads as well.
    const store = cachedStore(
      await openPgStorage({ url: database.url, poolSize: 2, statementTimeoutMs: 5000 }, Date.now),
    );
    return {
      store,
      // The pool is closed first, because PostgreSQL does not ordinarily drop a database that
      // still has connections.
      drop: async () => {
        await store.close();
        await database.drop();
      },
    };
  },
};

// SQLite is tested everywhere; PostgreSQL joins in when a test cluster is available.
describe.each(testCluster() ? ['SQLite', 'PostgreSQL'] : ['SQLite'])(
  'a %s database of before the numbers',
  (kind) => {
    it('holds its rooms at 0, and numbers the writes after', async () => {
      const rooms = ['!r1:localhost', '!r2:localhost'];
      // Stops before the step that brings in state_writes, so the rooms and records below are
      // inserted without any number.
      const { store, drop } = await before[kind]!('state_writes', async (run, nextSeq) => {
        await run("INSERT INTO users VALUES ('@a:localhost', 'a', 'x', 'A', NULL, 0)");
        for (const room of rooms) {
          await run("INSERT INTO rooms VALUES (?, '@a:localhost', NULL, 0)", room);
          for (const key of ['k1', 'k2'])
            await run(
              `INSERT INTO room_state VALUES (?, ${nextSeq}, 'family.calendar.item', ?, '{}', '@a:localhost', 0)`,
              room,
              key,
            );
        }
      });
      try {
        for (const room of rooms) {
          expect((await store.stateBody(room)).written).toBe(0);
          // Records from before the numbering are not reported as changes, not even to a reader at
          // 0: it gets them by reading the whole state.
          expect(await store.stateSince(room, 0)).toEqual([]);
        }
        const write = (stateKey: string) =>
          store.putState({
            roomId: rooms[0]!,
            type: ITEM_TYPE,
            stateKey,
            content: '{"title":"Врач"}',
            sender: '@a:localhost',
            now: 1,
          });
        // One record that was there before and one new one. They get 1 and 2, while k2, not
        // written again, stays out of the changes.
        await write('k1');
        await write('k3');
        const since = await store.stateSince(rooms[0]!, 0);
        expect(since.map((r) => [r.stateKey, r.written])).toEqual([
          ['k1', 1],
          ['k3', 2],
        ]);
        // The rewritten k1 keeps its first place, so the numbering does not disturb the order of
        // the whole state.
        expect((await store.roomState(rooms[0]!)).map((r) => r.stateKey)).toEqual(['k1', 'k2', 'k3']);
        expect((await store.stateBody(rooms[0]!)).written).toBe(2);
        // The counter belongs to the room: writes to the first leave the second at 0.
        expect((await store.stateBody(rooms[1]!)).written).toBe(0);
      } finally {
        await drop();
      }
    });

    it('holds its rooms at floor 0: every number handed out before is still one to follow from', async () => {
      const room = '!r1:localhost';
      const { store, drop } = await before[kind]!('state_floor', async (run, nextSeq) => {
        await run("INSERT INTO users VALUES ('@a:localhost', 'a', 'x', 'A', NULL, 0)");
        // At this step a room has a fifth value, its count of writes. It is set to 2 to agree with
        // the two numbered records inserted below.
        await run("INSERT INTO rooms VALUES (?, '@a:localhost', NULL, 0, 2)", room);
        for (const [key, written] of [
          ['k1', 1],
          ['k2', 2],
        ] as const)
          await run(
            `INSERT INTO room_state VALUES (?, ${nextSeq}, 'family.calendar.item', ?, '{}', '@a:localhost', 0, ?)`,
            room,
            key,
            written,
          );
      });
      try {
        expect(await store.stateBody(room)).toMatchObject({ written: 2, floor: 0 });
        expect((await store.stateSince(room, 0)).map((r) => r.stateKey)).toEqual(['k1', 'k2']);
        // The bound is exclusive: since 1 leaves out the record numbered 1 and returns the one
        // numbered 2.
        expect((await store.stateSince(room, 1)).map((r) => r.stateKey)).toEqual(['k2']);
      } finally {
        await drop();
      }
    });
  },
);
