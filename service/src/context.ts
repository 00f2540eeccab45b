import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Limiter } from './limits.ts';
import type { Mailer } from './mail.ts';
import type { Push } from './push/service.ts';
import type { SessionCache } from './session-cache.ts';
import type { Store } from './store/index.ts';

/** What every resource plugin is given. */
export interface Deps {
  config: Config;
  store: Store;
  clock: Clock;
  limits: {
    loginByName: Limiter;
    loginByAddress: Limiter;
    loginByDevice: Limiter;
    /** Requests per account, whatever session they come with. */
    session: Limiter;
    /** Unknown invitation codes per client address: guessing is slowed down. */
    invitesByAddress: Limiter;
  };
  sessions: SessionCache;
  mailer: Mailer;
  push: Push;
}
