import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import { MIGRATIONS } from './migrations.ts';
import { RENUMBER_STEP, renumberedFrom } from './room-events.ts';
import type { Queries, Storage } from './types.ts';

export type Db = Database.Database;

/** The database's file in the data folder. */
export const DB_FILE = 'quorvel.sqlite';

/** Opens (and creates) the database in `dataDir`, with durable settings and every migration applied. */
export function openDatabase(dataDir: string, clock: Clock): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // WAL defaults to NORMAL, which may lose the last answered writes on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, clock);
  return db;
}

/** Every room's state numbered anew at `now`, its floor raised to the new number, in one statement; the rooms renumbered. */
export function renumberStates(db: Db, now: number): number {
  // Both sides read the row as it was: the floor is the new number.
  return db
    .prepare(
      `UPDATE rooms SET state_writes = MAX(state_writes + @step, @from),
       state_floor = MAX(state_writes + @step, @from)`,
    )
    .run({ step: RENUMBER_STEP, from: renumberedFrom(now) }).changes;
}

function migrate(db: Db, clock: Clock): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  const done = row.v ?? 0;
  if (done > MIGRATIONS.length)
    throw new Error(`database schema ${done} is newer than this service (${MIGRATIONS.length})`);
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  MIGRATIONS.slice(done).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      record.run(done + i + 1, clock());
    })();
  });
}

/**
 * `queries` with transactions. All calls share one connection, so a call made while a transaction
 * is open would run inside it: calls from outside wait until it has ended, and so do transactions.
 */
export function heldDuringTransactions(queries: Queries, db: Db): Queries & Pick<Storage, 'transaction'> {
  /** Settles when the open transaction ends; null when none is open. */
  let open: Promise<void> | null = null;
  const held = Object.fromEntries(
    Object.entries(queries).map(([name, query]: [string, (...args: unknown[]) => Promise<unknown>]) => [
      name,
      async (...args: unknown[]) => {
        while (open) await open;
        return query(...args);
      },
    ]),
  ) as unknown as Queries;
  return {
    ...held,
    async transaction(fn) {
      while (open) await open;
      let end!: () => void;
      open = new Promise((resolve) => (end = resolve));
      try {
        // IMMEDIATE takes the write lock at once: another process cannot write between our read and our write.
        db.exec('BEGIN IMMEDIATE');
        const result = await fn(queries);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        open = null;
        end();
      }
    },
  };
}
