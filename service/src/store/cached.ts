import { roomCache } from './state-cache.ts';
import type { Queries, Storage, Store } from './types.ts';

/** `queries` with each write that changes a room reporting the room, once the write is done. */
function reporting(queries: Queries, changed: (roomId: string) => void): Queries {
  return {
    ...queries,
    async createRoom(room) {
      try {
        return await queries.createRoom(room);
      } finally {
        changed(room.id);
      }
    },
    async setMembership(change) {
      try {
        await queries.setMembership(change);
      } finally {
        changed(change.roomId);
      }
    },
    async putState(event) {
      try {
        await queries.putState(event);
      } finally {
        changed(event.roomId);
      }
    },
  };
}

/**
 * The store over `storage`, with each room's state answer and joined members cached. A write drops
 * its room's entries when it is done; in a transaction, when the transaction ends, so that a read
 * between a write and its commit cannot leave the older state cached. A write by another instance
 * drops them when the storage hears of it.
 */
export function cachedStore(storage: Storage, cache = roomCache()): Store {
  storage.onChange((change) => {
    if ('room' in change) cache.drop(change.room);
    else if ('all' in change) cache.clear();
  });
  return {
    ...reporting(storage, (roomId) => cache.drop(roomId)),
    async transaction(fn) {
      const changed = new Set<string>();
      try {
        return await storage.transaction((tx) => fn(reporting(tx, (roomId) => changed.add(roomId))));
      } finally {
        for (const roomId of changed) cache.drop(roomId);
      }
    },
    runExclusive: (job, fn) => storage.runExclusive(job, fn),
    limiter: (bucket, max, windowMs, opts) => storage.limiter(bucket, max, windowMs, opts),
    onChange: (listener) => storage.onChange(listener),
    heard: () => storage.heard(),
    close: () => storage.close(),
    async stateBody(roomId) {
      await storage.heard();
      return cache.state(roomId, () => storage.roomState(roomId));
    },
    async joinedIds(roomId) {
      await storage.heard();
      return cache.joined(roomId, async () => (await storage.joinedMembers(roomId)).map((m) => m.userId));
    },
  };
}
