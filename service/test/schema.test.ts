/*
 * Holds the SQLite and PostgreSQL schemas against each other and checks that concurrent starts
 * migrate a new PostgreSQL database once. Each schema is read from a freshly migrated database and
 * reduced to sorted column lines per table, so that two different catalogues become comparable.
 * Without a test cluster the whole suite is skipped.
 */
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.ts';
import { MIGRATIONS } from '../src/store/migrations.ts';
import { PG_MIGRATIONS } from '../src/store/pg-migrations.ts';
import { openPgStorage } from '../src/store/pg.ts';
import { startService } from './harness.ts';
import { freshDatabase, testCluster } from './test-database.ts';

/** Table → "column NOT NULL" or "column" lines, sorted: what both databases must agree on. */
type Schema = Record<string, string[]>;

/**
 * SQLite reports `notnull` as 0 for a primary key column not declared NOT NULL, whereas PostgreSQL
 * makes key columns NOT NULL by itself. Counting `pk` as well evens that out: `id INTEGER PRIMARY
 * KEY` becomes `id NOT NULL` on both sides.
 */
function sqliteSchema(): Schema {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-schema-'));
  const store = openStore(dir);
  try {
    const tables = store.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        (store.db.pragma(`table_info(${name})`) as { name: string; notnull: number; pk: number }[])
          .map((c) => `${c.name}${c.notnull || c.pk ? ' NOT NULL' : ''}`)
          .sort(),
      ]),
    );
  } finally {
    void store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.runIf(testCluster())('the two schemas', () => {
  it('have the same steps, tables and columns; PostgreSQL adds only the shared counters', async () => {
    // Compares only the number of steps; what they produce is compared below.
    expect(PG_MIGRATIONS.length).toBe(MIGRATIONS.length);
    const svc = await startService();
    try {
      const client = new pg.Client({ connectionString: svc.config.databaseUrl });
      await client.connect();
      const { rows } = await client.query<{ table_name: string; column_name: string; is_nullable: string }>(
        `SELECT table_name, column_name, is_nullable FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
      );
      await client.end();
      const postgres: Schema = {};
      for (const r of rows)
        (postgres[r.table_name] ??= []).push(`${r.column_name}${r.is_nullable === 'NO' ? ' NOT NULL' : ''}`);
      // Sorted in JavaScript like the SQLite side, so the order doesn't depend on a database's
      // collation.
      for (const columns of Object.values(postgres)) columns.sort();
      // The counters table is taken out before the comparison, as SQLite has no counterpart; any
      // other extra table or column fails it.
      const { rate_limits: counters, ...shared } = postgres;
      expect(shared).toEqual(sqliteSchema());
      expect(counters).toEqual(['bucket NOT NULL', 'hits NOT NULL', 'key NOT NULL', 'window_start NOT NULL']);
    } finally {
      await svc.close();
    }
  });

  it('is migrated once by instances that start at once over a new database', async () => {
    const database = await freshDatabase(testCluster());
    try {
      // A short time-out: the instance that waits for the other's steps must not be cut off by it.
      const settings = { url: database.url, poolSize: 2, statementTimeoutMs: 1 };
      // Both must succeed: `Promise.all` rejects if either instance fails to open.
      const both = await Promise.all([openPgStorage(settings, Date.now), openPgStorage(settings, Date.now)]);
      await Promise.all(both.map((s) => s.close()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      // The cast matters because `pg` returns a bigint count as a string.
      const { rows } = await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM schema_migrations');
      await client.end();
      // A step recorded twice would make the count exceed the list.
      expect(rows[0]!.n).toBe(PG_MIGRATIONS.length);
    } finally {
      await database.drop();
    }
  });
});
