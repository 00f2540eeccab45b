import type { Caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { fullRoomId } from '../ids.ts';
import type { RoomHome } from '../rules.ts';
import { mayUseRoom } from '../rules.ts';
import type { FamilyRow, Queries, RoomRow } from '../store/index.ts';

// What the room resources share.

/** The id of the room named in a path, when the caller has joined it. */
export async function joinedRoom({ store, config }: Deps, who: Caller, roomText: string): Promise<string> {
  const roomId = fullRoomId(roomText, config.serverName);
  if (!roomId) throw apiError('forbidden');
  enforce(mayUseRoom(who, await store.joinedIds(roomId)));
  return roomId;
}

export async function displayName({ store }: Deps, userId: string): Promise<string> {
  return (await store.userById(userId))?.displayName ?? '';
}

/** The family of the room's creator. */
export async function roomHome(store: Queries, room: Pick<RoomRow, 'creator'>): Promise<RoomHome> {
  const familyId = (await store.userById(room.creator))?.familyId ?? null;
  const family = familyId === null ? undefined : await store.familyById(familyId);
  return { familyId, ownerId: family?.ownerId ?? null };
}

/** The family `userId` belongs to; `no_family` when none. */
export async function familyOfUser(store: Queries, userId: string): Promise<FamilyRow> {
  const user = await store.userById(userId);
  const found = user?.familyId != null ? await store.familyById(user.familyId) : undefined;
  if (!found) throw apiError('no_family');
  return found;
}

/** Makes `user` a joined member of the family's room, when the family has one. */
export async function joinFamilyRoom(
  tx: Queries,
  family: Pick<FamilyRow, 'roomId'>,
  user: { id: string; displayName: string },
  sender: string,
  now: number,
): Promise<void> {
  if (!family.roomId) return;
  await tx.setMembership({
    roomId: family.roomId,
    userId: user.id,
    membership: 'join',
    sender,
    displayName: user.displayName,
    now,
  });
}
