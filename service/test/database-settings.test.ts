import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openPgStorage } from '../src/store/pg.ts';
import { freshDatabase, testCluster } from './test-database.ts';

describe('database settings', () => {
  it.each([
    ['no address: SQLite', {}, { databaseUrl: '', databasePool: 10, statementTimeoutMs: 10_000 }],
    [
      'a PostgreSQL address with a pool and a time-out',
      {
        QUORVEL_DATABASE_URL: 'postgresql://quorvel:secret@db.example.org/quorvel',
        QUORVEL_DATABASE_POOL: '25',
        QUORVEL_STATEMENT_TIMEOUT_MS: '2500',
      },
      {
        databaseUrl: 'postgresql://quorvel:secret@db.example.org/quorvel',
        databasePool: 25,
        statementTimeoutMs: 2500,
      },
    ],
  ])('reads %s', (_label, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['another database', { QUORVEL_DATABASE_URL: 'mysql://db.example.org/quorvel' }, /postgres:\/\//],
    ['an empty pool', { QUORVEL_DATABASE_POOL: '0' }, /QUORVEL_DATABASE_POOL/],
    [
      'a time-out that is no number',
      { QUORVEL_STATEMENT_TIMEOUT_MS: 'soon' },
      /QUORVEL_STATEMENT_TIMEOUT_MS/,
    ],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.runIf(testCluster())('gives every connection the pool size and the statement time-out', async () => {
    const database = await freshDatabase(testCluster());
    const storage = await openPgStorage(
      { url: database.url, poolSize: 3, statementTimeoutMs: 200 },
      Date.now,
    );
    try {
      expect(storage.pool.options.max).toBe(3);
      // Four at once over the three connections: each connection has the setting.
      const shown = await Promise.all(
        Array.from({ length: 4 }, () =>
          storage.pool.query<{ t: string }>("SELECT current_setting('statement_timeout') AS t"),
        ),
      );
      expect(shown.map((r) => r.rows[0]!.t)).toEqual(['200ms', '200ms', '200ms', '200ms']);
      await expect(storage.pool.query('SELECT pg_sleep(5)')).rejects.toMatchObject({ code: '57014' });
    } finally {
      await storage.close();
      await database.drop();
    }
  });
});
