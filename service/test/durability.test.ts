import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { addUser } from '../src/operator.ts';
import { openStore } from '../src/store/index.ts';
import { openConfiguredStore } from '../src/store/open.ts';
import { freshDatabase, testCluster } from './test-database.ts';

const root = join(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
// In the PostgreSQL run the killed process writes to a database of its own on the run's cluster.
const cluster = testCluster();
const database = cluster ? await freshDatabase(cluster) : null;
const databaseEnv = { QUORVEL_DATA: dataDir, QUORVEL_DATABASE_URL: database?.url ?? '' };
afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service as its own process, as `npm start` runs it; resolves with its address once it listens. */
function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  // node itself, not the tsx wrapper: the kill must hit the process that holds the database.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', QUORVEL_HOST: '127.0.0.1', QUORVEL_LOG: '0', ...databaseEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve({ child, base: m[1]!.replace('localhost', '127.0.0.1') + '/api' });
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${out}`)));
  });
}

const headers = (token?: string) => ({
  'X-Api': '2',
  'Content-Type': 'application/json',
  ...(token && { Authorization: `Bearer ${token}` }),
});

/** A session of anna, whom the first test makes. */
async function sessionOf(base: string): Promise<string> {
  const login = await fetch(`${base}/v1/session/login`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ login: 'anna', password: 'password123' }),
  });
  return ((await login.json()) as { session: string }).session;
}

/** A new room of anna's through `base`. */
async function roomOf(base: string, token: string, name: string): Promise<string> {
  const created = await fetch(`${base}/v1/rooms`, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify({ name }),
  });
  return ((await created.json()) as { roomId: string }).roomId;
}

/**
 * `count` writes at once, the i-th through `bases[i % bases.length]`; `victim` is killed once 30
 * are answered, so writes race the kill. The keys of the writes answered.
 */
async function writesRacingKill(
  bases: string[],
  token: string,
  roomId: string,
  count: number,
  victim: ChildProcess,
): Promise<string[]> {
  const answered: string[] = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const r = await fetch(
        `${bases[i % bases.length]!}/v1/rooms/${encodeURIComponent(roomId)}/items/k${i}`,
        {
          method: 'PUT',
          headers: headers(token),
          body: JSON.stringify({ itemType: 'task', title: `дело ${i}` }),
        },
      ).catch(() => null);
      if (r?.status === 200) answered.push(`k${i}`);
      if (answered.length === 30) victim.kill('SIGKILL');
    }),
  );
  return answered;
}

/** The keys of the room's state as read through `base`. */
async function keysOf(base: string, token: string, roomId: string): Promise<Set<string>> {
  const state = await fetch(`${base}/v1/rooms/${encodeURIComponent(roomId)}/state`, {
    headers: headers(token),
  });
  return new Set(((await state.json()) as { state_key: string }[]).map((e) => e.state_key));
}

// Each test starts service processes and waits for synced writes: slow on a loaded machine.
describe('durability', { timeout: 120_000 }, () => {
  it('keeps every answered write through a SIGKILL', async () => {
    const config = loadConfig(databaseEnv, root);
    const seed = await openConfiguredStore(config);
    await addUser(seed, config, { login: 'anna', password: 'password123' });
    await seed.close();

    const first = await startProcess();
    const session = await sessionOf(first.base);
    const roomId = await roomOf(first.base, session, 'Дом');
    // The writes answered before the kill must all survive.
    const answered = await writesRacingKill([first.base], session, roomId, 60, first.child);
    await new Promise((r) =>
      first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.on('exit', r),
    );
    expect(answered.length).toBeGreaterThanOrEqual(30);

    const second = await startProcess();
    try {
      const keys = await keysOf(second.base, session, roomId);
      expect(answered.filter((k) => !keys.has(k))).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
      await once(second.child, 'exit');
    }
  });

  it.runIf(cluster)(
    'keeps every write answered by one of two instances when that one is killed',
    async () => {
      const [first, second] = await Promise.all([startProcess(), startProcess()]);
      try {
        const token = await sessionOf(second.base);
        const roomId = await roomOf(second.base, token, 'Дача');
        // Writes go to both, as a balancer spreads them; the kill hits one amid them.
        const answered = await writesRacingKill([first.base, second.base], token, roomId, 80, first.child);
        const keys = await keysOf(second.base, token, roomId);
        expect(answered.length).toBeGreaterThanOrEqual(40);
        expect(answered.filter((k) => !keys.has(k))).toEqual([]);
      } finally {
        first.child.kill('SIGKILL');
        second.child.kill('SIGTERM');
        await once(second.child, 'exit');
      }
    },
  );

  it.skipIf(cluster)('runs SQLite in WAL mode with full syncs and foreign keys', async () => {
    const store = openStore(dataDir);
    try {
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 = FULL
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await store.close();
    }
  });
});
