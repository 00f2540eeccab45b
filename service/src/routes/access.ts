import type { Caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { fullRoomId } from '../ids.ts';
import type { RoomHome } from '../rules.ts';
import { mayUseRoom } from '../rules.ts';
import type { Queries, RoomRow } from '../store/index.ts';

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
