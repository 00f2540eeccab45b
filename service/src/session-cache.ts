import type { SessionRow, Store } from './store/index.ts';

// How long a looked-up session is believed without asking the database again: sessions ended by
// a process that does not announce it (the operator's CLI over SQLite changing a password) stop
// working within this time. Over PostgreSQL every instance hears of an ended session at once.
const CACHE_MS = 1000;

/** Sessions by digest, held briefly in memory: every client polls, and the lookup guards every request. */
export interface SessionCache {
  find(hash: Buffer, now: number): Promise<SessionRow | undefined>;
  touch(hash: Buffer, now: number, expiresAt: number): Promise<void>;
  end(hash: Buffer): Promise<void>;
  /** Stops hearing of other instances' changes. */
  close(): void;
}

export function sessionCache(store: Store): SessionCache {
  const held = new Map<string, { row: SessionRow; at: number }>();
  const stop = store.onChange((change) => {
    if ('session' in change) held.delete(change.session);
    else if ('user' in change) {
      for (const [key, hit] of held) if (hit.row.userId === change.user) held.delete(key);
    } else if ('all' in change) held.clear();
  });
  return {
    async find(hash, now) {
      const key = hash.toString('base64');
      await store.heard();
      const hit = held.get(key);
      if (hit && now - hit.at < CACHE_MS) return hit.row;
      const row = await store.sessionByHash(hash);
      if (row) held.set(key, { row, at: now });
      else held.delete(key);
      if (held.size > 100_000) held.clear();
      return row;
    },
    async touch(hash, now, expiresAt) {
      await store.touchSession(hash, now, expiresAt);
      held.delete(hash.toString('base64'));
    },
    async end(hash) {
      await store.deleteSession(hash);
      held.delete(hash.toString('base64'));
    },
    close: stop,
  };
}
