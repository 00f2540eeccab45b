// The background runner's script: the phone build loads the bundle of this file (dist/runner.js)
// into its own engine, without the page, the DOM or modules. It binds the engine's globals and
// answers the three events of the page and the scheduler.
import type { FetchAnswer, RunnerEnv, RunnerEvent, ScheduledEntry } from './run.ts';
import { answer } from './run.ts';

type Handler = (resolve: (result?: unknown) => void, reject: (error: unknown) => void, args: unknown) => void;

/** What the runner's engine provides. */
interface RunnerGlobals {
  addEventListener(name: string, handler: Handler): void;
  CapacitorKV: RunnerEnv['kv'];
  CapacitorNotifications: { schedule(entries: ScheduledEntry[]): unknown };
  fetch(url: string, init: { method: string; headers: Record<string, string> }): Promise<FetchAnswer>;
  setTimeout(run: () => void, ms: number): unknown;
  crypto: { randomUUID(): string };
  console: { log(text: string): void };
}

const g = globalThis as unknown as RunnerGlobals;

const env: RunnerEnv = {
  kv: g.CapacitorKV,
  schedule: (entries) => g.CapacitorNotifications.schedule(entries),
  fetch: (url, init) => g.fetch(url, init),
  now: () => Date.now(),
  wait: (ms) => new Promise((done) => g.setTimeout(done, ms)),
  token: () => g.crypto.randomUUID(),
  log: (text) => g.console.log(text),
};

for (const event of ['checkRoom', 'saveConfig', 'clearConfig'] as const satisfies RunnerEvent[]) {
  g.addEventListener(event, (resolve, reject, args) => {
    answer(env, event, args).then(resolve, (error: unknown) => {
      // Errors may come from another realm (the engine's bridge), so no `instanceof Error`.
      const given = (error as { message?: unknown } | null)?.message;
      const message = typeof given === 'string' ? given : String(error);
      env.log(`runner: ${message}`);
      reject(message);
    });
  });
}
