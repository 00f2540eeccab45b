import { roomCache } from './state-cache.ts';
import type { Queries, Storage, Store } from './types.ts';

/** What a write changed: one room, or every room. */
type Changed = { room: string } | { all: true };

/** `queries` with each write that changes a room reporting the room, once the write is done. */
function reporting(queries: Queries, changed: (change: Changed) => void): Queries {
  const room = (roomId: string) => changed({ room: roomId });
  return {
    ...queries,
    async createRoom(r) {
      try {
        return await queries.createRoom(r);
      } finally {
        room(r.id);
      }
    },
    async setMembership(change) {
      try {
        await queries.setMembership(change);
      } finally {
        room(change.roomId);
      }
    },
    async putState(event) {
      try {
        await queries.putState(event);
      } finally {
        room(event.roomId);
      }
    },
    async renumberStates(now) {
      try {
        return await queries.renumberStates(now);
      } finally {
        changed({ all: true });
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
  const forget = (change: Changed) => ('all' in change ? cache.clear() : cache.drop(change.room));
  return {
    ...reporting(storage, forget),
    async transaction(fn) {
      const changed: Changed[] = [];
      try {
        return await storage.transaction((tx) => fn(reporting(tx, (change) => changed.push(change))));
      } finally {
        for (const change of changed) forget(change);
      }
    },
    runExclusive: (job, fn) => storage.runExclusive(job, fn),
    limiter: (bucket, max, windowMs, opts) => storage.limiter(bucket, max, windowMs, opts),
    onChange: (listener) => storage.onChange(listener),
    heard: () => storage.heard(),
    close: () => storage.close(),
    async stateBody(roomId) {
      await storage.heard();
      return cache.state(roomId, () => storage.numberedState(roomId));
    },
    async joinedIds(roomId) {
      await storage.heard();
      return cache.joined(roomId, async () => (await storage.joinedMembers(roomId)).map((m) => m.userId));
    },
  };
}
