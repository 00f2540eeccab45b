import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  backupsToDrop,
  BackupError,
  nextBackupAt,
  nightlyBackup,
  restoreBackup,
  takeBackup,
} from '../src/backup.ts';
import { openStore } from '../src/store/index.ts';
import { DB_FILE } from '../src/store/sqlite.ts';
import { call, enc, member, newRoom } from './client.ts';
import { admin } from './admin.ts';
import { startService } from './harness.ts';
import { testCluster } from './test-database.ts';

const scratch = mkdtempSync(join(tmpdir(), 'quorvel-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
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
        const picture = Buffer.from([0, 1, 2, 255, 254]);
        writeFileSync(join(svc.config.dataDir, 'media', 'ab', 'cdef'), picture);

        const acked: string[] = [];
        let writing = true;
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
        while (acked.length < 30) await new Promise((r) => setImmediate(r));
        const before = [...acked];
        const dest = folder();
        const backup = await admin(svc.config.dataDir, 'backup', dest);
        const during = acked.length - before.length;
        writing = false;
        await Promise.all(writers);
        expect(backup.out).toContain('1 media files');
        expect(backup.code).toBe(0);
        // The writers went on while the copy was taken: nothing held them back.
        expect(during).toBeGreaterThan(0);

        const restored = folder();
        const restore = await admin(restored, 'restore', dest);
        expect(restore.code).toBe(0);
        expect(restore.out).toContain(`restored the backup`);
        const db = new Database(join(restored, DB_FILE), { readonly: true });
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        db.close();
        const store = openStore(restored);
        const keys = new Set((await store.roomState(roomId)).map((s) => s.stateKey));
        await store.close();
        expect(before.filter((k) => !keys.has(k))).toEqual([]);
        expect(readFileSync(join(restored, 'media', 'ab', 'cdef'))).toEqual(picture);
      } finally {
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
        restoreBackup(copy, other);
      },
      /restore only into an empty folder/,
    ],
    [
      'a restore from a folder that is no backup',
      (_data: string, other: string) => restoreBackup(other, folder()),
      /not a backup/,
    ],
  ])('refuses %s, touching nothing', async (_label, run, message) => {
    const data = folder();
    await openStore(data).close();
    const other = folder();
    mkdirSync(other);
    writeFileSync(join(other, 'note.txt'), 'x');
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
});

describe('nightly backups', () => {
  it.each([
    ['before the hour: today', new Date(2026, 11, 31, 1, 30), new Date(2026, 11, 31, 3)],
    ['at the hour: tomorrow', new Date(2026, 11, 31, 3), new Date(2027, 0, 1, 3)],
    ['after the hour, at the year end: next year', new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 3)],
  ])('the next one %s', (_label, now, next) => {
    expect(nextBackupAt(now.getTime(), 3)).toBe(next.getTime());
  });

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
    const first = Date.UTC(2026, 11, 28, 3);
    for (let n = 0; n < 4; n++) nightlyBackup(data, dir, 2, first + n * day);
    expect(readdirSync(dir).sort()).toEqual([
      'by hand',
      'quorvel-20261230T030000Z',
      'quorvel-20261231T030000Z',
    ]);
  });
});
