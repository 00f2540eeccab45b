import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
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
import type { Store } from '../src/store/index.ts';
import { DB_FILE } from '../src/store/sqlite.ts';
import { openConfiguredStore } from '../src/store/open.ts';
import { pgTypes } from '../src/store/pg.ts';
import { freshDatabase, testCluster } from './test-database.ts';

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` + "/api": what the client's service base is. */
  apiBase: string;
  config: Config;
  store: Store;
  /** Rows of one query over the service's database, with `?` for each parameter: tests read rows back. */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  addUser(user: NewUser): Promise<{ userId: string; password: string }>;
  /** Stops answering (the port closes); the data stays. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same data. */
  start(): Promise<void>;
  /** Stops and removes the data folder (and the database). */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** The time it reads (e.g. a `testClock()`); the system's when none is given. */
  clock?: Clock;
  /** Another instance over the database of `sharing`, with a data folder of its own. */
  sharing?: RunningService;
  /** Over this PostgreSQL database, which the service leaves in place. */
  databaseUrl?: string;
  /** Over SQLite in the data folder, in the PostgreSQL run too. */
  sqlite?: boolean;
  /** This data folder (e.g. one a backup was restored into) instead of a new one; removed by `close` too. */
  dataDir?: string;
}

/**
 * The real service in this process, on a free loopback port, with a data folder of its own: over
 * SQLite, or in the PostgreSQL run over a fresh database of the run's cluster.
 */
export async function startService(
  env: Record<string, string> = {},
  {
    clock = systemClock,
    sharing,
    databaseUrl,
    sqlite,
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-')),
  }: ServiceOptions = {},
): Promise<RunningService> {
  const root = join(import.meta.dirname, '..', '..');
  const cluster = sqlite ? '' : testCluster();
  const given = databaseUrl ?? sharing?.config.databaseUrl;
  const database = given
    ? { url: given, drop: async () => {} }
    : cluster
      ? await freshDatabase(cluster)
      : null;
  const config = loadConfig(
    { QUORVEL_DATA: dataDir, PORT: '0', ...(database && { QUORVEL_DATABASE_URL: database.url }), ...env },
    root,
  );
  config.host = '127.0.0.1';
  const open = () => openConfiguredStore(config, clock);
  let store = await open();
  const pool = database ? new pg.Pool({ connectionString: database.url, max: 2, types: pgTypes }) : null;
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
    // A whole turn of the event loop's I/O phase: the test's keep-alive sockets learn that the old
    // server closed them, so the next request opens a new one instead of writing into a dead one.
    // The close may settle inside an I/O phase, whose check phase follows before any more I/O is
    // read: the first immediate runs there, the second only after the next I/O phase.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    await store.close();
    store = await open();
    service.store = store;
  };
  await start();
  const service: RunningService = {
    url: `http://127.0.0.1:${port}`,
    apiBase: `http://127.0.0.1:${port}/api`,
    config,
    store,
    async rows(sql, ...params) {
      if (pool) {
        let n = 0;
        return (
          await pool.query(
            sql.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows;
      }
      const db = new Database(join(dataDir, DB_FILE), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    addUser: (user) => addUser(service.store, config, { password: 'password123', ...user }, clock),
    stop,
    start,
    close: async () => {
      await app?.close();
      app = null;
      await store.close();
      await pool?.end();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
