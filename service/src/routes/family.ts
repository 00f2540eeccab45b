import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { bodyObject, noContent, text } from '../http.ts';
import { fullRoomId } from '../ids.ts';

export function familyRoutes(app: FastifyInstance, deps: Deps): void {
  const { store, config } = deps;

  const callerFamily = async (userId: string) => {
    const user = await store.userById(userId);
    const family = user?.familyId != null ? await store.familyById(user.familyId) : undefined;
    if (!family) throw apiError('no_family');
    return family;
  };

  app.get('/v1/family', async (req) => {
    const who = await requireCaller(req, deps);
    const family = await callerFamily(who.userId);
    return {
      name: family.name,
      isOwner: family.ownerId === who.userId,
      roomId: family.roomId ?? '',
      members: await store.familyMemberCount(family.id),
      maxMembers: family.maxMembers,
    };
  });

  app.post('/v1/family/room', async (req, reply) => {
    const who = await requireCaller(req, deps);
    const family = await callerFamily(who.userId);
    if (family.ownerId !== who.userId) throw apiError('not_owner');
    const roomId = fullRoomId(text(bodyObject(req), 'roomId', { max: 300 }).trim(), config.serverName);
    if (!roomId || (await store.membership(roomId, who.userId)) !== 'join') throw apiError('forbidden');
    await store.setFamilyRoom(family.id, roomId);
    return noContent(reply);
  });
}
