/*
 * Checks the operator's backup and restore, and the nightly schedule that decides when a copy is
 * due and which copies go. The slow cases run the real command as a child process against a
 * running service; the rest call the backup functions directly on small data folders. Which of the
 * first two cases runs depends on whether a PostgreSQL test cluster is configured, so one run
 * covers one kind of database. The cases share one scratch folder, where each takes numbered paths
 * of its own.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  backupsToDrop,
  BackupError,
  lastBackupAt,
  nightlyBackup,
  PG_DUMP_FILE,
  restoreBackup,
  takeBackup,
} from '../src/backup.ts';
import { openStore } from '../src/store/index.ts';
import { DB_FILE } from '../src/store/sqlite.ts';
import { call, enc, member, newRoom } from './client.ts';
import { admin } from './admin.ts';
import { startService } from './harness.ts';
import { freshDatabase, testCluster } from './test-database.ts';

const scratch = mkdtempSync(join(tmpdir(), 'quorvel-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Only names a path, e.g. f1 and then f2, and creates nothing. A case that needs the folder to
 * exist makes it itself; the others hand over a path that is not there yet.
 */
const folder = () => join(scratch, `f${++folders}`);

describe('operator backup', () => {
  // A copy of the SQLite data folder; a PostgreSQL database is copied by its own tools.
  it.skipIf(testCluster())(
    'copies a database that keeps being written, and the copy restores whole',
    async () => {
      const svc = await startService();
      try {
        const anna = await member(svc, 'anna');
        const roomId = await newRoom(svc, anna.token);
        mkdirSync(join(svc.config.dataDir, 'media', 'ab'), { recursive: true });
        // 255 and 254 are never valid in UTF-8, so a copy that passed through text would come back
        // changed.
        const picture = Buffer.from([0, 1, 2, 255, 254]);
        writeFileSync(join(svc.config.dataDir, 'media', 'ab', 'cdef'), picture);

        const acked: string[] = [];
        let writing = true;
        // Writes one item after another until `writing` turns false. A key is recorded only after
        // its 200, so `acked` holds nothing the service has not confirmed.
        const writer = async (w: number) => {
          for (let i = 0; writing; i++) {
            const key = `w${w}-${i}`;
            const r = await call(svc, 'PUT', `/v1/rooms/${enc(roomId)}/items/${key}`, {
              token: anna.token,
              body: { itemType: 'task', title: `дело ${i}` },
            });
            expect(r.status).toBe(200);
            acked.push(key);
          }
        };
        const writers = [0, 1, 2].map(writer);
        // Each turn yields to the event loop; without that the writers' answers would never be
        // handled and the loop would not end.
        while (acked.length < 30) await new Promise((r) => setImmediate(r));
        // Only these keys must be in the copy. One confirmed while the backup runs may fall on
        // either side of it, so nothing is asserted about it.
        const before = [...acked];
        const dest = folder();
        const backup = await admin(svc.config.dataDir, 'backup', dest);
        // Counted before the writers are stopped, so the writes that finish while they wind down
        // are not taken for writes made during the copy.
        const during = acked.length - before.length;
        writing = false;
        // Lets the last requests finish before the service closes, and raises here any status
        // check that failed in a writer.
        await Promise.all(writers);
        expect(backup.out).toContain('1 media files');
        expect(backup.code).toBe(0);
        // The writers went on while the copy was taken: nothing held them back.
        expect(during).toBeGreaterThan(0);

        const restored = folder();
        const restore = await admin(restored, 'restore', dest);
        expect(restore.code).toBe(0);
        expect(restore.out).toContain(`restored the backup`);
        // Readied beside and put in place whole: nothing else is left in the data folder.
        expect(readdirSync(restored).sort()).toEqual([DB_FILE, 'media'].sort());
        const db = new Database(join(restored, DB_FILE), { readonly: true });
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        db.close();
        const store = openStore(restored);
        const keys = new Set((await store.roomState(roomId)).map((s) => s.stateKey));
        await store.close();
        // Comparing the missing keys with an empty list makes a failure name the lost writes.
        expect(before.filter((k) => !keys.has(k))).toEqual([]);
        expect(readFileSync(join(restored, 'media', 'ab', 'cdef'))).toEqual(picture);
      } finally {
        await svc.close();
      }
    },
  );

  it.runIf(testCluster())(
    'copies a PostgreSQL database with pg_dump, which pg_restore puts back',
    async () => {
      const svc = await startService();
      const target = await freshDatabase(testCluster());
      try {
        const anna = await member(svc, 'anna');
        const roomId = await newRoom(svc, anna.token);
        await call(svc, 'PUT', `/v1/rooms/${enc(roomId)}/items/k1`, {
          token: anna.token,
          body: { itemType: 'task', title: 'Купить хлеб' },
        });
        const dest = folder();
        // Passing the service itself, not a path, gives the command the database URL too; with a
        // bare path the URL is empty.
        const backup = await admin(svc, 'backup', dest);
        expect(backup.code).toBe(0);
        expect(JSON.parse(readFileSync(join(dest, 'backup.json'), 'utf8'))).toMatchObject({
          database: 'postgresql',
        });
        // For a PostgreSQL dump the command restores nothing: it exits with 1 and prints the
        // pg_restore call for the operator, which the next step carries out.
        const restore = await admin(folder(), 'restore', dest);
        expect(restore).toMatchObject({ code: 1, out: expect.stringContaining('pg_restore --dbname URL') });

        // `--no-owner` leaves the restored objects to the connecting user, so the roles of the
        // source database need not exist in the target.
        execFileSync('pg_restore', ['--dbname', target.url, '--no-owner', join(dest, PG_DUMP_FILE)]);
        const copy = new pg.Client({ connectionString: target.url });
        await copy.connect();
        const { rows } = await copy.query(
          'SELECT content FROM room_state WHERE room_id = $1 AND state_key = $2',
          [roomId, 'k1'],
        );
        // Ended before the cleanup below, since PostgreSQL normally refuses to drop a database
        // that still has sessions.
        await copy.end();
        expect(JSON.parse(rows[0].content)).toMatchObject({ title: 'Купить хлеб' });
      } finally {
        await target.drop();
        await svc.close();
      }
    },
  );

  it.each([
    [
      'a backup into a folder that holds something',
      (data: string, other: string) => takeBackup(data, other, 0),
      /is not empty/,
    ],
    [
      'a restore into a data folder that holds something',
      (data: string, other: string) => {
        const copy = folder();
        takeBackup(data, copy, 0);
        restoreBackup(copy, other, 0);
      },
      /restore only into an empty folder/,
    ],
    [
      'a restore from a folder that is no backup',
      (_data: string, other: string) => restoreBackup(other, folder(), 0),
      /not a backup/,
    ],
  ])('refuses %s, touching nothing', async (_label, run, message) => {
    const data = folder();
    // Opening and closing a store is enough to make a data folder that can be backed up.
    await openStore(data).close();
    const other = folder();
    mkdirSync(other);
    writeFileSync(join(other, 'note.txt'), 'x');
    // Kept so that both the class and the message of one throw can be checked; it stays undefined,
    // and fails the class check, when nothing is refused.
    let thrown: unknown;
    try {
      run(data, other);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BackupError);
    expect((thrown as Error).message).toMatch(message);
    expect(readdirSync(other)).toEqual(['note.txt']);
  });

  it('refuses a backup of a newer service, leaving the data folder empty', async () => {
    const data = folder();
    await openStore(data).close();
    const copy = folder();
    takeBackup(data, copy, 0);
    const db = new Database(join(copy, DB_FILE));
    // Records a schema version far above the real ones, which makes the copy look like the work of
    // a later service.
    db.prepare('INSERT INTO schema_migrations VALUES (999, 0)').run();
    db.close();
    const target = folder();
    expect(() => restoreBackup(copy, target, 0)).toThrow(/newer than this service/);
    // Listing a missing folder would throw, so this also requires that the refused restore leaves
    // the folder there, empty.
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('nightly backups', () => {
  // Times are local and months count from 0, so 11 is December. 2028 is a leap year, hence 29
  // February at 3:00 for a moment early on 1 March.
  it.each([
    ['before the hour: last night', new Date(2026, 11, 31, 1, 30), new Date(2026, 11, 30, 3)],
    ['at the hour: tonight', new Date(2026, 11, 31, 3), new Date(2026, 11, 31, 3)],
    ['before the hour on new year: last year', new Date(2027, 0, 1, 2, 59), new Date(2026, 11, 31, 3)],
    [
      'before the hour on 1 March: the last day of February',
      new Date(2028, 2, 1, 0, 5),
      new Date(2028, 1, 29, 3),
    ],
  ])('the one due %s', (_label, now, due) => {
    expect(lastBackupAt(now.getTime(), 3)).toBe(due.getTime());
  });

  // The names come unsorted on purpose: with 2 to keep, the 29th goes although it is listed first.
  // With 0 to keep, "quorvel-old" still stays, because it carries no timestamp.
  it.each([
    [
      'keeps the newest',
      ['quorvel-20261229T030000Z', 'quorvel-20261231T030000Z', 'quorvel-20261230T030000Z'],
      2,
      ['quorvel-20261229T030000Z'],
    ],
    [
      'leaves folders of others alone',
      ['mine', 'quorvel-20261229T030000Z', 'quorvel-old'],
      0,
      ['quorvel-20261229T030000Z'],
    ],
    ['drops nothing under the limit', ['quorvel-20261229T030000Z'], 3, []],
  ])('%s', (_label, names, keep, dropped) => {
    expect(backupsToDrop(names, keep)).toEqual(dropped);
  });

  it('takes one a night and keeps the last N', async () => {
    const data = folder();
    await openStore(data).close();
    const dir = folder();
    mkdirSync(join(dir, 'by hand'), { recursive: true });
    const day = 86_400_000;
    // In UTC, as the folder names are. The four nights are 28 to 31 December; keeping 2 leaves the
    // 30th and 31st, and "by hand" neither counts nor goes.
    const first = Date.UTC(2026, 11, 28, 3);
    for (let n = 0; n < 4; n++) {
      const now = first + n * day;
      await nightlyBackup(dir, 2, now, (dest) => takeBackup(data, dest, now));
    }
    expect(readdirSync(dir).sort()).toEqual([
      'by hand',
      'quorvel-20261230T030000Z',
      'quorvel-20261231T030000Z',
    ]);
  });
});
