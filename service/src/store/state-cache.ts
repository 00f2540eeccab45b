import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { StateBody, StateRow } from './types.ts';

// Every open client reads its room's whole state every few seconds; the answer
// only changes when the room is written, so it is serialised (and gzipped) once,
// and the joined members that guard the read are held beside it.

export interface RoomCache {
  state(roomId: string, load: () => Promise<StateRow[]>): Promise<StateBody>;
  joined(roomId: string, load: () => Promise<string[]>): Promise<Set<string>>;
  /** Called by the store after every write to the room, memberships included. */
  drop(roomId: string): void;
}

/**
 * The validator of one version of a body: a digest of its bytes, so that a service restarted or
 * another instance gives the same state the same tag and never an older state's tag to a newer one;
 * 96 bits are enough to tell versions apart, and the tag is much of a 304's few bytes.
 */
export function versionTag(json: Buffer): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 16);
}

export function serialiseState(rows: StateRow[]): string {
  const parts = rows.map(
    (r) =>
      `{"type":${JSON.stringify(r.type)},"state_key":${JSON.stringify(r.stateKey)},"content":${r.content},` +
      `"sender":${JSON.stringify(r.sender)},"origin_server_ts":${r.ts}}`,
  );
  return `[${parts.join(',')}]`;
}

/** `limit` rooms are held at most; the least recently read go first. */
export function roomCache(limit = 256): RoomCache {
  const bodies = new Map<string, StateBody>();
  const members = new Map<string, Set<string>>();
  // A write during a load must not leave the older value cached.
  const generation = new Map<string, number>();
  const cached = async <T>(map: Map<string, T>, roomId: string, make: () => Promise<T>): Promise<T> => {
    const hit = map.get(roomId);
    if (hit) {
      // Re-inserted, so the map's order is the order of last use.
      map.delete(roomId);
      map.set(roomId, hit);
      return hit;
    }
    const gen = generation.get(roomId) ?? 0;
    const value = await make();
    if ((generation.get(roomId) ?? 0) === gen) {
      map.set(roomId, value);
      if (map.size > limit) map.delete(map.keys().next().value!);
    }
    return value;
  };
  return {
    state: (roomId, load) =>
      cached(bodies, roomId, async () => {
        const json = Buffer.from(serialiseState(await load()), 'utf8');
        return { json, gzip: gzipSync(json, { level: 6 }), version: versionTag(json) };
      }),
    joined: (roomId, load) => cached(members, roomId, async () => new Set(await load())),
    drop(roomId) {
      bodies.delete(roomId);
      members.delete(roomId);
      generation.set(roomId, (generation.get(roomId) ?? 0) + 1);
    },
  };
}
