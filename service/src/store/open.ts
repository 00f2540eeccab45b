import type { Clock } from '../clock.ts';
import { systemClock } from '../clock.ts';
import type { Config } from '../config.ts';
import { cachedStore } from './cached.ts';
import { openStore } from './index.ts';
import { openPgStorage } from './pg.ts';
import { roomCache } from './state-cache.ts';
import type { Store } from './types.ts';

/** The store the settings name: PostgreSQL when a database address is set, else SQLite in the data folder. */
export async function openConfiguredStore(config: Config, clock: Clock = systemClock): Promise<Store> {
  if (!config.databaseUrl) return openStore(config.dataDir, clock, config.roomCacheBytes);
  const storage = await openPgStorage(
    { url: config.databaseUrl, poolSize: config.databasePool, statementTimeoutMs: config.statementTimeoutMs },
    clock,
  );
  return cachedStore(storage, roomCache({ bytes: config.roomCacheBytes }));
}
