import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { StateEvent } from '../../contract/api.ts';
import { STATE_WRITTEN_HEADER } from '../../contract/api.ts';
import { mergeChanges, readChanges } from '../../client/src/model/state-changes.ts';
import { PG_DUMP_FILE } from '../src/backup.ts';
import { admin } from './admin.ts';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import { freshDatabase, testCluster } from './test-database.ts';

// A device holds the number of the state it read and then asks only for what was written since.
// A database put back from a backup has lost the writes after it: a device that read one of the
// lost states must be told to read its room whole, however many writes the room takes after the
// restore, and never be answered as if the room had gone on from the state it holds.

const scratch = mkdtempSync(join(tmpdir(), 'quorvel-renumber-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
const folder = () => join(scratch, `f${++folders}`);

/** A state a device read: its events and its number. */
interface Held {
  written: number;
  events: StateEvent[];
}

/** Anna's room on one service, read and written as her device does. */
interface Family {
  svc: RunningService;
  token: string;
  room: string;
}

const ENV = { QUORVEL_SESSION_RATE: '100000' };

const whole = async ({ svc, token, room }: Family): Promise<Held> => {
  const r = await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token });
  expect(r.status).toBe(200);
  return { written: Number(r.headers.get(STATE_WRITTEN_HEADER)), events: r.body as unknown as StateEvent[] };
};

const changes = ({ svc, token, room }: Family, since: number) =>
  call(svc, 'GET', `/v1/rooms/${enc(room)}/state/changes?since=${since}`, { token });

/** `held` brought up to date as the page does it; null when the page would read the room whole. */
const followed = async (family: Family, held: Held): Promise<Held | null> => {
  const r = await changes(family, held.written);
  expect(r.status).toBe(200);
  const read = readChanges(r.body, held.written);
  return read && { written: read.written, events: mergeChanges(held.events, read.events) };
};

const put = async ({ svc, token, room }: Family, key: string, title: string) => {
  const r = await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
    token,
    body: { itemType: 'task', title },
  });
  expect(r.status).toBe(200);
};

const keysOf = (held: Held) => held.events.map((e) => e.state_key);

/** What the operator does: a backup of a running service, put back later and a service started on it. */
interface Operator {
  backup(svc: RunningService): Promise<string>;
  restore(backup: string): Promise<RunningService>;
}

const adminOk = async (...args: Parameters<typeof admin>) => {
  const run = await admin(...args);
  expect(run, run.out).toMatchObject({ code: 0 });
  return run.out;
};

/** Services and databases to remove after each test. */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const operators: Record<string, Operator> = {
  // The data folder's copy, restored by the service's own command into a new folder.
  SQLite: {
    async backup(svc) {
      const dest = folder();
      await adminOk(svc.config.dataDir, 'backup', dest);
      return dest;
    },
    async restore(backup) {
      const dataDir = folder();
      await adminOk(dataDir, 'restore', backup);
      return startService(ENV, { dataDir });
    },
  },
  // pg_dump's copy, put back by hand into a new database and renumbered before the service starts.
  PostgreSQL: {
    async backup(svc) {
      const dest = folder();
      await adminOk(svc, 'backup', dest);
      return dest;
    },
    async restore(backup) {
      const target = await freshDatabase(testCluster());
      cleanups.push(() => target.drop());
      execFileSync('pg_restore', ['--dbname', target.url, '--no-owner', join(backup, PG_DUMP_FILE)]);
      const out = await adminOk({ config: { dataDir: folder(), databaseUrl: target.url } }, 'renumber');
      expect(out).toContain('renumbered the state of 2 rooms');
      return startService(ENV, { databaseUrl: target.url });
    },
  },
};
const database = testCluster() ? 'PostgreSQL' : 'SQLite';

/** A service with Anna's family in a room of its own, and another family's room beside it. */
async function family(): Promise<Family> {
  const svc = await startService(ENV);
  cleanups.push(() => svc.close());
  const anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  const other = await member(svc, 'petr', { newFamily: 'Петровы' });
  await newRoom(svc, other.token, 'Петровы');
  return { svc, token: anna.token, room: await newRoom(svc, anna.token, 'Ивановы') };
}

describe(`a ${database} database put back from a backup`, () => {
  it('tells every device that read before the restore to read its room whole, however many writes follow', async () => {
    const before = await family();
    await put(before, 'kept', 'Купить хлеб');
    const atBackup = await whole(before);
    const backup = await operators[database]!.backup(before.svc);
    // Lost with the restore: a record made after the backup, and three numbers handed out.
    await put(before, 'lost', 'Записаться к врачу');
    await put(before, 'kept', 'Купить хлеб и молоко');
    await put(before, 'lost', 'Записаться к врачу на пятницу');
    const late = await whole(before);
    expect(late.written).toBe(atBackup.written + 3);

    const svc = await operators[database]!.restore(backup);
    cleanups.push(() => svc.close());
    const after: Family = { ...before, svc };
    const fresh = await whole(after);
    expect(fresh.written - late.written).toBeGreaterThan(2 ** 32);
    expect(keysOf(fresh)).toEqual(keysOf(atBackup));
    // More writes than the restore lost: the room's count passes every number handed out before.
    for (const i of [1, 2, 3, 4, 5]) await put(after, `new-${i}`, `Дело ${i}`);
    const now = await whole(after);
    expect(now.written).toBe(fresh.written + 5);

    for (const held of [atBackup, late]) {
      const r = await changes(after, held.written);
      expect(r.body).toEqual({ written: now.written, events: [], reset: true });
      expect(r.headers.get('etag')).toBeNull();
      expect(await followed(after, held)).toBeNull();
    }
    // A device that read after the restore follows the room as before.
    expect(await followed(after, fresh)).toEqual(now);
    // So does one that read whole after it was told to.
    await put(after, 'new-6', 'Дело 6');
    const next = await whole(after);
    expect(await followed(after, now)).toEqual(next);
    expect(keysOf(next)).not.toContain('lost');
  });

  it('numbers a second restore, of an older backup, above the numbers of the first', async () => {
    const start = await family();
    const { backup, restore } = operators[database]!;
    const older = await backup(start.svc);
    await put(start, 'x', 'Забрать посылку');
    await put(start, 'y', 'Оплатить кружок');
    const newer = await backup(start.svc);
    const first: Family = { ...start, svc: await restore(newer) };
    cleanups.push(() => first.svc.close());
    await put(first, 'z', 'Купить подарок');
    const held = await whole(first);
    // The newer backup was the wrong one: the older is put back, and the room written more times
    // than the two restores lie apart.
    const second: Family = { ...start, svc: await restore(older) };
    cleanups.push(() => second.svc.close());
    for (const i of [1, 2, 3, 4, 5]) await put(second, `w-${i}`, `Дело ${i}`);
    expect(await followed(second, held)).toBeNull();
    expect(keysOf(await whole(second))).not.toContain('z');
  });

  it('keeps the rooms apart and numbers each above what it had', async () => {
    const before = await family();
    const backup = await operators[database]!.backup(before.svc);
    const svc = await operators[database]!.restore(backup);
    cleanups.push(() => svc.close());
    const rows = await svc.rows('SELECT state_writes, state_floor FROM rooms ORDER BY id');
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(Number(r['state_floor'])).toBe(Number(r['state_writes']));
    const held = await before.svc.rows('SELECT state_writes FROM rooms ORDER BY id');
    rows.forEach((r, i) =>
      expect(Number(r['state_writes']) - Number(held[i]!['state_writes'])).toBeGreaterThanOrEqual(2 ** 32),
    );
  });
});

describe('renumbering a database by hand', () => {
  it.each<[string, boolean]>([
    ['with the service stopped', true],
    // Instances already running hear of it and forget every room they hold.
    ...(testCluster() ? [['while the service runs', false] as [string, boolean]] : []),
  ])('%s tells a device that read before it to read its room whole', async (_label, stopped) => {
    const f = await family();
    await put(f, 'a', 'Полить цветы');
    const held = await whole(f);
    expect(await followed(f, held)).toEqual(held);
    if (stopped) await f.svc.stop();
    expect(await adminOk(f.svc, 'renumber')).toContain('renumbered the state of 2 rooms');
    if (stopped) await f.svc.start();
    expect(await followed(f, held)).toBeNull();
    const fresh = await whole(f);
    expect(fresh.events).toEqual(held.events);
    await put(f, 'b', 'Вынести мусор');
    expect(await followed(f, fresh)).toEqual(await whole(f));
  });
});
