import type pg from 'pg';
import type { Db } from './sqlite.ts';

// Moving a data folder's SQLite database into PostgreSQL, when a provider outgrows one machine.

/** Every table, each after the ones it refers to; not room_usage, which the target counts as the state arrives. */
const TABLES = [
  'families',
  'users',
  'sessions',
  'legacy_tokens',
  'devices',
  'rooms',
  'memberships',
  'room_state',
  'feeds',
  'invites',
  'media',
  'signup_requests',
  'push_subscriptions',
  'push_claims',
  'service_keys',
  'subscriptions',
  'job_runs',
  'usage_counts',
  'diag_reports',
] as const;

/** Rows sent in one statement: PostgreSQL takes at most 65 535 parameters. */
const BATCH = 500;

export class CopyError extends Error {}

/**
 * Copies every row of `db` into the migrated, empty database of `pool`, in one transaction: a copy
 * that fails leaves the target as empty as it was. The counters then go on after the copied rows.
 */
export async function copyToPostgres(db: Db, pool: pg.Pool): Promise<Record<string, number>> {
  const client = await pool.connect();
  const copied: Record<string, number> = {};
  try {
    await client.query('BEGIN');
    for (const table of ['users', 'rooms', 'families']) {
      const { rows } = await client.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table}`);
      if (rows[0]!.n > 0)
        throw new CopyError(`the PostgreSQL database already holds ${table}: copy only into an empty one`);
    }
    for (const table of TABLES) {
      // Our own tables' column names, read from the schema: names cannot be parameters.
      const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      const names = columns.map((c) => `"${c}"`).join(', ');
      let batch: unknown[][] = [];
      copied[table] = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map(
          (_, r) => `(${columns.map((_c, i) => `$${r * columns.length + i + 1}`).join(', ')})`,
        );
        await client.query(`INSERT INTO ${table} (${names}) VALUES ${values.join(', ')}`, batch.flat());
        copied[table]! += batch.length;
        batch = [];
      };
      for (const row of db.prepare(`SELECT ${names} FROM ${table}`).raw().iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length === BATCH) await flush();
      }
      await flush();
    }
    await client.query(
      "SELECT setval(pg_get_serial_sequence('families', 'id'), COALESCE((SELECT MAX(id) FROM families), 0) + 1, false)",
    );
    await client.query(
      "SELECT setval('room_state_seq', COALESCE((SELECT MAX(seq) FROM room_state), 0) + 1, false)",
    );
    await client.query('COMMIT');
    return copied;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
