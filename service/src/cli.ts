import { parseArgs } from 'node:util';
import { BackupError, restoreBackup, takeBackup, takePgBackup } from './backup.ts';
import type { Config } from './config.ts';
import { loadConfig } from './config.ts';
import { isApiError } from './errors.ts';
import { applyImport, exportFamily, planImport, readExport } from './export/family.ts';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addUser,
  decideRequest,
  endSessions,
  importToken,
  listRequests,
  listUsers,
  OperatorError,
  setPassword,
  userOf,
} from './operator.ts';
import { CopyError, copyToPostgres } from './store/copy.ts';
import { openStore } from './store/index.ts';
import { openConfiguredStore } from './store/open.ts';
import { openPgStorage } from './store/pg.ts';
import { DB_FILE } from './store/sqlite.ts';
import { PG_MIGRATIONS } from './store/pg-migrations.ts';
import { diagLines, usageReport } from './reports.ts';

const USAGE = `usage: npm run admin -- COMMAND …
  add-user LOGIN [--password P] [--name "Имя"] [--new-family "Название"] [--family-of OWNER_LOGIN]
  set-password LOGIN [--password P]     (ends every session of the account)
  end-sessions LOGIN                    (signs the account out everywhere)
  import-token LOGIN TOKEN
  list
  backup DIR               a consistent copy while the service runs; DIR empty or new
                           (over PostgreSQL: pg_dump's copy of the database, and the media folder)
  restore DIR              a SQLite backup into an empty data folder, the service stopped
  renumber                 after a database is put back by hand (pg_restore), before the service
                           starts: numbers every room's state anew, so open devices read it whole
  export-family OWNER FILE the family's calendar as a zip
  import-family FILE       into the empty calendar of the file's owner's family, by login
  requests                 signup requests: id, status, login, e-mail, family, day
  approve ID | reject ID   decides a signup request (approving needs a confirmed e-mail)
  migrate-to-postgres URL  copies the data folder's SQLite database into an empty PostgreSQL one
  stats [--days N]         usage statistics per day, platform and event (default: the last 7 days)
  diag LOGIN [--json]      the member's notification delivery reports, oldest first (--json: as sent)
Without --password a password is generated and printed. Data folder: QUORVEL_DATA (default ./data);
the database: QUORVEL_DATABASE_URL when set (PostgreSQL), else SQLite in the data folder.`;

/** Copies the data folder's SQLite database into the empty PostgreSQL database at `url`. */
async function migrateToPostgres(config: Config, url: string): Promise<number> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    console.error('error: give the PostgreSQL database as postgres://USER:PASSWORD@HOST:PORT/NAME');
    return 2;
  }
  if (!existsSync(join(config.dataDir, DB_FILE))) {
    console.error(`error: no SQLite database in ${config.dataDir}`);
    return 1;
  }
  // Opened as the service opens it: an older database is migrated first, so both schemas match.
  const source = openStore(config.dataDir);
  const target = await openPgStorage({ url, poolSize: 2, statementTimeoutMs: 0 }, Date.now);
  try {
    const copied = await copyToPostgres(source.db, target.pool);
    for (const [table, n] of Object.entries(copied)) console.log(`${table}: ${n}`);
    console.log(
      `copied ${config.dataDir} into PostgreSQL; start the service with QUORVEL_DATABASE_URL set to it`,
    );
    return 0;
  } catch (e) {
    if (!(e instanceof CopyError)) throw e;
    console.error(`error: ${e.message}`);
    return 1;
  } finally {
    await target.close();
    await source.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      password: { type: 'string' },
      name: { type: 'string' },
      'new-family': { type: 'string' },
      'family-of': { type: 'string' },
      days: { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return command ? 0 : 2;
  }
  const config = loadConfig();
  // These two work on the data folder's files, not through the store: restore needs it empty.
  if ((command === 'backup' || command === 'restore') && rest.length === 1) {
    try {
      if (command === 'backup') {
        const m = config.databaseUrl
          ? await takePgBackup(config.databaseUrl, PG_MIGRATIONS.length, config.dataDir, rest[0]!, Date.now())
          : takeBackup(config.dataDir, rest[0]!, Date.now());
        console.log(
          `backup of ${config.dataDir} taken at ${m.takenAt} into ${rest[0]!}: database (schema ${m.schema}), ${m.mediaFiles} media files`,
        );
      } else {
        const m = restoreBackup(rest[0]!, config.dataDir, Date.now());
        console.log(
          `restored the backup of ${m.takenAt} into ${config.dataDir}: database (schema ${m.schema}), ${m.mediaFiles} media files`,
        );
      }
      return 0;
    } catch (e) {
      if (!(e instanceof BackupError)) throw e;
      console.error(`error: ${e.message}`);
      return 1;
    }
  }
  if (command === 'migrate-to-postgres' && rest.length === 1) return migrateToPostgres(config, rest[0]!);
  const store = await openConfiguredStore(config);
  try {
    switch (command) {
      case 'add-user': {
        if (rest.length !== 1) break;
        const r = await addUser(store, config, {
          login: rest[0]!,
          ...(values.password !== undefined && { password: values.password }),
          ...(values.name !== undefined && { name: values.name }),
          ...(values['new-family'] !== undefined && { newFamily: values['new-family'] }),
          ...(values['family-of'] !== undefined && { familyOf: values['family-of'] }),
        });
        console.log(r.userId);
        if (values.password === undefined) console.log(`password: ${r.password}`);
        return 0;
      }
      case 'set-password': {
        if (rest.length !== 1) break;
        const password = await setPassword(store, rest[0]!, values.password);
        if (values.password === undefined) console.log(`password: ${password}`);
        return 0;
      }
      case 'end-sessions':
        if (rest.length !== 1) break;
        console.log(`sessions ended: ${await endSessions(store, rest[0]!)}`);
        return 0;
      case 'import-token':
        if (rest.length !== 2) break;
        await importToken(store, rest[0]!, rest[1]!);
        return 0;
      case 'export-family': {
        if (rest.length !== 2) break;
        const { zip } = await exportFamily(store, config, await userOf(store, rest[0]!), Date.now());
        writeFileSync(rest[1]!, zip);
        console.log(`exported into ${rest[1]!}: ${zip.length} bytes`);
        return 0;
      }
      case 'import-family': {
        if (rest.length !== 1) break;
        const doc = await readExport(readFileSync(rest[0]!));
        const owner = await userOf(store, doc.family.owner);
        const plan = await planImport(store, owner, doc);
        for (const m of plan.matches)
          console.log(
            `${m.from} (${m.displayName}) → ${m.to}${m.managed ? ' (a managed profile: no such login in the family)' : ''}`,
          );
        const done = await applyImport(store, config, owner, plan, Date.now());
        console.log(`imported ${done.records} records into ${done.roomId}`);
        return 0;
      }
      case 'renumber':
        if (rest.length !== 0) break;
        console.log(`renumbered the state of ${await store.renumberStates(Date.now())} rooms`);
        return 0;
      case 'list':
        for (const line of await listUsers(store)) console.log(line);
        return 0;
      case 'requests':
        for (const line of await listRequests(store)) console.log(line);
        return 0;
      case 'stats': {
        const days = Number(values.days ?? 7);
        if (rest.length !== 0 || !Number.isInteger(days) || days < 1) break;
        for (const line of await usageReport(store, days, Date.now())) console.log(line);
        return 0;
      }
      case 'diag': {
        if (rest.length !== 1) break;
        const rows = await store.diagReportsOf((await userOf(store, rest[0]!)).id);
        for (const line of values.json ? rows.map((r) => r.body) : diagLines(rows)) console.log(line);
        return 0;
      }
      case 'approve':
      case 'reject':
        if (rest.length !== 1) break;
        await decideRequest(store, rest[0]!, command === 'approve' ? 'approved' : 'rejected');
        console.log(`${rest[0]!} ${command === 'approve' ? 'approved' : 'rejected'}`);
        return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (e) {
    if (e instanceof OperatorError || isApiError(e)) {
      console.error(`error: ${e.message}`);
      return 1;
    }
    throw e;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
