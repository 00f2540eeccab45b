/*
 * Tests the SQLite store directly, without the service. One store in a temporary directory serves
 * most tests, so users and records made by earlier ones are still there for later ones. The
 * transaction tests look at rollback and at how calls from outside wait; the usage tests compare
 * the counter of records and bytes with a fresh count of the rows after each kind of change. The
 * last test opens a database from before the counter existed and checks that the migration counts
 * what it holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/store/migrations.ts';
import { openStore } from '../src/store/index.ts';
import { DB_FILE } from '../src/store/sqlite.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
const store = openStore(dir);
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const user = (login: string) => ({
  id: `@${login}:localhost`,
  login,
  passwordHash: 'x',
  displayName: login,
  familyId: null,
});

describe('store transactions', () => {
  it('commits every write of a transaction that resolves, and none of one that throws', async () => {
    const familyId = await store.transaction(async (tx) => {
      await tx.createUser(user('anna'), 1);
      const id = await tx.createFamily('Ивановы', '@anna:localhost', 8, 1);
      await tx.setUserFamily('@anna:localhost', id);
      return id;
    });
    expect((await store.userByLogin('anna'))?.familyId).toBe(familyId);

    // The throw comes after two writes that had gone through, so both the new user and the family
    // membership have to be undone.
    const failed = store.transaction(async (tx) => {
      await tx.createUser(user('boris'), 2);
      await tx.setUserFamily('@boris:localhost', familyId);
      throw new Error('передумали');
    });
    await expect(failed).rejects.toThrow('передумали');
    expect(await store.userByLogin('boris')).toBeUndefined();
    // Anna alone: had boris's membership outlived the rollback, the count would be 2.
    expect(await store.familyMemberCount(familyId)).toBe(1);
  });

  it('holds calls from outside back while it is open, so they never see its writes early', async () => {
    // The promise's executor runs at once, so release is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Started but not awaited: it creates vera and then stays open until release is called, which
    // gives the calls below an open transaction to run into.
    const open = store.transaction(async (tx) => {
      await tx.createUser(user('vera'), 3);
      await released;
      throw new Error('отменено');
    });
    const outside = store.userByLogin('vera');
    // A second transaction has to queue in the same way as a single call, not slip in between the
    // writes of the first.
    const next = store.transaction((tx) => tx.userByLogin('vera'));
    let answered = false;
    void outside.then(() => (answered = true));
    // Lets one turn of the event loop pass. Without this pause the check below would hold even for
    // a store that answered early, since no callback would have had a chance to run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    release();
    await expect(open).rejects.toThrow('отменено');
    // Both calls run after the rollback, so neither sees vera, although her row existed when they
    // were made.
    expect(await outside).toBeUndefined();
    expect(await next).toBeUndefined();
  });
});

describe('room usage', () => {
  const roomId = '!usage:localhost';
  const put = (stateKey: string, content: string) =>
    store.putState({
      roomId,
      type: 'family.calendar.item',
      stateKey,
      content,
      sender: '@anna:localhost',
      now: 5,
    });
  /** What the room holds, counted from its rows. */
  const recount = () =>
    store.db
      .prepare(
        'SELECT COUNT(*) AS records, SUM(octet_length(content)) AS bytes FROM room_state WHERE room_id = ?',
      )
      .get(roomId) as { records: number; bytes: number };

  beforeAll(() =>
    store.createRoom({
      id: roomId,
      creator: '@anna:localhost',
      creatorName: 'Анна',
      name: 'Семья',
      alias: null,
      now: 4,
    }),
  );

  // The byte counts are UTF-8, with two bytes per Cyrillic letter: '{"title":"Бассейн"}' is 12 +
  // 14 = 26, the longer title makes 40, so +14, and replacing it with '{}' gives 2 - 40 = -38
  // while the record itself remains. Leaving turns "join" into "leave", one byte more. The last
  // row deletes by plain SQL, past the store's methods, and the counter must follow that too.
  it.each([
    // [label, write, records added, bytes added] — in order, on one room
    ['a new record', () => put('a', '{"title":"Бассейн"}'), 1, 26],
    ['the record replaced by a longer one', () => put('a', '{"title":"Бассейн и сауна"}'), 0, 14],
    ['another record', () => put('b', '{"t":1}'), 1, 7],
    ['a record deleted as an empty one', () => put('a', '{}'), 0, -38],
    [
      'a member leaving',
      () =>
        store.setMembership({
          roomId,
          userId: '@anna:localhost',
          membership: 'leave',
          sender: '@anna:localhost',
          displayName: 'Анна',
          now: 6,
        }),
      0,
      1,
    ],
    [
      'a row removed',
      () => store.db.prepare("DELETE FROM room_state WHERE room_id = ? AND state_key = 'b'").run(roomId),
      -1,
      -7,
    ],
  ])('after %s: the counter and a count of the rows agree', async (_label, write, records, bytes) => {
    // Measured as a difference, because the room already holds the records made when it was
    // created.
    const before = await store.roomUsage(roomId, 'family.calendar.item', 'a');
    await write();
    const after = await store.roomUsage(roomId, 'family.calendar.item', 'a');
    expect([after.records - before.records, after.bytes - before.bytes]).toEqual([records, bytes]);
    expect({ records: after.records, bytes: after.bytes }).toEqual(recount());
    // eventBytes is the size of the one record asked about, here 'a', whichever record the write
    // touched.
    expect(after.eventBytes).toBe(
      (
        store.db
          .prepare("SELECT octet_length(content) AS n FROM room_state WHERE room_id = ? AND state_key = 'a'")
          .get(roomId) as { n: number }
      ).n,
    );
  });

  it('is zero for a room that holds nothing, and for a record it does not hold', async () => {
    expect(await store.roomUsage('!none:localhost', 'family.calendar.item', 'x')).toEqual({
      records: 0,
      bytes: 0,
      eventBytes: 0,
    });
  });

  it('counts what a database held before it kept the counter', async () => {
    const old = mkdtempSync(join(tmpdir(), 'quorvel-store-old-'));
    try {
      const db = new Database(join(old, DB_FILE));
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
      // Every step before the one that adds the counter.
      const before = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE room_usage'));
      // Each step is noted as applied, so opening the store runs just the remaining ones,
      // beginning with the step that creates room_usage.
      MIGRATIONS.slice(0, before).forEach((sql, i) => {
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(i + 1);
      });
      db.prepare("INSERT INTO users VALUES ('@a:localhost', 'a', 'x', 'A', NULL, 0)").run();
      for (const room of ['!r1:localhost', '!r2:localhost']) {
        db.prepare("INSERT INTO rooms VALUES (?, '@a:localhost', NULL, 0)").run(room);
        ['{}', '{"title":"Врач"}', '{"t":"ё"}'].forEach((content, seq) =>
          db
            .prepare("INSERT INTO room_state VALUES (?, ?, 'family.calendar.item', ?, ?, '@a:localhost', 0)")
            .run(room, seq, `k${seq}`, content),
        );
      }
      db.close();
      const reopened = openStore(old);
      try {
        // '{}' is 2 bytes, '{"title":"Врач"}' is 12 + 8 = 20 and '{"t":"ё"}' is 8 + 2 = 10, so 32
        // for each room. Two rooms with the same content show that the count is split by room.
        expect(
          reopened.db.prepare('SELECT room_id, records, bytes FROM room_usage ORDER BY room_id').all(),
        ).toEqual([
          { room_id: '!r1:localhost', records: 3, bytes: 2 + 20 + 10 },
          { room_id: '!r2:localhost', records: 3, bytes: 2 + 20 + 10 },
        ]);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  });
});
