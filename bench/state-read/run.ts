// Throughput and p99 latency of the room-state read for a 2 000-record room, side by side with a
// static server sending the same bytes; then the polls of a device: unchanged (304), and the
// changes read after one record changed.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { STATE_WRITTEN_HEADER } from '../../contract/api.ts';
import { load, RECORDS, record, ROOM_ID, SECONDS, seedRoom, startChild, startService } from '../service.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
/**
 * Each child is added as soon as it is ready, so the cleanup at the end also reaches it when a
 * later step throws.
 */
const children: ChildProcess[] = [];
try {
  // Has to finish before the service starts, since seeding opens the store on the same folder
  // itself.
  await seedRoom(dataDir);
  const service = await startService(dataDir);
  children.push(service.child);
  const { api, headers } = service;
  const stateUrl = `${api}/v1/rooms/${encodeURIComponent(ROOM_ID)}/state`;
  // One real answer is saved as the baseline's body. fetch undoes any compression, so these are
  // the plain JSON bytes whatever was sent on the wire.
  const bytes = Buffer.from(await (await fetch(stateUrl, { headers })).arrayBuffer());
  const bodyFile = join(dataDir, 'state.json');
  writeFileSync(bodyFile, bytes);
  const gzipFile = join(dataDir, 'state.json.gz');
  // Compressed once, ahead of time: the static server then spends nothing on gzip during a run.
  writeFileSync(gzipFile, gzipSync(bytes, { level: 6 }));

  // The child announces itself with "listening" and its port, which the pattern captures.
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
  // Each encoding is paired with the static server that holds the body in that same form, so both
  // sides of a row send comparable answers.
  for (const [encoding, baseline] of [
    ['identity', plain],
    ['gzip', zipped],
  ] as const) {
    for (const connections of [16, 64]) {
      // The two loads run one after the other, not at once, so they do not compete for the
      // processor. A ratio of 0.80 means that the service reaches 80 % of the static server's
      // rate.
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
  // Read with gzip because the conditional runs below ask for gzip too: the tag then belongs to
  // the same form of the answer.
  const first = await fetch(stateUrl, { headers: gzip });
  const tag = first.headers.get('etag') ?? '';
  // The number of the state as it stands before any write. Both the unchanged poll and the later
  // read of changes count from it.
  const before = Number(first.headers.get(STATE_WRITTEN_HEADER));
  // Without a tag, the conditional runs would have nothing to send and could not get a 304.
  if (!tag) throw new Error('the state answer has no ETag');
  // A device that holds a numbered state asks for the changes since it: unchanged, that is a 304 too.
  const pollUrl = `${stateUrl}/changes?since=${before}`;
  console.log('\nunchanged poll (304) beside a full gzip read of the same room');
  console.log(
    'connections | full req/s | B/answer | 304 req/s | B/answer | bytes | req/s | changes 304 req/s | bare 304 req/s',
  );
  // All of these runs come before the write further down, which would make the tag out of date and
  // turn the 304 answers into full ones.
  for (const connections of [16, 64]) {
    const full = await load(stateUrl, connections, gzip);
    // Expecting 3xx makes the run fail if even one answer carries the full state.
    const cond = await load(stateUrl, connections, { ...gzip, 'If-None-Match': tag }, '3xx');
    const poll = await load(pollUrl, connections, { ...gzip, 'If-None-Match': tag }, '3xx');
    // The static server answers 304 to any If-None-Match, so the star is enough. This column is
    // the ceiling for an answer without a body.
    const bare = await load(`http://127.0.0.1:${zipped.port}/`, connections, { 'If-None-Match': '*' }, '3xx');
    // The bytes column is the conditional answer as a share of the full one: 200 B against 20,000
    // B shows 1.00%. The rate column is how many times more requests per second the 304 allows.
    console.log(
      `${String(connections).padStart(11)} | ${full.rps.toFixed(0).padStart(10)} | ${full.bytes.toFixed(0).padStart(8)} | ` +
        `${cond.rps.toFixed(0).padStart(9)} | ${cond.bytes.toFixed(0).padStart(8)} | ` +
        `${((100 * cond.bytes) / full.bytes).toFixed(2)}% | ${(cond.rps / full.rps).toFixed(1)}× | ` +
        `${poll.rps.toFixed(0).padStart(17)} | ${bare.rps.toFixed(0).padStart(14)}`,
    );
  }

  // After one record changes, a device that holds the state before reads only what was written since.
  const changed = await fetch(`${api}/v1/rooms/${encodeURIComponent(ROOM_ID)}/items/item-7`, {
    method: 'PUT',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...record(7), title: 'Плавание 7, перенесено' }),
  });
  // After a refused write, the runs below would measure a poll that finds nothing new.
  if (!changed.ok) throw new Error(`the write answered ${changed.status}`);
  // The same address that gave 304 before; with no tag sent and one record newer than the number
  // in it, it now has changes to tell. The length is that of the decompressed JSON.
  const changes = Buffer.from(await (await fetch(pollUrl, { headers: gzip })).arrayBuffer());
  console.log(
    `\none record changed: the changes since the state before it (${changes.length} B of JSON, ` +
      `${gzipSync(changes, { level: 6 }).length} B if gzipped) beside a full gzip read`,
  );
  console.log('connections | full req/s | B/answer | changes req/s | B/answer | bytes | req/s');
  for (const connections of [16, 64]) {
    const full = await load(stateUrl, connections, gzip);
    // Sends no If-None-Match, so each answer carries the changes in full and has to be a 2xx.
    const news = await load(pollUrl, connections, gzip);
    console.log(
      `${String(connections).padStart(11)} | ${full.rps.toFixed(0).padStart(10)} | ${full.bytes.toFixed(0).padStart(8)} | ` +
        `${news.rps.toFixed(0).padStart(13)} | ${news.bytes.toFixed(0).padStart(8)} | ` +
        `${((100 * news.bytes) / full.bytes).toFixed(2)}% | ${(news.rps / full.rps).toFixed(1)}×`,
    );
  }
} finally {
  // Reached on success and on failure alike. The folder also holds the two saved bodies, so
  // removing it leaves nothing behind.
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
