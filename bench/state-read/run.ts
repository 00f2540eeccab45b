// Throughput and p99 latency of the room-state read for a 2 000-record room,
// side by side with a static server sending the same bytes.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ITEM_TYPE } from '../../contract/api.ts';
import { loadConfig } from '../../service/src/config.ts';
import { addUser } from '../../service/src/operator.ts';
import { openStore } from '../../service/src/store/index.ts';

const root = join(import.meta.dirname, '..', '..');
const RECORDS = 2000;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);

function record(i: number) {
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

function startChild(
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
      out += d.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

/** Requests per second, p99 latency and bytes on the wire per answer (head and body); every answer `expect`. */
async function load(url: string, connections: number, headers: Record<string, string>, expect = '2xx') {
  const r = await autocannon({ url, connections, duration: SECONDS, headers, workers: 4 });
  const expected = expect === '2xx' ? r['2xx'] : r['3xx'];
  if (expected !== r.requests.total || r.errors)
    throw new Error(`${url}: ${r.requests.total - expected} answers not ${expect}, ${r.errors} errors`);
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    mbps: r.throughput.average / 1e6,
    bytes: r.throughput.total / r.requests.total,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const children: ChildProcess[] = [];
try {
  const config = loadConfig({ QUORVEL_DATA: dataDir }, root);
  const store = openStore(dataDir);
  await addUser(store, config, { login: 'anna', password: 'password123', name: 'Анна' });
  const roomId = '!benchroom:localhost';
  await store.createRoom({
    id: roomId,
    creator: '@anna:localhost',
    creatorName: 'Анна',
    name: 'Семья',
    alias: null,
    now: Date.now(),
  });
  for (let i = 0; i < RECORDS; i++) {
    await store.putState({
      roomId,
      type: ITEM_TYPE,
      stateKey: `item-${i}`,
      content: JSON.stringify(record(i)),
      sender: '@anna:localhost',
      now: Date.now(),
    });
  }
  await store.close();

  const service = await startChild(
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
  children.push(service.child);
  const api = `http://127.0.0.1:${service.port}/api`;
  const login = await fetch(`${api}/v1/session/login`, {
    method: 'POST',
    headers: { 'X-Api': '2', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'anna', password: 'password123' }),
  });
  const { session } = (await login.json()) as { session: string };
  const headers = { 'X-Api': '2', Authorization: `Bearer ${session}` };
  const stateUrl = `${api}/v1/rooms/${encodeURIComponent(roomId)}/state`;
  const bytes = Buffer.from(await (await fetch(stateUrl, { headers })).arrayBuffer());
  const bodyFile = join(dataDir, 'state.json');
  writeFileSync(bodyFile, bytes);
  const gzipFile = join(dataDir, 'state.json.gz');
  writeFileSync(gzipFile, gzipSync(bytes, { level: 6 }));

  const staticServer = (file: string, encoding: string) =>
    startChild(
      ['--import', 'tsx', join(import.meta.dirname, 'static-server.ts'), file, encoding],
      {},
      /listening (\d+)/,
    );
  const plain = await staticServer(bodyFile, '');
  const zipped = await staticServer(gzipFile, 'gzip');
  children.push(plain.child, zipped.child);

  console.log(
    `room state: ${RECORDS} records, ${(bytes.length / 1024).toFixed(0)} KiB; ${SECONDS} s per run`,
  );
  console.log('encoding | connections | service req/s | p99 ms | static req/s | p99 ms | ratio');
  for (const [encoding, baseline] of [
    ['identity', plain],
    ['gzip', zipped],
  ] as const) {
    for (const connections of [16, 64]) {
      const ours = await load(stateUrl, connections, { ...headers, 'Accept-Encoding': encoding });
      const base = await load(`http://127.0.0.1:${baseline.port}/`, connections, {});
      console.log(
        `${encoding.padStart(8)} | ${String(connections).padStart(11)} | ${ours.rps.toFixed(0).padStart(13)} | ` +
          `${String(ours.p99).padStart(6)} | ${base.rps.toFixed(0).padStart(12)} | ${String(base.p99).padStart(6)} | ` +
          `${(ours.rps / base.rps).toFixed(2)}`,
      );
    }
  }

  // Every open device polls every 8 s; almost every poll finds the room as it was.
  const gzip = { ...headers, 'Accept-Encoding': 'gzip' };
  const tag = (await fetch(stateUrl, { headers: gzip })).headers.get('etag') ?? '';
  if (!tag) throw new Error('the state answer has no ETag');
  console.log('\nunchanged poll (304) beside a full gzip read of the same room');
  console.log('connections | full req/s | B/answer | 304 req/s | B/answer | bytes | req/s');
  for (const connections of [16, 64]) {
    const full = await load(stateUrl, connections, gzip);
    const cond = await load(stateUrl, connections, { ...gzip, 'If-None-Match': tag }, '3xx');
    console.log(
      `${String(connections).padStart(11)} | ${full.rps.toFixed(0).padStart(10)} | ${full.bytes.toFixed(0).padStart(8)} | ` +
        `${cond.rps.toFixed(0).padStart(9)} | ${cond.bytes.toFixed(0).padStart(8)} | ` +
        `${((100 * cond.bytes) / full.bytes).toFixed(2)}% | ${(cond.rps / full.rps).toFixed(1)}×`,
    );
  }
} finally {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
