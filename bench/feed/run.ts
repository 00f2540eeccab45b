// The calendar feed of a 2 000-record room beside the room-state read of the same room, in one run:
// the first read after a change (each answer built anew; the feed keeps the text of the records
// that did not change), then both under load, plain and gzip.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, RECORDS, ROOM_ID, record, SECONDS, seedRoom, startService } from '../service.ts';

const CHANGES = 20;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Milliseconds of one whole read. */
async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const children: ChildProcess[] = [];
try {
  await seedRoom(dataDir);
  const { child, api, headers } = await startService(dataDir);
  children.push(child);
  const made = await fetch(`${api}/v1/feeds`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope: 'all' }),
  });
  const { url: feedUrl } = (await made.json()) as { url: string };
  const feedAt = new URL(new URL(feedUrl).pathname, api).toString();
  const stateUrl = `${api}/v1/rooms/${encodeURIComponent(ROOM_ID)}/state`;
  // The very first feed of the room, nothing of it kept yet.
  const firstFeed = await timed(feedAt, {});
  const feedBytes = (await (await fetch(feedAt)).arrayBuffer()).byteLength;
  const stateBytes = (await (await fetch(stateUrl, { headers })).arrayBuffer()).byteLength;
  console.log(
    `${RECORDS} records: state ${(stateBytes / 1024).toFixed(0)} KiB, feed ${(feedBytes / 1024).toFixed(0)} KiB; ${SECONDS} s per load run`,
  );

  // Each change drops both built answers: the next read of each builds it anew.
  const cold = { state: [] as number[], feed: [] as number[] };
  for (let i = 0; i < CHANGES; i++) {
    const put = await fetch(`${api}/v1/rooms/${encodeURIComponent(ROOM_ID)}/items/item-${i}`, {
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...record(i), title: `Изменено ${i}` }),
    });
    if (put.status !== 200) throw new Error(`put: ${put.status}`);
    cold.state.push(await timed(stateUrl, headers));
    cold.feed.push(await timed(feedAt, {}));
  }
  console.log(`\nthe room's first feed, nothing kept: ${firstFeed.toFixed(1)} ms`);
  const [s, f] = [median(cold.state), median(cold.feed)];
  console.log(`\nfirst read after a change (median of ${CHANGES}) | state ms | feed ms | feed/state`);
  console.log(
    `${' '.repeat(41)} | ${s.toFixed(1).padStart(8)} | ${f.toFixed(1).padStart(7)} | ${(f / s).toFixed(2)}`,
  );

  console.log('\nunder load  | encoding | state req/s | p99 ms | feed req/s | p99 ms | state/feed time');
  for (const encoding of ['identity', 'gzip']) {
    const state = await load(stateUrl, 16, { ...headers, 'Accept-Encoding': encoding });
    const feed = await load(feedAt, 16, { 'Accept-Encoding': encoding });
    console.log(
      `16 conn.    | ${encoding.padStart(8)} | ${state.rps.toFixed(0).padStart(11)} | ${String(state.p99).padStart(6)} | ` +
        `${feed.rps.toFixed(0).padStart(10)} | ${String(feed.p99).padStart(6)} | ${(state.rps / feed.rps).toFixed(2)}`,
    );
  }
} finally {
  for (const c of children) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
