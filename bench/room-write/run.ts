// Writes per second of one record through the service's write path (the room's limits checked and
// the record stored in one transaction), in rooms of 100, 2 000 and 8 000 records: the check reads
// the room's running totals, so a write should cost the same whatever the room holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ITEM_TYPE } from '../../contract/api.ts';
import { loadConfig } from '../../service/src/config.ts';
import { mayGrowRoom } from '../../service/src/rules.ts';
import { openStore, type Queries } from '../../service/src/store/index.ts';

const root = join(import.meta.dirname, '..', '..');
const SIZES = [100, 2000, 8000];
const WRITES = Number(process.env['BENCH_WRITES'] ?? 2000);
/**
 * Every write stores this same string, so rewriting a record leaves its size as it was.
 */
const content = JSON.stringify({
  itemType: 'event',
  title: 'Плавание в бассейне',
  startsAt: '2026-03-01T10:00',
  endsAt: '2026-03-01T11:30',
  roles: [{ mxid: '@anna:localhost', kind: 'responsible' }],
  history: [{ text: 'Создано', actor: '@anna:localhost', at: '2026-03-01T09:00:00.000Z' }],
});

console.log(`${WRITES} writes per room, each in a transaction of its own (synchronous=FULL)`);
console.log('| records | writes/s | µs per write | µs per check |');
console.log('| --- | --- | --- | --- |');
for (const records of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-write-bench-'));
  const store = openStore(dataDir);
  try {
    const config = loadConfig({ QUORVEL_DATA: dataDir }, root);
    // The values go in by position, so they must follow the column order of the users table. The
    // user is added before the room that names it as creator.
    store.db.prepare("INSERT INTO users VALUES ('@anna:localhost', 'anna', 'x', 'Анна', NULL, 0)").run();
    const roomId = '!bench:localhost';
    await store.createRoom({
      id: roomId,
      creator: '@anna:localhost',
      creatorName: 'Анна',
      name: 'Семья',
      alias: null,
      now: 0,
    });
    const put = (tx: Queries, i: number) =>
      tx.putState({
        roomId,
        type: ITEM_TYPE,
        stateKey: `item-${i}`,
        content,
        sender: '@anna:localhost',
        now: i,
      });
    // The room is filled in one transaction, before the clock starts, so seeding costs one commit
    // and stays out of the figures.
    await store.transaction(async (tx) => {
      for (let i = 0; i < records; i++) await put(tx, i);
    });
    // Sums the milliseconds spent in the limit check alone, within the total that `start`
    // measures.
    let checking = 0;
    const start = performance.now();
    for (let i = 0; i < WRITES; i++) {
      await store.transaction(async (tx) => {
        const before = performance.now();
        // The index wraps round, so writes replace seeded records and the count stays at
        // `records`. With 2000 writes, a room of 100 has each record rewritten 20 times, while a
        // room of 8000 has its first 2000 rewritten once.
        const usage = await tx.roomUsage(roomId, ITEM_TYPE, `item-${i % records}`);
        const decision = mayGrowRoom(usage, Buffer.byteLength(content, 'utf8'), config);
        checking += performance.now() - before;
        // A refused write would skip the store and make the figures look faster, so it ends the
        // run instead.
        if (!decision.allow) throw new Error(`the write was refused: ${decision.error}`);
        await put(tx, i % records);
      });
    }
    const ms = performance.now() - start;
    // Milliseconds become a rate and microseconds: 2000 writes in 500 ms print as 4000 writes/s
    // and 250 µs per write, and 20 ms of checking as 10.0 µs.
    console.log(
      `| ${records} | ${((WRITES * 1000) / ms).toFixed(0)} | ${((ms * 1000) / WRITES).toFixed(0)} | ${((checking * 1000) / WRITES).toFixed(1)} |`,
    );
  } finally {
    // The store is closed before its folder is removed, also when a write has thrown.
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
