import type { Config } from './config.ts';
import type { Limiter } from './limits.ts';
import type { RoomCache } from './state-cache.ts';
import type { SessionCache } from './session-cache.ts';
import type { Store } from './store/index.ts';

/** What every route module is given. */
export interface Deps {
  config: Config;
  store: Store;
  limits: { loginByName: Limiter; loginByAddress: Limiter; session: Limiter };
  rooms: RoomCache;
  sessions: SessionCache;
}
