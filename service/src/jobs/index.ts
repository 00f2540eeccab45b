// The service's periodic work, each job one function of the service's parts and the time, so that a
// deployment of several instances can run each under a lock of its own.
import type { Deps } from '../context.ts';
import { sweepMedia } from './media.ts';
import { refreshSubscriptions } from './subscriptions.ts';

export interface Job {
  /** e.g. "media": names the job in logs and in locks. */
  name: string;
  run(deps: Pick<Deps, 'store' | 'config'>, now: number): Promise<unknown>;
}

/** Run once an hour. */
export const HOURLY: readonly Job[] = [
  { name: 'subscriptions', run: ({ store, config }, now) => refreshSubscriptions(store, config, now) },
  { name: 'media', run: ({ store, config }, now) => sweepMedia(store, config, now) },
];
