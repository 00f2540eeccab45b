import type { Clock } from '../clock.ts';
import type { Store } from '../store/index.ts';

// Work the service does by itself, once a period, however many instances run: every instance looks
// at every job each minute, and the first that finds a period not done runs it under the job's lock.

export interface Job {
  /** e.g. "nightly-backup"; also the name of its lock. */
  name: string;
  /** The period `now` falls in, e.g. "2026-12-31"; null when nothing is due. */
  slot(now: number): string | null;
  run(now: number): Promise<void>;
}

/** How often an instance looks: work left by an instance that died is taken over within this time. */
export const JOB_TICK_MS = 60_000;

/**
 * Runs `job` for the period of `now` unless that period is done, or a run is under way in this or
 * another instance; true when it ran here. A run that fails leaves the period open for the next look.
 */
export async function runOnce(store: Store, job: Job, now: number): Promise<boolean> {
  const slot = job.slot(now);
  if (slot === null) return false;
  const run = await store.runExclusive(job.name, async () => {
    if ((await store.jobSlot(job.name)) === slot) return false;
    await job.run(now);
    await store.finishJob(job.name, slot, now);
    return true;
  });
  return run.ran && run.value;
}

export interface Scheduler {
  /** One look at every job; settles when the jobs it started have ended. */
  pass(): Promise<void>;
  stop(): void;
}

/** Looks at `jobs` every minute; the caller makes the first look. */
export function scheduleJobs(
  store: Store,
  jobs: readonly Job[],
  clock: Clock,
  failed: (job: Job, e: unknown) => void,
): Scheduler {
  const pass = async () => {
    for (const job of jobs) {
      try {
        await runOnce(store, job, clock());
      } catch (e) {
        failed(job, e);
      }
    }
  };
  let running: Promise<void> | null = null;
  const tick = setInterval(() => {
    // A long job (a large backup) is not looked at again while it runs here.
    running ??= pass().finally(() => (running = null));
  }, JOB_TICK_MS);
  tick.unref();
  return { pass, stop: () => clearInterval(tick) };
}

/** The UTC day of `now`, e.g. "2026-12-31": the period of a daily job. */
export const utcDay = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** The UTC hour of `now`, e.g. "2026-12-31T03": the period of an hourly job. */
export const utcHour = (now: number): string => new Date(now).toISOString().slice(0, 13);
