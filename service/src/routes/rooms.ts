import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../auth.ts';
import { requireCaller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { bodyObject, noContent, param, text } from '../http.ts';
import { fullAlias, fullRoomId, fullUserId, newRoomId } from '../ids.ts';
import { checkRecord } from '../records.ts';

export const ITEM_TYPE = 'family.calendar.item';
const MAX_RECORD = 65_536;
const MAX_KEY = 255;

export function roomRoutes(app: FastifyInstance, deps: Deps): void {
  const { store, config, rooms: cache } = deps;
  const server = config.serverName;
  const caller = (req: FastifyRequest) => requireCaller(req, deps);
  const displayName = async (userId: string) => (await store.userById(userId))?.displayName ?? '';

  /** The room of the path when the caller has joined it; anyone else learns nothing, not even that it exists. */
  const joinedRoom = async (req: FastifyRequest, who: Caller) => {
    const roomId = fullRoomId(param(req, 'room'), server);
    const joined = roomId
      ? await cache.joined(roomId, async () => (await store.joinedMembers(roomId)).map((m) => m.userId))
      : null;
    if (!roomId || !joined?.has(who.userId)) throw apiError('forbidden');
    return roomId;
  };

  app.get('/v1/rooms', async (req) => {
    const who = await caller(req);
    const rooms = await store.roomsOf(who.userId, 'join');
    return { rooms: rooms.map((r) => (r.name ? { id: r.id, name: r.name } : { id: r.id })) };
  });

  app.post('/v1/rooms', async (req) => {
    const who = await caller(req);
    const body = bodyObject(req);
    const name = text(body, 'name', { max: 200 }).trim();
    if (!name) throw apiError('bad_field', 'Введите название календаря');
    const aliasText = text(body, 'alias', { max: 200, optional: true }).trim();
    const alias = aliasText ? fullAlias(aliasText, server) : null;
    if (aliasText && !alias)
      throw apiError('bad_field', 'Адрес календаря: латинские буквы, цифры, точка, дефис');
    const roomId = newRoomId(server);
    const created = await store.createRoom({
      id: roomId,
      creator: who.userId,
      creatorName: await displayName(who.userId),
      name,
      alias,
      now: Date.now(),
    });
    if (!created) throw apiError('alias_taken');
    return { roomId };
  });

  app.post('/v1/rooms/join', async (req) => {
    const who = await caller(req);
    const target = text(bodyObject(req), 'room', { max: 300 }).trim();
    const room = target.startsWith('!')
      ? await roomByIdText(target)
      : await store.roomByAlias(fullAlias(target, server) ?? '');
    if (!room) throw apiError('no_room');
    const membership = await store.membership(room.id, who.userId);
    if (membership === 'invite') {
      await store.setMembership(
        room.id,
        who.userId,
        'join',
        who.userId,
        await displayName(who.userId),
        Date.now(),
      );
      cache.drop(room.id);
    } else if (membership !== 'join') {
      throw apiError('not_invited');
    }
    return { roomId: room.id };
  });

  const roomByIdText = async (t: string) => {
    const id = fullRoomId(t, server);
    return id ? store.roomById(id) : undefined;
  };

  app.get('/v1/invites', async (req) => {
    const who = await caller(req);
    const invites = await store.roomsOf(who.userId, 'invite');
    return {
      invites: invites.map((r) => ({
        roomId: r.id,
        ...(r.name ? { name: r.name } : {}),
        ...(r.inviter ? { from: r.inviter } : {}),
      })),
    };
  });

  app.post('/v1/rooms/:room/leave', async (req, reply) => {
    const who = await caller(req);
    const roomId = fullRoomId(param(req, 'room'), server);
    const membership = roomId ? await store.membership(roomId, who.userId) : undefined;
    if (!roomId || (membership !== 'join' && membership !== 'invite')) throw apiError('forbidden');
    await store.setMembership(
      roomId,
      who.userId,
      'leave',
      who.userId,
      await displayName(who.userId),
      Date.now(),
    );
    cache.drop(roomId);
    return noContent(reply);
  });

  app.post('/v1/rooms/:room/invite', async (req, reply) => {
    const who = await caller(req);
    const roomId = await joinedRoom(req, who);
    const raw = text(bodyObject(req), 'user', { max: 300 }).trim();
    const userId = fullUserId(raw.startsWith('@') ? raw : `@${raw}`, server);
    const invitee = userId ? await store.userById(userId) : undefined;
    if (!invitee) throw apiError('no_user');
    if ((await store.membership(roomId, invitee.id)) !== 'join') {
      await store.setMembership(roomId, invitee.id, 'invite', who.userId, invitee.displayName, Date.now());
      cache.drop(roomId);
    }
    return noContent(reply);
  });

  app.get('/v1/rooms/:room/state', async (req, reply) => {
    const who = await caller(req);
    const roomId = await joinedRoom(req, who);
    const body = await cache.state(roomId, () => store.roomState(roomId));
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? ''))
      return reply.header('content-encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });

  app.get('/v1/rooms/:room/members', async (req) => {
    const who = await caller(req);
    const roomId = await joinedRoom(req, who);
    const joined: Record<string, { display_name: string }> = {};
    for (const m of await store.joinedMembers(roomId)) joined[m.userId] = { display_name: m.displayName };
    return { joined };
  });

  app.put('/v1/rooms/:room/items/:key', { bodyLimit: MAX_RECORD }, async (req, reply) => {
    const who = await caller(req);
    const roomId = await joinedRoom(req, who);
    const key = param(req, 'key');
    if (!key || Buffer.byteLength(key, 'utf8') > MAX_KEY) throw apiError('bad_key');
    // Keys that name a person are guarded as state keys that are user ids:
    // a profile only by its member, a role only by the room's creator.
    if (key.startsWith('@') && key !== who.userId) throw apiError('not_yours');
    if (key.startsWith('role:') && (await store.roomById(roomId))?.creator !== who.userId)
      throw apiError('not_owner');
    const record = checkRecord(req.body);
    await store.putState(roomId, ITEM_TYPE, key, JSON.stringify(record), who.userId, Date.now());
    cache.drop(roomId);
    return noContent(reply);
  });
}
