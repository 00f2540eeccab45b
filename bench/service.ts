// What the service benchmarks share: a family's room of 2 000 records written straight into a
// fresh data folder, the service started on it as its own process, and a load run against it.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ITEM_TYPE } from '../contract/api.ts';
import { loadConfig } from '../service/src/config.ts';
import { addUser } from '../service/src/operator.ts';
import { openStore } from '../service/src/store/index.ts';

export const root = join(import.meta.dirname, '..');
export const RECORDS = 2000;
/**
 * Length of one load run; a benchmark that calls load several times takes this long for each call.
 */
export const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
export const ROOM_ID = '!benchroom:localhost';

/**
 * The record depends only on its number, so a caller can rebuild a stored one exactly. Numbers
 * divisible by 3 are tasks and those divisible by 4 repeat weekly: 12 is a repeating task, 7 a
 * single event. For the others the spread of false adds no field.
 */
export function record(i: number) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    itemType: i % 3 ? 'event' : 'task',
    title: `Плавание ${i}`,
    createdBy: '@anna:localhost',
    createdAt: '2026-03-01T09:00:00.000Z',
    startsAt: `2026-03-${day}T10:00`,
    endsAt: `2026-03-${day}T11:30`,
    roles: [{ mxid: '@anna:localhost', kind: 'responsible' }],
    ...(i % 4 === 0 && { recurrence: { freq: 'weekly', interval: 1, byWeekday: [1, 3] } }),
    history: [{ text: 'Создано', actor: '@anna:localhost', at: '2026-03-01T09:00:00.000Z' }],
  };
}

/**
 * Runs a Node process and resolves once its output matches the ready pattern, whose first group
 * must capture the port. A process that exits earlier rejects with the output so far.
 */
export function startChild(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // The text is collected because a chunk may end in the middle of the awaited line.
      out += d.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

/** Requests per second, p99 latency and bytes on the wire per answer (head and body); every answer `expect`. */
export async function load(
  url: string,
  connections: number,
  headers: Record<string, string>,
  expect = '2xx',
) {
  // Four workers make the requests, so that one thread generating load is less likely to be what
  // limits the result.
  const r = await autocannon({ url, connections, duration: SECONDS, headers, workers: 4 });
  // Anything other than 2xx as the expected class is counted as 3xx.
  const expected = expect === '2xx' ? r['2xx'] : r['3xx'];
  // The expected class has to cover every request. When 304 answers are measured, a single full
  // 200 fails the run instead of blurring its average.
  if (expected !== r.requests.total || r.errors)
    throw new Error(`${url}: ${r.requests.total - expected} answers not ${expect}, ${r.errors} errors`);
  // Throughput comes in bytes per second, so mbps is in megabytes, not megabits. Bytes per answer
  // is the total received over the number of requests: 50 MB for 100,000 requests makes 500 B.
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    mbps: r.throughput.average / 1e6,
    bytes: r.throughput.total / r.requests.total,
  };
}

/** The room of `RECORDS` records, its owner anna (password "password123") with a family it belongs to. */
export async function seedRoom(dataDir: string): Promise<void> {
  const config = loadConfig({ QUORVEL_DATA: dataDir }, root);
  // Opened directly on the folder, with no service running; the close at the end lets the service
  // process open it afterwards.
  const store = openStore(dataDir);
  await addUser(store, config, { login: 'anna', password: 'password123', name: 'Анна', newFamily: 'Семья' });
  await store.createRoom({
    id: ROOM_ID,
    creator: '@anna:localhost',
    creatorName: 'Анна',
    name: 'Семья',
    alias: null,
    now: Date.now(),
  });
  // The family's id is read back from the stored user. The loose comparison skips both a missing
  // user and a user without a family, while an id of 0 would still count.
  const familyId = (await store.userById('@anna:localhost'))?.familyId;
  if (familyId != null) await store.setFamilyRoom(familyId, ROOM_ID);
  // One write after another, so the records are stored in the order of their numbers.
  for (let i = 0; i < RECORDS; i++) {
    await store.putState({
      roomId: ROOM_ID,
      type: ITEM_TYPE,
      stateKey: `item-${i}`,
      content: JSON.stringify(record(i)),
      sender: '@anna:localhost',
      now: Date.now(),
    });
  }
  await store.close();
}

/** The service on `dataDir` as its own process, and anna's session headers. */
export async function startService(
  dataDir: string,
): Promise<{ child: ChildProcess; api: string; headers: Record<string, string> }> {
  // Port 0 avoids a clash with a service already running on the machine; the real port is read
  // from the startup line.
  const { child, port } = await startChild(
    ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')],
    {
      PORT: '0',
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_DATA: dataDir,
      QUORVEL_LOG: '0',
      QUORVEL_SESSION_RATE: '100000000',
    },
    /running at http:\/\/localhost:(\d+)/,
  );
  const api = `http://127.0.0.1:${port}/api`;
  // Works only on a folder filled by seedRoom, which creates this login and password.
  const login = await fetch(`${api}/v1/session/login`, {
    method: 'POST',
    headers: { 'X-Api': '2', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'anna', password: 'password123' }),
  });
  const { session } = (await login.json()) as { session: string };
  return { child, api, headers: { 'X-Api': '2', Authorization: `Bearer ${session}` } };
}
