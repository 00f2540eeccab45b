// A stand-in for the phone's background-runner engine: the built client/dist/runner.js runs in a
// fresh node:vm context for every dispatch, as on the phone, with only the engine's globals. The
// key-value store, the scheduled notifications, the requests and the clock live outside and
// survive between dispatches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

export const RUNNER_SCRIPT = join(import.meta.dirname, '..', 'client', 'dist', 'runner.js');

export interface Scheduled {
  id: number;
  title: string;
  body: string;
  /** ms */
  at: number;
  actionTypeId: string | undefined;
}

export interface RuntimeOptions {
  /** The engine's clock, ms; Date inside the script reads it. */
  now: () => number;
  /** Answers a request instead of the network, or undefined to pass it on. */
  intercept?: (url: string, headers: Record<string, string>) => Promise<Response | undefined> | undefined;
}

export interface RunnerRuntime {
  /** The runner's store. */
  kv: Map<string, string>;
  /** Every entry handed to `CapacitorNotifications.schedule`, in order. */
  scheduled: Scheduled[];
  /** Every request the script made: method, address and headers. */
  requests: { url: string; headers: Record<string, string> }[];
  /** Console lines of the script. */
  log: string[];
  /** Store reads, in order (for watching two runs meet). */
  reads: string[];
  /** Runs one event in a fresh context; the result it resolved, or it throws the rejected text. */
  dispatch(event: string, details?: unknown): Promise<unknown>;
  /** Makes `schedule` throw from now on. */
  failScheduling(fail: boolean): void;
}

export function runnerRuntime({ now, intercept }: RuntimeOptions): RunnerRuntime {
  const source = readFileSync(RUNNER_SCRIPT, 'utf8');
  const kv = new Map<string, string>();
  const scheduled: Scheduled[] = [];
  const requests: RunnerRuntime['requests'] = [];
  const log: string[] = [];
  const reads: string[] = [];
  let failing = false;

  const CapacitorKV = {
    get: (key: string) => {
      reads.push(key);
      return kv.has(key) ? { value: kv.get(key) } : null;
    },
    set: (key: string, value: unknown) => {
      if (typeof value !== 'string') throw new Error('CapacitorKV stores strings only');
      kv.set(key, value);
    },
    remove: (key: string) => void kv.delete(key),
  };
  const CapacitorNotifications = {
    schedule: (entries: unknown) => {
      if (!Array.isArray(entries)) throw new Error('schedule takes an array');
      if (failing) throw new Error('scheduling failed');
      for (const e of entries as Record<string, unknown>[]) {
        const at = e['scheduleAt'];
        // The Date comes from the script's own realm, so no `instanceof Date` here.
        const isDate = typeof (at as Date | undefined)?.getTime === 'function';
        if (!Number.isInteger(e['id']) || !isDate || typeof e['title'] !== 'string') {
          throw new Error(`bad notification ${JSON.stringify(e)}`);
        }
        scheduled.push({
          id: e['id'] as number,
          title: e['title'],
          body: String(e['body'] ?? ''),
          at: (at as Date).getTime(),
          actionTypeId: e['actionTypeId'] as string | undefined,
        });
      }
    },
  };
  // The engine's fetch knows method, headers and body only.
  const runnerFetch = async (
    url: string,
    init: { method?: string; headers?: Record<string, string> } = {},
  ) => {
    const headers = { ...init.headers };
    requests.push({ url, headers });
    const stubbed = await intercept?.(url, headers);
    return stubbed ?? fetch(url, { method: init.method ?? 'GET', headers });
  };

  const dispatch = (event: string, details: unknown = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const handlers = new Map<string, (...args: unknown[]) => void>();
      const context = vm.createContext({
        addEventListener: (name: string, handler: (...args: unknown[]) => void) =>
          handlers.set(name, handler),
        CapacitorKV,
        CapacitorNotifications,
        fetch: runnerFetch,
        console: { log: (...parts: unknown[]) => log.push(parts.join(' ')) },
        TextEncoder,
        setTimeout,
        clearTimeout,
        crypto: {
          getRandomValues: crypto.getRandomValues.bind(crypto),
          randomUUID: () => crypto.randomUUID(),
        },
        __clock: now,
      });
      // The engine's clock: Date inside the context reads `now`.
      vm.runInContext(
        `(() => { const Base = Date; const clock = __clock;
          globalThis.Date = class extends Base {
            constructor(...a) { if (a.length === 0) super(clock()); else super(...a); }
            static now() { return clock(); }
          }; delete globalThis.__clock; })();`,
        context,
      );
      vm.runInContext(source, context, { filename: 'runner.js' });
      const handler = handlers.get(event);
      if (!handler) throw new Error(`the runner answers no "${event}"`);
      // Details cross into the context as JSON, as the bridge passes them.
      handler(resolve, reject, JSON.parse(JSON.stringify(details)));
    });

  return {
    kv,
    scheduled,
    requests,
    log,
    reads,
    dispatch,
    failScheduling: (fail) => {
      failing = fail;
    },
  };
}
