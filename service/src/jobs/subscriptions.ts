// Followed calendars read again: each read is conditional on the copy held, and a read that fails
// keeps that copy, noting why, so the family goes on seeing the last good one.
import { ERRORS } from '../../../contract/errors.ts';
import type { Config } from '../config.ts';
import { isApiError } from '../errors.ts';
import { feedPolicy, readFeed } from '../feeds/fetch.ts';
import { parseFeed } from '../feeds/read.ts';
import type { Store, SubscriptionRow } from '../store/index.ts';

/** The limits of every read of a followed calendar. */
export const FEED_LIMITS = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 };

type Settings = Pick<Config, 'feedsAllowPrivate'>;

/** The row after one read at `now`: a new copy, the same one confirmed, or the old one with the reason it failed. */
export async function readSubscription(
  row: SubscriptionRow,
  config: Settings,
  now: number,
): Promise<SubscriptionRow> {
  try {
    const answer = await readFeed({
      url: row.url,
      etag: row.body === null ? '' : row.etag,
      lastModified: row.body === null ? '' : row.lastModified,
      ...feedPolicy(config.feedsAllowPrivate),
      ...FEED_LIMITS,
    });
    if (!answer.changed) return { ...row, readAt: now, error: '' };
    parseFeed(answer.body);
    const { body, etag, lastModified } = answer;
    return { ...row, body, etag, lastModified, readAt: now, error: '' };
  } catch (e) {
    return { ...row, error: isApiError(e) ? e.message : ERRORS.feed_unreachable[1] };
  }
}

/** Reads one subscription again and stores the outcome, unless it was removed meanwhile. */
export async function refreshSubscription(
  store: Store,
  config: Settings,
  row: SubscriptionRow,
  now: number,
): Promise<SubscriptionRow> {
  const next = await readSubscription(row, config, now);
  await store.transaction(async (tx) => {
    if (await tx.subscriptionById(row.id)) await tx.putSubscription(next);
  });
  return next;
}

/** Every family's subscriptions, one after another; how many failed. */
export async function refreshSubscriptions(store: Store, config: Settings, now: number): Promise<number> {
  let failed = 0;
  for (const familyId of await store.familyIds())
    for (const row of await store.subscriptionsOf(familyId))
      if ((await refreshSubscription(store, config, row, now)).error) failed++;
  return failed;
}
