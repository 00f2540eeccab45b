import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { ITEM_TYPE, type FeedScope, type FeedTasks } from '../../../contract/api.ts';
import { roomTitle } from '../../../client/src/model/derive.ts';
import type { Deps } from '../context.ts';
import { apiError, errorBody } from '../errors.ts';
import { writeFeed } from '../feeds/ical.ts';
import { bodyObject, route, text } from '../http.ts';
import { roomModel } from '../room-model.ts';
import { FEED_PREFIX, newFeedToken, tokenHash } from '../sessions.ts';
import type { FeedRow, StateBody } from '../store/index.ts';

const SCOPES: readonly FeedScope[] = ['all', 'mine'];
const TASKS: readonly FeedTasks[] = ['todos', 'days'];
const FEED_FILE = new RegExp(`^(${FEED_PREFIX}[A-Za-z0-9_-]{43})\\.ics$`);

/** The address the feed is read at: under the public address when one is set. */
function feedUrl(deps: Deps, req: FastifyRequest, token: string): string {
  const base = deps.config.publicUrl || `${req.protocol}://${req.host}`;
  return `${base}/feeds/${token}.ics`;
}

/** The caller's own calendar feed: made, renewed and ended by its member. */
export const feeds: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, clock } = deps;

  route(app, 'feed', async (req) => {
    const feed = await store.feedOf(req.caller.userId);
    if (!feed) throw apiError('no_feed');
    return { scope: feed.scope, tasks: feed.tasks, createdAt: new Date(feed.createdAt).toISOString() };
  });

  route(app, 'makeFeed', async (req) => {
    const body = bodyObject(req);
    const scope = text(body, 'scope', { max: 10 });
    if (!SCOPES.includes(scope as FeedScope))
      throw apiError('bad_field', 'Выберите, что показывать: «all» (всё) или «mine» (только моё)');
    const tasks = text(body, 'tasks', { max: 10, optional: true }) || 'todos';
    if (!TASKS.includes(tasks as FeedTasks))
      throw apiError(
        'bad_field',
        'Выберите, как показывать задачи: «todos» (задачами) или «days» (событиями на весь день)',
      );
    const who = req.caller.userId;
    const user = await store.userById(who);
    const family = user?.familyId != null ? await store.familyById(user.familyId) : undefined;
    if (!family) throw apiError('no_family');
    const roomId = family.roomId;
    if (!roomId || !(await store.joinedIds(roomId)).has(who)) throw apiError('no_room');
    const token = newFeedToken();
    const createdAt = clock();
    await store.putFeed(
      { userId: who, roomId, scope: scope as FeedScope, tasks: tasks as FeedTasks, createdAt },
      tokenHash(token),
    );
    return {
      url: feedUrl(deps, req, token),
      scope: scope as FeedScope,
      tasks: tasks as FeedTasks,
      createdAt: new Date(createdAt).toISOString(),
    };
  });

  route(app, 'feedOff', async (req) => {
    await store.deleteFeed(req.caller.userId);
    return {};
  });
};

interface FeedBody {
  text: Buffer;
  /** Compressed when a reader first asks for it. */
  gzip: Buffer | null;
  etag: string;
  modified: string;
}

/**
 * The feeds themselves, read by calendar apps without a session: the secret address is the key.
 * Each is built once per state of its room and member, as the room's state answer is.
 */
export const feedFiles: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;
  // A room's cached state answer is replaced on every change, so the feeds built from it go with it.
  const built = new WeakMap<StateBody, Map<string, FeedBody>>();
  // Each record's text, kept across changes of its room: a change writes only what it changed.
  const records = new Map<string, string>();

  const build = async (feed: FeedRow): Promise<FeedBody> => {
    const state = await store.stateBody(feed.roomId);
    let forRoom = built.get(state);
    if (!forRoom) built.set(state, (forRoom = new Map()));
    const key = `${feed.userId}|${feed.scope}|${feed.tasks}`;
    const found = forRoom.get(key);
    if (found) return found;
    const { events, room } = await roomModel(store, feed.roomId);
    const ics = writeFeed({
      room: { ...room, userId: feed.userId },
      scope: feed.scope,
      tasks: feed.tasks,
      zone: config.timezone,
      name: roomTitle(events),
      now: clock(),
      stamps: Object.fromEntries(
        events.filter((e) => e.type === ITEM_TYPE).map((e) => [e.state_key, e.origin_server_ts]),
      ),
      cache: records,
    });
    const bytes = Buffer.from(ics, 'utf8');
    const latest = events.reduce((m, e) => Math.max(m, e.origin_server_ts), 0);
    const body: FeedBody = {
      text: bytes,
      gzip: null,
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`,
      modified: new Date(latest).toUTCString(),
    };
    forRoom.set(key, body);
    return body;
  };

  app.get<{ Params: { file: string } }>('/feeds/:file', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    const token = FEED_FILE.exec(req.params.file)?.[1];
    const feed = token ? await store.feedByHash(tokenHash(token)) : undefined;
    // A member who has left the room reads nothing more of it.
    if (!feed || !(await store.joinedIds(feed.roomId)).has(feed.userId))
      return reply.status(404).send(errorBody('no_feed'));
    const body = await build(feed);
    reply.header('etag', body.etag).header('last-modified', body.modified).header('vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === body.etag) return reply.status(304).send();
    reply.header('content-type', 'text/calendar; charset=utf-8');
    if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? ''))
      return reply.header('content-encoding', 'gzip').send((body.gzip ??= gzipSync(body.text)));
    return reply.send(body.text);
  });
};
