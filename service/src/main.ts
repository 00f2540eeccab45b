import { build } from './app.ts';
import { nightlyBackup, nextBackupAt } from './backup.ts';
import { systemClock } from './clock.ts';
import { loadConfig } from './config.ts';
import { openStore } from './store/index.ts';

const config = loadConfig();
const store = openStore(config.dataDir, systemClock, config.roomCacheBytes);
const app = await build({ config, store, clock: systemClock, logger: process.env['QUORVEL_LOG'] !== '0' });

/** Takes a backup at the set hour every night, while the service runs. */
let nightly: NodeJS.Timeout | undefined;
const planBackup = () => {
  if (!config.backupDir) return;
  const now = systemClock();
  nightly = setTimeout(
    () => {
      try {
        console.log(
          `backup: ${nightlyBackup(config.dataDir, config.backupDir, config.backupKeep, systemClock())}`,
        );
      } catch (e) {
        console.error(`backup: failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      planBackup();
    },
    nextBackupAt(now, config.backupHour) - now,
  );
};
planBackup();

const stop = async () => {
  clearTimeout(nightly);
  await app.close();
  store.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

await app.listen({ port: config.port, host: config.host });
const addr = app.server.address();
const port = addr && typeof addr === 'object' ? addr.port : config.port;
const shown = config.publicUrl || `http://localhost:${port}`;
console.log(`Quorvel is running at ${shown} (data in ${config.dataDir}).`);
console.log('Make the first account:  npm run admin -- add-user LOGIN --name "Имя" --new-family "Семья"');
