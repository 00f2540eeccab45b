/*
 * Answers what the caller's family is and ties a calendar room to it. Both routes find the family
 * from the caller's user id, not from the request, and end in `no_family` when there is none.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { fullRoomId } from '../ids.ts';
import { mayChangeFamily, mayTieRoom } from '../rules.ts';
import { familyOfUser } from './access.ts';

/** The caller's family: what it is, and its calendar room. */
export const family: FastifyPluginAsync<Deps> = async (app, { store, config }) => {
  const familyOf = (userId: string) => familyOfUser(store, userId);

  route(app, 'family', async (req) => {
    const who = req.caller.userId;
    const f = await familyOf(who);
    return {
      name: f.name,
      isOwner: f.ownerId === who,
      roomId: f.roomId ?? '',
      members: await store.familyMemberCount(f.id),
      maxMembers: f.maxMembers,
    };
  });

  route(app, 'familyRoom', async (req) => {
    const f = await familyOf(req.caller.userId);
    enforce(mayChangeFamily(req.caller, f));
    const roomId = fullRoomId(text(bodyObject(req), 'roomId', { max: 300 }).trim(), config.serverName);
    if (!roomId) throw apiError('forbidden');
    // The right to change the family is not enough: the caller's own membership of the room is
    // judged too, before the tie is stored.
    enforce(mayTieRoom(await store.membership(roomId, req.caller.userId)));
    await store.setFamilyRoom(f.id, roomId);
    return {};
  });
};
