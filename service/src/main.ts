/*
 * Starts the service in order of dependency: configuration, store, app, then the listening port. A
 * SIGINT or SIGTERM closes the app before the store it uses, then exits.
 */
import { build } from './app.ts';
import { systemClock } from './clock.ts';
import { loadConfig } from './config.ts';
import { openConfiguredStore } from './store/open.ts';

const config = loadConfig();
const store = await openConfiguredStore(config, systemClock);
const app = await build({ config, store, clock: systemClock, logger: process.env['QUORVEL_LOG'] !== '0' });

const stop = async () => {
  await app.close();
  await store.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

await app.listen({ port: config.port, host: config.host });
const addr = app.server.address();
/**
 * The bound port is read back because a configured port of 0 lets the system choose one.
 */
const port = addr && typeof addr === 'object' ? addr.port : config.port;
const shown = config.publicUrl || `http://localhost:${port}`;
/**
 * Only the URL's host is printed, keeping any user name and password out of the output.
 */
const database = config.databaseUrl ? `PostgreSQL at ${new URL(config.databaseUrl).host}, ` : '';
console.log(`Quorvel is running at ${shown} (${database}data in ${config.dataDir}).`);
console.log('Make the first account:  npm run admin -- add-user LOGIN --name "Имя" --new-family "Семья"');
