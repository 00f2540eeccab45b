import Database from 'better-sqlite3';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Config } from './config.ts';
import type { Job } from './jobs/run-once.ts';
import { PG_MIGRATIONS } from './store/pg-migrations.ts';
import { DB_FILE, openDatabase, renumberStates } from './store/sqlite.ts';

// The operator's copies of a data folder: the database, taken while the service keeps writing, and
// the media folder beside it.

/** Uploaded files, kept beside the database. */
export const MEDIA_DIR = 'media';
const MANIFEST = 'backup.json';
/** Where a restore readies the database inside the data folder before putting it in place. */
const RESTORING_DIR = 'restoring';
/** The dump of a PostgreSQL database in a backup, in pg_dump's own format. */
export const PG_DUMP_FILE = 'quorvel.pgdump';
const FORMAT = 'quorvel-backup';
const VERSION = 1;

export interface BackupManifest {
  format: typeof FORMAT;
  version: number;
  /** ISO stamp of the moment the database copy was taken, e.g. "2026-12-31T03:00:00.000Z". */
  takenAt: string;
  /** Migrations applied to the copied database. */
  schema: number;
  /** Files copied from the media folder. */
  mediaFiles: number;
  /** Which database was copied; absent in backups of SQLite made before PostgreSQL was served. */
  database?: 'sqlite' | 'postgresql';
}

export class BackupError extends Error {}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

function countFiles(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/**
 * Copies the database of `dataDir` and its media folder into `dest`, which must be empty or new.
 * `VACUUM INTO` reads one snapshot in one read transaction: writers of the running service go on in
 * WAL mode meanwhile, and the copy holds every write committed before it began. The media folder is
 * copied after the database, so every file the copied records name is already there.
 */
export function takeBackup(dataDir: string, dest: string, now: number): BackupManifest {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupError(`no database in ${dataDir}`);
  if (!isEmptyOrMissing(dest)) throw new BackupError(`${dest} is not empty`);
  mkdirSync(dest, { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  let schema: number;
  try {
    db.pragma('busy_timeout = 5000');
    schema = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v;
    db.prepare('VACUUM INTO ?').run(join(dest, DB_FILE));
  } finally {
    db.close();
  }
  return finishBackup(dataDir, dest, { takenAt: new Date(now).toISOString(), schema, database: 'sqlite' });
}

/** Copies the media folder after the database, so every file the copied records name is there, and writes the manifest. */
function finishBackup(
  dataDir: string,
  dest: string,
  taken: Pick<BackupManifest, 'takenAt' | 'schema' | 'database'>,
): BackupManifest {
  const media = join(dataDir, MEDIA_DIR);
  let mediaFiles = 0;
  if (existsSync(media)) {
    cpSync(media, join(dest, MEDIA_DIR), { recursive: true });
    mediaFiles = countFiles(join(dest, MEDIA_DIR));
  }
  const manifest: BackupManifest = { format: FORMAT, version: VERSION, ...taken, mediaFiles };
  writeFileSync(join(dest, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

/**
 * The same for a PostgreSQL database: pg_dump reads one snapshot while the instances keep writing.
 * `schema` is the number of migrations applied, read by the caller.
 */
export async function takePgBackup(
  databaseUrl: string,
  schema: number,
  dataDir: string,
  dest: string,
  now: number,
): Promise<BackupManifest> {
  if (!isEmptyOrMissing(dest)) throw new BackupError(`${dest} is not empty`);
  mkdirSync(dest, { recursive: true });
  try {
    await promisify(execFile)('pg_dump', [
      '--format=custom',
      '--file',
      join(dest, PG_DUMP_FILE),
      databaseUrl,
    ]);
  } catch (e) {
    throw new BackupError(`pg_dump failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return finishBackup(dataDir, dest, {
    takenAt: new Date(now).toISOString(),
    schema,
    database: 'postgresql',
  });
}

function readManifest(dir: string): BackupManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new BackupError(`${dir} holds no readable ${MANIFEST}: not a backup`);
  }
  const m = parsed as Partial<BackupManifest>;
  if (m.format !== FORMAT || m.version !== VERSION)
    throw new BackupError(`${dir} is not a backup of version ${VERSION}`);
  return m as BackupManifest;
}

/**
 * Puts the backup in `from` into `dataDir`, which must hold nothing yet: a restore never mixes with
 * or overwrites live data. The copy is checked whole before anything is placed, and its rooms are
 * numbered anew at `now` (see renumberStates): a device still open on a later state of before the
 * restore then reads its room whole.
 */
export function restoreBackup(from: string, dataDir: string, now: number): BackupManifest {
  const manifest = readManifest(from);
  if (manifest.database === 'postgresql')
    throw new BackupError(
      `${from} holds a PostgreSQL dump: restore it into an empty database with ` +
        `pg_restore --dbname URL ${join(from, PG_DUMP_FILE)}, then run \`renumber\` with ` +
        `QUORVEL_DATABASE_URL set to it before the service starts, and copy ${join(from, MEDIA_DIR)} into the data folder`,
    );
  if (!isEmptyOrMissing(dataDir))
    throw new BackupError(`${dataDir} is not empty: restore only into an empty folder`);
  const copy = join(from, DB_FILE);
  if (!existsSync(copy)) throw new BackupError(`${from} holds no ${DB_FILE}`);
  const db = new Database(copy, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copied database is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
  // Migrated and renumbered in a folder of its own first: a failure there leaves the data folder empty.
  const partial = join(dataDir, RESTORING_DIR);
  mkdirSync(partial, { recursive: true });
  try {
    cpSync(copy, join(partial, DB_FILE));
    const db = openDatabase(partial, () => now);
    try {
      renumberStates(db, now);
    } finally {
      db.close();
    }
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw new BackupError(
      `the copied database cannot be opened: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (existsSync(join(from, MEDIA_DIR)))
    cpSync(join(from, MEDIA_DIR), join(dataDir, MEDIA_DIR), { recursive: true });
  // The database last and by rename: a service started on a half-restored folder finds none.
  renameSync(join(partial, DB_FILE), join(dataDir, DB_FILE));
  rmSync(partial, { recursive: true, force: true });
  return manifest;
}

/** The last moment, at or before `now`, when the local clock showed `hour`:00: the night a backup is due for. */
export function lastBackupAt(now: number, hour: number): number {
  const at = new Date(now);
  at.setHours(hour, 0, 0, 0);
  if (at.getTime() > now) at.setDate(at.getDate() - 1);
  return at.getTime();
}

const NIGHTLY = /^quorvel-\d{8}T\d{6}Z$/;

/** Name of a nightly backup folder, e.g. "quorvel-20261231T030000Z": names sort as their times. */
export function nightlyName(now: number): string {
  return `quorvel-${new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}`;
}

/** Nightly backups in `names` beyond the newest `keep`, oldest first; other names are not ours to drop. */
export function backupsToDrop(names: readonly string[], keep: number): string[] {
  const ours = names.filter((n) => NIGHTLY.test(n)).sort();
  return ours.slice(0, Math.max(0, ours.length - keep));
}

/**
 * Takes tonight's backup into `backupDir` with `take` (given the folder) and removes the nightly
 * ones beyond the newest `keep`.
 */
export async function nightlyBackup(
  backupDir: string,
  keep: number,
  now: number,
  take: (dest: string) => BackupManifest | Promise<BackupManifest>,
): Promise<string> {
  const dest = join(backupDir, nightlyName(now));
  await take(dest);
  for (const old of backupsToDrop(readdirSync(backupDir), keep))
    rmSync(join(backupDir, old), { recursive: true, force: true });
  return dest;
}

/** The nightly backup as a run-once job: the night it is due for is its period, so a missed night is taken at the next look. */
export function backupJob(config: Config, done: (dest: string) => void): Job {
  return {
    name: 'nightly-backup',
    slot: (now) => new Date(lastBackupAt(now, config.backupHour)).toISOString(),
    async run(now) {
      const take = (dest: string) =>
        config.databaseUrl
          ? takePgBackup(config.databaseUrl, PG_MIGRATIONS.length, config.dataDir, dest, now)
          : takeBackup(config.dataDir, dest, now);
      done(await nightlyBackup(config.backupDir, config.backupKeep, now, take));
    },
  };
}
