import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { systemClock } from '../src/clock.ts';
import type { Config } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import type { NewUser } from '../src/operator.ts';
import { addUser } from '../src/operator.ts';
import { openStore } from '../src/store/index.ts';

type SqliteStore = ReturnType<typeof openStore>;

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` + "/api": what the client's service base is. */
  apiBase: string;
  config: Config;
  store: SqliteStore;
  addUser(user: NewUser): Promise<{ userId: string; password: string }>;
  /** Stops answering (the port closes); the data stays. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same data. */
  start(): Promise<void>;
  /** Stops and removes the data folder. */
  close(): Promise<void>;
}

/**
 * The real service in this process, on a free loopback port, with a data folder of its own.
 * `clock` is the time it reads (e.g. a `testClock()`); the system's when none is given.
 */
export async function startService(
  env: Record<string, string> = {},
  { clock = systemClock }: { clock?: Clock } = {},
): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const root = join(import.meta.dirname, '..', '..');
  const config = loadConfig({ QUORVEL_DATA: dataDir, PORT: '0', ...env }, root);
  config.host = '127.0.0.1';
  let store = openStore(dataDir, clock, config.roomCacheBytes);
  let app: FastifyInstance | null = null;
  let port = 0;

  const start = async () => {
    if (app) return;
    app = await build({ config, store, clock });
    await app.listen({ port, host: config.host });
    const addr = app.server.address();
    if (addr && typeof addr === 'object') port = addr.port;
  };
  const stop = async () => {
    if (!app) return;
    const a = app;
    app = null;
    await a.close();
    store.close();
    store = openStore(dataDir, clock, config.roomCacheBytes);
    service.store = store;
  };
  await start();
  const service: RunningService = {
    url: `http://127.0.0.1:${port}`,
    apiBase: `http://127.0.0.1:${port}/api`,
    config,
    store,
    addUser: (user) => addUser(service.store, config, { password: 'password123', ...user }, clock),
    stop,
    start,
    close: async () => {
      await app?.close();
      app = null;
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
