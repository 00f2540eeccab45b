/*
 * Lets a family's owner add, re-read and remove outside calendars, and lets its members list them
 * and ask for their occurrences between two days. The routes take the family from the caller, not
 * from the request, so an id sent by a client reaches only rows of that family. Adding fetches the
 * feed and stores its text; showing occurrences works from the stored text without a fetch. Parsed
 * calendars are shared between requests in a map by subscription id, and the stored text decides
 * whether an entry still holds.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type ICAL from 'ical.js';
import type { Subscription, SubscriptionEvent } from '../../../contract/api.ts';
import { isLimitedAdult, isRestrictedChild } from '../../../client/src/calendar/visibility.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { feedAddress, feedPolicy, readFeed } from '../feeds/fetch.ts';
import { feedOccurrences, parseFeed } from '../feeds/read.ts';
import { bodyObject, queryText, route, text } from '../http.ts';
import { FEED_LIMITS, refreshSubscription } from '../jobs/subscriptions.ts';
import { roomModel } from '../room-model.ts';
import type { FamilyRow, SubscriptionRow } from '../store/index.ts';
import { familyOfUser } from './access.ts';

const MAX_SUBSCRIPTIONS = 20;
const MAX_DAYS = 400;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** A subscription as a member sees it; its address only for the owner, since it may hold a secret. */
const shown = (row: SubscriptionRow, owner: boolean): Subscription => ({
  id: row.id,
  url: owner ? row.url : '',
  name: row.name,
  colour: row.colour,
  members: row.members,
  readAt: row.readAt === null ? '' : new Date(row.readAt).toISOString(),
  error: row.error,
});

function dayMs(text: string): number {
  const ms = DAY_TEXT.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  // A day that does not exist can parse by rolling over: 2023-02-30 becomes 2023-03-02, which
  // differs from the text sent and is refused. The NaN test must come first, since toISOString
  // throws on an invalid date.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw apiError('bad_field', 'Дни «from» и «to» пишутся как ГГГГ-ММ-ДД');
  return ms;
}

/**
 * Calendars the family follows: read by the service from their addresses (never by the client, so
 * no other site learns the family's address or session), kept as the last good copy, and shown as
 * read-only occurrences. The owner adds and removes them.
 */
export const subscriptions: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, clock, config } = deps;
  /** The last copy of each subscription read by ical.js, kept while its text is the same. */
  const parsed = new Map<string, { body: string; vcal: ICAL.Component }>();

  const ownersFamily = async (userId: string): Promise<FamilyRow> => {
    const family = await familyOfUser(store, userId);
    if (family.ownerId !== userId) throw apiError('not_owner');
    return family;
  };
  // A row of another family gets the same refusal as an unknown id, so the answer does not tell
  // that the id exists.
  const ownRow = async (family: FamilyRow, id: string): Promise<SubscriptionRow> => {
    const row = await store.subscriptionById(id);
    if (!row || row.familyId !== family.id) throw apiError('no_subscription');
    return row;
  };

  route(app, 'subscriptions', async (req) => {
    const family = await familyOfUser(store, req.caller.userId);
    const owner = family.ownerId === req.caller.userId;
    return { subscriptions: (await store.subscriptionsOf(family.id)).map((row) => shown(row, owner)) };
  });

  route(app, 'addSubscription', async (req) => {
    const family = await ownersFamily(req.caller.userId);
    const body = bodyObject(req);
    const url = text(body, 'url', { max: 2000 }).trim();
    const policy = feedPolicy(config.feedsAllowPrivate);
    feedAddress(url, policy.plainHttp);
    const name = text(body, 'name', { max: 60 }).trim();
    if (!name) throw apiError('bad_field', 'Введите название календаря');
    const colour = text(body, 'colour', { max: 7 });
    if (!COLOUR.test(colour)) throw apiError('bad_field', 'Цвет пишется как #RRGGBB');
    const members = body.members ?? [];
    // Without a family room the set is empty, so only an empty member list passes.
    const joined = family.roomId ? await store.joinedIds(family.roomId) : new Set<string>();
    if (!Array.isArray(members) || members.some((m) => typeof m !== 'string' || !joined.has(m)))
      throw apiError('bad_field', 'Отметить можно только участников календаря семьи');
    if ((await store.subscriptionsOf(family.id)).length >= MAX_SUBSCRIPTIONS)
      throw apiError('too_many_subscriptions');
    // Read before it is kept: an address that gives no calendar is refused with the reason.
    const answer = await readFeed({
      url,
      etag: '',
      lastModified: '',
      ...policy,
      ...FEED_LIMITS,
    });
    // An unchanged answer brings no text to store, and a new subscription has no earlier copy to
    // fall back on.
    if (!answer.changed) throw apiError('feed_unreachable');
    // The result is dropped: parsing here only makes a text that is no calendar fail before
    // anything is stored.
    parseFeed(answer.body);
    const now = clock();
    const row: SubscriptionRow = {
      id: `s_${randomBytes(12).toString('base64url')}`,
      familyId: family.id,
      url,
      name,
      colour: colour.toUpperCase(),
      members: [...new Set(members as string[])],
      etag: answer.etag,
      lastModified: answer.lastModified,
      body: answer.body,
      readAt: now,
      error: '',
      createdAt: now,
    };
    await store.putSubscription(row);
    return { id: row.id };
  });

  route(app, 'refreshSubscription', async (req) => {
    const family = await ownersFamily(req.caller.userId);
    const row = await ownRow(family, req.params.id);
    return shown(await refreshSubscription(store, config, row, clock()), true);
  });

  route(app, 'removeSubscription', async (req) => {
    const family = await ownersFamily(req.caller.userId);
    // ownRow runs before the delete, so an id from another family is refused and its row stays.
    await store.deleteSubscription((await ownRow(family, req.params.id)).id);
    parsed.delete(req.params.id);
    return {};
  });

  route(app, 'subscriptionEvents', async (req) => {
    const from = queryText(req, 'from');
    const to = queryText(req, 'to');
    // Both ends are UTC midnights, so the quotient is a whole number with no clock changes in it:
    // 2024-03-01 to 2024-03-31 gives 30. The same day twice gives 0 and passes, as does 400; 401
    // or a reversed pair is refused.
    const span = (dayMs(to) - dayMs(from)) / 86_400_000;
    if (span < 0 || span > MAX_DAYS)
      throw apiError('bad_field', `Можно показать от 1 до ${MAX_DAYS} дней за раз`);
    const me = req.caller.userId;
    const family = await familyOfUser(store, me);
    const rows = await store.subscriptionsOf(family.id);
    // Who sees only their own records sees only the calendars they are assigned to.
    let narrow = false;
    // The room model is loaded only when there is something to filter; a family without a room
    // leaves `narrow` false.
    if (family.roomId && rows.length > 0) {
      const { room } = await roomModel(store, family.roomId);
      // The caller is set as the model's user, so both checks below judge the person asking.
      const viewer = { ...room, userId: me };
      narrow = isRestrictedChild(viewer) || isLimitedAdult(viewer);
    }
    const events: SubscriptionEvent[] = [];
    for (const row of rows) {
      // A null body means there is no stored copy to show, so the row is skipped rather than
      // failing the whole answer.
      if (row.body === null || (narrow && !row.members.includes(me))) continue;
      let copy = parsed.get(row.id);
      // A missing entry compares as undefined and a refreshed feed as a different text; both are
      // parsed again and replace the entry.
      if (copy?.body !== row.body) parsed.set(row.id, (copy = { body: row.body, vcal: parseFeed(row.body) }));
      for (const o of feedOccurrences(copy.vcal, config.timezone, from, to))
        events.push({ subscription: row.id, ...o });
    }
    return { events };
  });
};
