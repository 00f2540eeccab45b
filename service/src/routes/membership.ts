/*
 * Moves accounts between the `invite`, `join` and `leave` memberships of a room and lists who has
 * joined. Each handler first resolves the room or account the caller named, then lets the rule
 * functions decide through `enforce`, which comes before any write. Joining and inviting read,
 * decide and write inside one store transaction, because their answer depends on counts that other
 * calls can change. Joining may also put the account into the room's family, so an invitation
 * checks the same family limit beforehand.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, notModified, route, text } from '../http.ts';
import { fullAlias, fullRoomId, fullUserId } from '../ids.ts';
import { mayAddToFamily, mayBeInvited, mayInvite, mayJoin, mayLeave } from '../rules.ts';
import type { Queries, RoomRow, UserRow } from '../store/index.ts';
import { versionTag } from '../store/index.ts';
import { displayName, joinedRoom, roomHome } from './access.ts';

/** Who is in a room: joining, invitations, leaving and the member list. */
export const membership: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;
  const server = config.serverName;

  // Text starting with `!` is looked up as a room id, anything else as an alias. An id that
  // `fullRoomId` rejects gives undefined, which `joinRoom` answers with `no_room`.
  const roomByText = async (target: string) => {
    if (!target.startsWith('!')) return store.roomByAlias(fullAlias(target, server) ?? '');
    const id = fullRoomId(target, server);
    return id ? store.roomById(id) : undefined;
  };

  /** The family the room is tied to as its calendar room; null when none. */
  const tiedFamily = async (tx: Queries, user: UserRow, room: RoomRow) => {
    const family = user.familyId === null ? undefined : await tx.familyById(user.familyId);
    // With no family row, `family?.roomId` is undefined and cannot equal the room's id, so the
    // result is null.
    return family?.roomId === room.id ? family.id : null;
  };

  route(app, 'joinRoom', async (req) => {
    const who = req.caller.userId;
    const room = await roomByText(text(bodyObject(req), 'room', { max: 300 }).trim());
    if (!room) throw apiError('no_room');
    // Read, decided and written in one step: two accounts cannot both take a family's last place.
    await store.transaction(async (tx) => {
      // Read again inside the transaction instead of relying on `req.caller`, since `familyId`
      // decides below whether this join also takes a family place.
      const user = await tx.userById(who);
      if (!user) throw apiError('no_session');
      const own = await tx.membership(room.id, who);
      const home = await roomHome(tx, room);
      enforce(mayJoin(user, own, home, await tiedFamily(tx, user, room)));
      // A repeated join still passes the rule above, then ends without a write: the stored row
      // keeps its display name and the caller gets the same answer.
      if (own === 'join') return;
      // An invited account of no family joins the family of the room with it.
      if (user.familyId === null && home.familyId !== null) {
        const family = await tx.familyById(home.familyId);
        if (family) enforce(mayAddToFamily(family, await tx.familyMemberCount(family.id)));
        await tx.setUserFamily(who, home.familyId);
      }
      await tx.setMembership({
        roomId: room.id,
        userId: who,
        membership: 'join',
        sender: who,
        displayName: user.displayName,
        now: clock(),
      });
    });
    return { roomId: room.id };
  });

  route(app, 'invites', async (req) => {
    const invites = await store.roomsOf(req.caller.userId, 'invite');
    // `fromName` is left out, not sent empty, when the inviter has no display name; the room's
    // `name` below follows the same rule.
    const named = async (inviter: string) => {
      const fromName = await displayName(deps, inviter);
      return fromName ? { from: inviter, fromName } : { from: inviter };
    };
    return {
      invites: await Promise.all(
        invites.map(async (r) => ({
          roomId: r.id,
          ...(r.name ? { name: r.name } : {}),
          ...(r.inviter ? await named(r.inviter) : {}),
        })),
      ),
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
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const raw = text(bodyObject(req), 'user', { max: 300 }).trim();
    const userId = fullUserId(
      raw.toLowerCase().startsWith('@') ? raw.toLowerCase() : `@${raw.toLowerCase()}`,
      server,
    );
    await store.transaction(async (tx) => {
      const room = await tx.roomById(roomId);
      if (!room) throw apiError('forbidden');
      const home = await roomHome(tx, room);
      enforce(mayInvite(req.caller, room, home));
      const invitee = userId ? await tx.userById(userId) : undefined;
      enforce(mayBeInvited(invitee, home, await tx.pendingInvites(roomId)));
      // Inviting someone already joined succeeds without a write, so their `join` is not replaced
      // by `invite`.
      if (!invitee || (await tx.membership(roomId, invitee.id)) === 'join') return;
      // Refused at once when the family has no place left for an account that would join it.
      if (invitee.familyId === null && home.familyId !== null) {
        // This only checks and reserves nothing: the family can fill up before the invitation is
        // accepted, so `joinRoom` counts its members again.
        const family = await tx.familyById(home.familyId);
        if (family) enforce(mayAddToFamily(family, await tx.familyMemberCount(family.id)));
      }
      await tx.setMembership({
        roomId,
        userId: invitee.id,
        membership: 'invite',
        sender: req.caller.userId,
        displayName: '',
        now: clock(),
      });
    });
    return {};
  });

  route(app, 'roomMembers', async (req, reply) => {
    const roomId = await joinedRoom(deps, req.caller, req.params.room);
    const joined: Record<string, { display_name: string }> = {};
    for (const m of await store.joinedMembers(roomId)) joined[m.userId] = { display_name: m.displayName };
    // Serialised once, so the tag is computed from the very bytes that are sent.
    const json = Buffer.from(JSON.stringify({ joined }), 'utf8');
    return (
      notModified(req, reply, `"${versionTag(json)}"`) ??
      reply.header('content-type', 'application/json; charset=utf-8').send(json)
    );
  });
};
