import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, notModified, route, text } from '../http.ts';
import { fullAlias, fullRoomId, fullUserId } from '../ids.ts';
import { mayJoin, mayLeave } from '../rules.ts';
import { versionTag } from '../store/index.ts';
import { displayName, joinedRoom } from './access.ts';

/** Who is in a room: joining, invitations, leaving and the member list. */
export const membership: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;
  const server = config.serverName;

  const roomByText = async (target: string) => {
    if (!target.startsWith('!')) return store.roomByAlias(fullAlias(target, server) ?? '');
    const id = fullRoomId(target, server);
    return id ? store.roomById(id) : undefined;
  };

  route(app, 'joinRoom', async (req) => {
    const who = req.caller.userId;
    const room = await roomByText(text(bodyObject(req), 'room', { max: 300 }).trim());
    if (!room) throw apiError('no_room');
    const own = await store.membership(room.id, who);
    enforce(mayJoin(own));
    if (own === 'invite') {
      const name = await displayName(deps, who);
      await store.setMembership({
        roomId: room.id,
        userId: who,
        membership: 'join',
        sender: who,
        displayName: name,
        now: clock(),
      });
    }
    return { roomId: room.id };
  });

  route(app, 'invites', async (req) => {
    const invites = await store.roomsOf(req.caller.userId, 'invite');
    return {
      invites: invites.map((r) => ({
        roomId: r.id,
        ...(r.name ? { name: r.name } : {}),
        ...(r.inviter ? { from: r.inviter } : {}),
      })),
    };
  });

  route(app, 'leaveRoom', async (req) => {
    const who = req.caller.userId;
    const roomId = fullRoomId(req.params.room, server);
    if (!roomId) throw apiError('forbidden');
    enforce(mayLeave(await store.membership(roomId, who)));
    const name = await displayName(deps, who);
    await store.setMembership({
      roomId,
      userId: who,
      membership: 'leave',
      sender: who,
      displayName: name,
      now: clock(),
    });
    return {};
  });

  route(app, 'invite', async (req) => {
    // Any joined member may invite.
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const raw = text(bodyObject(req), 'user', { max: 300 }).trim();
    const userId = fullUserId(raw.startsWith('@') ? raw : `@${raw}`, server);
    const invitee = userId ? await store.userById(userId) : undefined;
    if (!invitee) throw apiError('no_user');
    if ((await store.membership(roomId, invitee.id)) !== 'join') {
      await store.setMembership({
        roomId,
        userId: invitee.id,
        membership: 'invite',
        sender: req.caller.userId,
        displayName: invitee.displayName,
        now: clock(),
      });
    }
    return {};
  });

  route(app, 'roomMembers', async (req, reply) => {
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const joined: Record<string, { display_name: string }> = {};
    for (const m of await store.joinedMembers(roomId)) joined[m.userId] = { display_name: m.displayName };
    const json = Buffer.from(JSON.stringify({ joined }), 'utf8');
    return (
      notModified(req, reply, `"${versionTag(json)}"`) ??
      reply.header('content-type', 'application/json; charset=utf-8').send(json)
    );
  });
};
