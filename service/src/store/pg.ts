import pg from 'pg';
import type { Clock } from '../clock.ts';
import { waitOf } from '../limits.ts';
import { PG_MIGRATIONS } from './pg-migrations.ts';
import type { Exec } from './pg-queries.ts';
import { CHANNEL, pgQueries } from './pg-queries.ts';
import type { Change, Limiter, Queries, Storage } from './types.ts';

export interface PgSettings {
  /** e.g. postgres://quorvel:secret@db.example.org:5432/quorvel */
  url: string;
  /** Connections one instance holds at most. */
  poolSize: number;
  /** Milliseconds one statement may run before the database cancels it. */
  statementTimeoutMs: number;
}

// Moments are milliseconds in BIGINT columns, which fit a JavaScript number exactly; the driver
// would hand them over as text.
const INT8 = 20;
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Failures that a transaction run again may not meet: another transaction got in its way. */
const RETRY_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

/** The advisory lock key of a name: both halves of a 64-bit digest computed by the database. */
const LOCK = 'pg_try_advisory_lock(hashtextextended($1, 0))';
const UNLOCK = 'pg_advisory_unlock(hashtextextended($1, 0))';
const MIGRATION_LOCK = 'quorvel:migrations';
/** Milliseconds the listening connection may take to answer before it counts as lost. */
const PING_TIMEOUT_MS = 2000;

const execOn =
  (client: pg.Pool | pg.PoolClient): Exec =>
  async (sql, params = []) =>
    (await client.query(sql, params as unknown[])).rows as Record<string, unknown>[];

/**
 * Applies the steps not yet applied, on a connection of its own without the statement time-out:
 * a step may take long on a large database, and so may the wait of an instance started beside it.
 */
async function migrate(url: string, clock: Clock): Promise<void> {
  const client = new pg.Client({ connectionString: url, application_name: 'quorvel-migrate' });
  await client.connect();
  try {
    // Instances started at once migrate one after another: the later finds the work done.
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    const done = rows[0]?.v ?? 0;
    if (done > PG_MIGRATIONS.length)
      throw new Error(`database schema ${done} is newer than this service (${PG_MIGRATIONS.length})`);
    for (const [i, sql] of PG_MIGRATIONS.slice(done).entries()) {
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          done + i + 1,
          clock(),
        ]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client
      .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [MIGRATION_LOCK])
      .catch(() => {});
    await client.end();
  }
}

/**
 * Hears the changes of every instance on its own connection. When the connection is lost, changes
 * may be missed: listeners are told to forget everything, at the loss and again once listening anew.
 */
function changeFeed(settings: PgSettings, emit: (change: Change) => void) {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = 100;
  const connect = async () => {
    const c = new pg.Client({
      connectionString: settings.url,
      application_name: 'quorvel-listen',
      keepAlive: true,
      // A connection that stopped answering must not hold reads up: it counts as lost.
      query_timeout: PING_TIMEOUT_MS,
    });
    client = c;
    const lost = () => {
      if (client !== c) return;
      client = null;
      emit({ all: true });
      c.end().catch(() => {});
      if (!closed) retry = setTimeout(() => void connect(), delay);
      delay = Math.min(delay * 2, 5000);
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        emit(JSON.parse(n.payload) as Change);
      } catch {
        emit({ all: true });
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      delay = 100;
      emit({ all: true });
    } catch {
      lost();
    }
  };
  // A change committed before a read began has been announced before the server answers a query
  // sent after it on the listening connection: the answer comes behind the notice on the same
  // connection. Reads share one such query in flight, and wait for one sent after they began.
  let inflight: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const ping = (): Promise<void> => {
    const c = client;
    if (!c) return Promise.resolve();
    const p: Promise<void> = c.query('SELECT 1').then(
      () => {},
      () => void c.end().catch(() => {}),
    );
    inflight = p;
    void p.finally(() => {
      if (inflight === p) inflight = null;
    });
    return p;
  };
  return {
    start: connect,
    /** Settles once every change committed before the call has been heard (at once while not listening: all is forgotten then). */
    heard(): Promise<void> {
      if (!inflight) return ping();
      queued ??= inflight.then(() => {
        queued = null;
        return ping();
      });
      return queued;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

/** Fixed-window counters in one shared row per key; each call is one statement. */
function tableLimiter(exec: Exec, bucket: string, max: number, windowMs: number): Limiter {
  let sweptAt = 0;
  const sweep = async (now: number) => {
    if (now - sweptAt < windowMs) return;
    sweptAt = now;
    await exec('DELETE FROM rate_limits WHERE bucket = $1 AND window_start <= $2', [bucket, now - windowMs]);
  };
  /** Adds one to the key's window (a new window when the last has ended), up to `cap`. */
  const count = async (key: string, now: number, cap: number) => {
    await sweep(now);
    const rows = await exec(
      `INSERT INTO rate_limits (bucket, key, window_start, hits) VALUES ($1, $2, $3, 1)
       ON CONFLICT (bucket, key) DO UPDATE SET
         window_start = CASE WHEN rate_limits.window_start <= $3 - $4 THEN $3 ELSE rate_limits.window_start END,
         hits = CASE WHEN rate_limits.window_start <= $3 - $4 THEN 1 ELSE LEAST(rate_limits.hits + 1, $5) END
       RETURNING window_start AS start, hits`,
      [bucket, key, now, windowMs, cap],
    );
    return rows[0] as { start: number; hits: number };
  };
  return {
    async blocked(key, now) {
      const rows = await exec(
        'SELECT window_start AS start, hits FROM rate_limits WHERE bucket = $1 AND key = $2 AND window_start > $3',
        [bucket, key, now - windowMs],
      );
      const w = rows[0] as { start: number; hits: number } | undefined;
      return w && w.hits >= max ? waitOf(w.start, windowMs, now) : 0;
    },
    hit: async (key, now) => void (await count(key, now, 2 ** 31 - 1)),
    async take(key, now) {
      // Counted up to one past the budget: a count past it means this event was over.
      const w = await count(key, now, max + 1);
      return w.hits > max ? waitOf(w.start, windowMs, now) : 0;
    },
    async undo(key, now) {
      await exec(
        'UPDATE rate_limits SET hits = GREATEST(hits - 1, 0) WHERE bucket = $1 AND key = $2 AND window_start > $3',
        [bucket, key, now - windowMs],
      );
    },
  };
}

/** How often a batched counter adds this instance's counts to the shared rows, at most. */
const BATCH_MS = 100;

/**
 * Counters of a budget taken on every request, which must not cost a write each: this instance
 * counts in memory and adds its counts to the shared rows in one statement at most every
 * `BATCH_MS`, reading back the totals of all instances; a key is refused once the totals it knows
 * and its own counts since reach the budget.
 */
function batchedLimiter(exec: Exec, bucket: string, max: number, windowMs: number): Limiter {
  /** Per key: the shared window and total as last read, counts on their way to it, and counts made since. */
  type Known = { start: number; shared: number; flying: number; pending: number };
  const keys = new Map<string, Known>();
  let lastNow = 0;
  let sweptAt = 0;
  let busy = false;
  const current = (key: string, now: number): Known => {
    let k = keys.get(key);
    if (!k || k.start <= now - windowMs) {
      k = { start: now, shared: 0, flying: 0, pending: 0 };
      keys.set(key, k);
    }
    return k;
  };
  const flush = async () => {
    const now = lastNow;
    const batch = [...keys].filter(([, k]) => k.pending > 0).map(([key, k]) => ({ key, k, n: k.pending }));
    if (batch.length === 0) return;
    for (const { k, n } of batch) {
      k.pending -= n;
      k.flying += n;
    }
    try {
      const rows = await exec(
        `INSERT INTO rate_limits (bucket, key, window_start, hits)
         SELECT $1, k, $3, n FROM unnest($2::text[], $4::int[]) AS t(k, n)
         ON CONFLICT (bucket, key) DO UPDATE SET
           window_start = CASE WHEN rate_limits.window_start <= $3 - $5 THEN $3 ELSE rate_limits.window_start END,
           hits = CASE WHEN rate_limits.window_start <= $3 - $5 THEN excluded.hits ELSE rate_limits.hits + excluded.hits END
         RETURNING key, window_start AS start, hits`,
        [bucket, batch.map((b) => b.key), now, batch.map((b) => b.n), windowMs],
      );
      const totals = new Map((rows as { key: string; start: number; hits: number }[]).map((r) => [r.key, r]));
      for (const { key, k, n } of batch) {
        k.flying -= n;
        const r = totals.get(key);
        if (r) Object.assign(k, { start: r.start, shared: r.hits });
      }
    } catch {
      // Sent again with the next batch.
      for (const { k, n } of batch) {
        k.flying -= n;
        k.pending += n;
      }
    }
    if (now - sweptAt >= windowMs) {
      sweptAt = now;
      for (const [key, k] of keys)
        if (k.start <= now - windowMs && k.pending + k.flying === 0) keys.delete(key);
      await exec('DELETE FROM rate_limits WHERE bucket = $1 AND window_start <= $2', [
        bucket,
        now - windowMs,
      ]).catch(() => {});
    }
  };
  /** One batch on its way at a time, the next no sooner than `BATCH_MS` after. */
  const later = () => {
    if (busy) return;
    busy = true;
    setTimeout(() => {
      void flush().finally(() => {
        busy = false;
        if ([...keys.values()].some((k) => k.pending > 0)) later();
      });
    }, BATCH_MS).unref();
  };
  const over = (k: Known, now: number) =>
    k.shared + k.flying + k.pending >= max ? waitOf(k.start, windowMs, now) : 0;
  const count = (k: Known, now: number) => {
    lastNow = Math.max(lastNow, now);
    k.pending++;
    later();
  };
  return {
    blocked: async (key, now) => over(current(key, now), now),
    hit: async (key, now) => count(current(key, now), now),
    async take(key, now) {
      const k = current(key, now);
      const wait = over(k, now);
      if (!wait) count(k, now);
      return wait;
    },
    async undo(key, now) {
      const k = current(key, now);
      if (k.pending > 0) k.pending--;
    },
  };
}

export type PgStorage = Storage & { pool: pg.Pool };

/** The PostgreSQL store: migrated, listening for the other instances' changes. */
export async function openPgStorage(settings: PgSettings, clock: Clock): Promise<PgStorage> {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    // A transaction left open by a stuck request must not hold its locks for ever.
    idle_in_transaction_session_timeout: Math.max(settings.statementTimeoutMs * 2, 10_000),
    connectionTimeoutMillis: Math.max(settings.statementTimeoutMs, 5000),
    application_name: 'quorvel',
    types: pgTypes,
  });
  // A connection the server dropped fails its query, or is replaced by the pool when idle; its
  // error event must not end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  await migrate(settings.url, clock);

  const listeners = new Set<(change: Change) => void>();
  const feed = changeFeed(settings, (change) => {
    for (const listener of listeners) listener(change);
  });
  await feed.start();

  const poolExec = execOn(pool);
  /**
   * Serializable: two transactions that read what the other writes (two writes measuring one room
   * against its limits, two members taking a family's last place) cannot both commit; the one that
   * loses is run again from the start.
   */
  const transaction = async <T>(fn: (tx: Queries) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const exec = execOn(client);
        const tx: Queries = pgQueries(exec, (step) => step(tx));
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (e as { code?: string }).code;
        if (!code || !RETRY_CODES.has(code) || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        client.release(broken);
      }
      // Writers of one room that keep meeting take turns after a random pause, growing with each try.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 200)));
    }
  };
  const queries = pgQueries(poolExec, transaction);

  return {
    ...queries,
    pool,
    transaction,
    async runExclusive(job, fn) {
      // The lock belongs to this connection: if the process dies, the server drops it with the connection.
      const client = await pool.connect();
      // A connection that failed under the lock is not given back to the pool for reuse.
      let broken: Error | undefined;
      const lost = (e: unknown) => void (broken = e instanceof Error ? e : new Error(String(e)));
      try {
        const { rows } = await client.query<{ got: boolean }>(`SELECT ${LOCK} AS got`, [job]).catch((e) => {
          lost(e);
          throw e;
        });
        if (!rows[0]?.got) return { ran: false };
        try {
          return { ran: true, value: await fn() };
        } finally {
          await client.query(`SELECT ${UNLOCK}`, [job]).catch(lost);
        }
      } finally {
        client.release(broken);
      }
    },
    limiter: (bucket, max, windowMs, opts) =>
      (opts?.perRequest ? batchedLimiter : tableLimiter)(poolExec, bucket, max, windowMs),
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    heard: () => feed.heard(),
    async close() {
      await feed.close();
      await pool.end();
    },
  };
}
