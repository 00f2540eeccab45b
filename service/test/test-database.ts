import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';

// Which database a service test runs over: the project of the PostgreSQL run sets the address of
// a cluster its global set-up started; every service gets a fresh database of its own there.

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, e.g. postgres://quorvel@127.0.0.1:41234/postgres; "" for SQLite. */
    pgAdminUrl: string;
  }
}

/** The cluster of this run's PostgreSQL project; "" when the tests run over SQLite. */
export function testCluster(): string {
  // The benchmarks start services outside the test runner, where nothing is provided.
  if (!process.env['VITEST']) return '';
  return inject('pgAdminUrl') ?? '';
}

/** A new empty database on the cluster at `adminUrl`; its address, and how to drop it. */
export async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quorvel_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // A name of our own making, lower-case letters and digits: identifiers cannot be parameters.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
