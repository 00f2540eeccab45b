import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, notModified, route, text } from '../http.ts';
import { aliasLocalMax, newRoomId, readAlias } from '../ids.ts';
import { mayCreateRoom } from '../rules.ts';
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
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    reply.header('vary', 'Accept-Encoding');
    // A strong tag names one representation, so the gzipped body has its own.
    const unchanged = notModified(req, reply, `"${body.version}${gzip ? '-gz' : ''}"`);
    if (unchanged) return unchanged;
    reply.header('content-type', 'application/json; charset=utf-8');
    if (gzip) return reply.header('content-encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });
};
