import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { STATE_WRITTEN_HEADER } from '../../../contract/api.ts';
import { bodyObject, notModified, queryText, route, text } from '../http.ts';
import { aliasLocalMax, newRoomId, readAlias } from '../ids.ts';
import { mayCreateRoom } from '../rules.ts';
import type { StateBody } from '../store/index.ts';
import { gzipBody, lastWritten, serialiseEvent } from '../store/state-cache.ts';
import { displayName, joinedRoom } from './access.ts';

/** The room's alias from the asked address, or the refusal that names what is wrong with it. */
function aliasOf(text: string, server: string): string {
  const read = readAlias(text, server);
  if ('alias' in read) return read.alias;
  throw apiError(
    'bad_field',
    read.problem === 'too_long'
      ? `Адрес календаря слишком длинный: не больше ${aliasLocalMax(server)} знаков`
      : 'Адрес календаря: латинские буквы, цифры, точка, дефис',
  );
}

/**
 * Bytes of changes sent plain even to a client that takes gzip: one packet's worth, e.g. one record
 * changed, which gzip would shorten by some 190 bytes of a reply of 1 300 with its headers.
 */
const ONE_PACKET = 1400;

const acceptsGzip = (req: FastifyRequest) => /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
const plainTag = (body: StateBody) => `"${body.version}"`;
const zippedTag = (body: StateBody) => `"${body.version}-gz"`;

/** The number of a state as a client sends it: a whole number, at least 0. */
function sinceOf(sent: string): number {
  const n = /^\d{1,16}$/.test(sent) ? Number(sent) : NaN;
  if (!Number.isSafeInteger(n)) throw apiError('bad_field', 'Неверный номер состояния');
  return n;
}

/** The caller's rooms: listing, creating, and reading a room's whole state. */
export const rooms: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;

  route(app, 'rooms', async (req) => {
    const joined = await store.roomsOf(req.caller.userId, 'join');
    return { rooms: joined.map((r) => (r.name ? { id: r.id, name: r.name } : { id: r.id })) };
  });

  route(app, 'createRoom', async (req) => {
    const body = bodyObject(req);
    const name = text(body, 'name', { max: 200 }).trim();
    if (!name) throw apiError('bad_field', 'Введите название календаря');
    const aliasText = text(body, 'alias', { optional: true }).trim();
    const alias = aliasText ? aliasOf(aliasText, config.serverName) : null;
    const roomId = newRoomId(config.serverName);
    const creatorName = await displayName(deps, req.caller.userId);
    const created = await store.transaction(async (tx) => {
      enforce(mayCreateRoom(await tx.roomsCreatedBy(req.caller.userId), config.maxRoomsPerUser));
      return tx.createRoom({
        id: roomId,
        creator: req.caller.userId,
        creatorName,
        name,
        alias,
        now: clock(),
      });
    });
    if (!created) throw apiError('alias_taken');
    return { roomId };
  });

  route(app, 'roomState', async (req, reply) => {
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const body = await store.stateBody(roomId);
    const gzip = acceptsGzip(req);
    reply.header('vary', 'Accept-Encoding');
    // A strong tag names one representation, so the gzipped body has its own; a client holding the
    // other one (or a changes answer's tag) holds the same state.
    const [tag, other] = gzip ? [zippedTag(body), plainTag(body)] : [plainTag(body), zippedTag(body)];
    const unchanged = notModified(req, reply, tag, { alike: [other], expose: [STATE_WRITTEN_HEADER] });
    if (unchanged) return unchanged;
    // Only with the state: a 304 tells the holder nothing new, and every byte of it is paid by every poll.
    reply.header(STATE_WRITTEN_HEADER, String(body.written));
    reply.header('content-type', 'application/json; charset=utf-8');
    if (gzip) return reply.header('content-encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });

  route(app, 'roomStateChanges', async (req, reply) => {
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const since = sinceOf(queryText(req, 'since'));
    const body = await store.stateBody(roomId);
    // Ahead of the room, or from before its restore: only a whole read tells what the state is.
    if (since > body.written || since < body.floor)
      return { written: body.written, events: [], reset: true as const };
    reply.header('vary', 'Accept-Encoding');
    // Tagged as the whole state is: the holder of either tag of this version has nothing to read.
    const unchanged = notModified(req, reply, plainTag(body), { alike: [zippedTag(body)] });
    if (unchanged) return unchanged;
    if (since === body.written) return { written: since, events: [] };
    const rows = await store.stateSince(roomId, since);
    const written = Math.max(body.written, lastWritten(rows));
    const events = rows.map(serialiseEvent).join(',');
    const json = Buffer.from(`{"written":${written},"events":[${events}]}`, 'utf8');
    const gzip = json.length > ONE_PACKET && acceptsGzip(req);
    reply.header('content-type', 'application/json; charset=utf-8');
    // Written since the body was built: not the body's version, and the client asks once more.
    if (written !== body.written) reply.removeHeader('etag').header('cache-control', 'no-store');
    else if (gzip) reply.header('etag', zippedTag(body));
    if (!gzip) return reply.send(json);
    return reply.header('content-encoding', 'gzip').send(await gzipBody(json));
  });
};
