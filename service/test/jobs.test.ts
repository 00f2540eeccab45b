import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../src/jobs/run-once.ts';
import { runOnce } from '../src/jobs/run-once.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import { testCluster } from './test-database.ts';

// Over SQLite one process serves the database: the second "instance" is the same store. Over
// PostgreSQL it is a second service over the same database.
let a: RunningService;
let b: RunningService;
beforeAll(async () => {
  a = await startService();
  b = testCluster() ? await startService({}, { sharing: a }) : a;
});
afterAll(async () => {
  if (b !== a) await b.close();
  await a.close();
});

/** A job whose period is the day number in `now`, counting its runs; `gate` holds a run until opened. */
function countingJob(name: string, gate?: Promise<void>) {
  const runs: number[] = [];
  const job: Job = {
    name,
    slot: (now) => `day ${now}`,
    async run(now) {
      runs.push(now);
      await gate;
    },
  };
  return { job, runs };
}

describe('run-once jobs', () => {
  it('runs a period once when two instances look at once, and the next period again', async () => {
    const { job, runs } = countingJob('both-at-once');
    const ran = await Promise.all([runOnce(a.store, job, 1), runOnce(b.store, job, 1)]);
    expect(ran.sort()).toEqual([false, true]);
    expect(await runOnce(b.store, job, 1)).toBe(false);
    expect(await runOnce(a.store, job, 2)).toBe(true);
    expect(runs).toEqual([1, 2]);
  });

  it('skips while a run is under way elsewhere, and runs once it has ended', async () => {
    let open!: () => void;
    const { job, runs } = countingJob('long-run', new Promise((resolve) => (open = resolve)));
    const first = runOnce(a.store, job, 1);
    // The other instance's look waits for nothing: it finds the lock taken.
    while (runs.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await runOnce(b.store, { ...job, slot: () => 'day 2' }, 2)).toBe(false);
    open();
    expect(await first).toBe(true);
    expect(await runOnce(b.store, { ...job, slot: () => 'day 2' }, 2)).toBe(true);
  });

  it('leaves a period whose run failed open for the next look', async () => {
    let fail = true;
    const job: Job = {
      name: 'fails-once',
      slot: () => 'day 1',
      async run() {
        if (fail) throw new Error('диск полон');
      },
    };
    await expect(runOnce(a.store, job, 1)).rejects.toThrow('диск полон');
    fail = false;
    expect(await runOnce(b.store, job, 1)).toBe(true);
    expect(await runOnce(a.store, job, 1)).toBe(false);
  });

  it.runIf(testCluster())('gives the lock of an instance whose connection died to another', async () => {
    let open!: () => void;
    const { job } = countingJob('holder-dies', new Promise((resolve) => (open = resolve)));
    // The holder's connection is cut under it, as when its process is killed.
    const cut = runOnce(a.store, job, 1).catch(() => 'cut');
    // The cluster serves other tests' databases too: only this database's locks are looked at.
    const ours =
      "locktype = 'advisory' AND granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())";
    const held = async () => (await b.rows(`SELECT pid FROM pg_locks WHERE ${ours}`)).map((r) => r['pid']);
    while ((await held()).length === 0) await new Promise((resolve) => setImmediate(resolve));
    await b.rows(`SELECT pg_terminate_backend(pid) FROM pg_locks WHERE ${ours}`);
    while ((await held()).length > 0) await new Promise((resolve) => setImmediate(resolve));
    const { job: again, runs } = countingJob('holder-dies');
    expect(await runOnce(b.store, again, 1)).toBe(true);
    expect(runs).toEqual([1]);
    open();
    await cut;
  });
});
