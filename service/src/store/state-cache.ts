import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { NumberedState, StateBody, StateRow } from './types.ts';

// Every open client reads its room's whole state every few seconds; the answer
// only changes when the room is written, so it is serialised (and gzipped) once,
// and the joined members that guard the read are held beside it.

const gzipAsync = promisify(gzip);

/** A body gzipped off the main thread, so that a large one does not hold up other requests. */
export const gzipBody = (json: Buffer): Promise<Buffer> => gzipAsync(json, { level: 6 });

export interface RoomCache {
  state(roomId: string, load: () => Promise<NumberedState>): Promise<StateBody>;
  joined(roomId: string, load: () => Promise<string[]>): Promise<Set<string>>;
  /** Called by the store after every write to the room, memberships included. */
  drop(roomId: string): void;
  /** Forgets every room: writes may have been missed. */
  clear(): void;
}

/**
 * The validator of one version of a body: a digest of its bytes, so that a service restarted or
 * another instance gives the same state the same tag and never an older state's tag to a newer one;
 * 96 bits are enough to tell versions apart, and the tag is much of a 304's few bytes.
 */
export function versionTag(json: Buffer): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 16);
}

export interface CacheLimits {
  /** Bytes of state answers (plain and gzipped) held at most. */
  bytes?: number;
  /** Rooms whose member sets are held at most. */
  rooms?: number;
}

/** One state event as JSON text, its content as stored: the whole state and its changes alike. */
export function serialiseEvent(r: StateRow): string {
  return (
    `{"type":${JSON.stringify(r.type)},"state_key":${JSON.stringify(r.stateKey)},"content":${r.content},` +
    `"sender":${JSON.stringify(r.sender)},"origin_server_ts":${r.ts}}`
  );
}

export function serialiseState(rows: StateRow[]): string {
  return `[${rows.map(serialiseEvent).join(',')}]`;
}

/** The number of the last write that `rows` hold; 0 for none. */
export function lastWritten(rows: readonly StateRow[]): number {
  let written = 0;
  for (const r of rows) if (r.written > written) written = r.written;
  return written;
}

const sizeOf = (body: StateBody) => body.json.length + body.gzip.length;

/**
 * Bodies are held up to `bytes` in all, member sets for up to `rooms` rooms; the least recently read
 * go first. Gzip runs off the main thread, so a large room does not hold up other families' requests,
 * and readers of a room that is being built wait for that one build.
 */
export function roomCache({ bytes = 256 * 1_048_576, rooms = 4096 }: CacheLimits = {}): RoomCache {
  const bodies = new Map<string, StateBody>();
  let held = 0;
  const members = new Map<string, Set<string>>();
  const building = new Map<string, Promise<StateBody>>();
  // A write during a load must not leave the older value cached.
  const generation = new Map<string, number>();
  /** Counts the times everything was forgotten: a load begun before is not kept either. */
  let epoch = 0;
  const gen = (roomId: string) => `${epoch}:${generation.get(roomId) ?? 0}`;

  /** The value held for `roomId`, moved to the end so that the map's order is the order of last use. */
  const recent = <T>(map: Map<string, T>, roomId: string): T | undefined => {
    const hit = map.get(roomId);
    if (hit !== undefined) {
      map.delete(roomId);
      map.set(roomId, hit);
    }
    return hit;
  };
  const forgetBody = (roomId: string) => {
    const body = bodies.get(roomId);
    if (body) held -= sizeOf(body);
    bodies.delete(roomId);
  };
  const keepBody = (roomId: string, body: StateBody) => {
    if (sizeOf(body) > bytes) return;
    bodies.set(roomId, body);
    held += sizeOf(body);
    for (const oldest of bodies.keys()) {
      if (held <= bytes) break;
      forgetBody(oldest);
    }
  };
  const build = async (roomId: string, load: () => Promise<NumberedState>): Promise<StateBody> => {
    const started = gen(roomId);
    // The number is read with the rows, so that it always names the state they are.
    const { rows, written, floor } = await load();
    const json = Buffer.from(serialiseState(rows), 'utf8');
    const gzip = await gzipBody(json);
    const body = { json, gzip, version: versionTag(json), written, floor };
    if (gen(roomId) === started) keepBody(roomId, body);
    return body;
  };

  const drop = (roomId: string) => {
    forgetBody(roomId);
    building.delete(roomId);
    members.delete(roomId);
    generation.set(roomId, (generation.get(roomId) ?? 0) + 1);
  };

  return {
    state(roomId, load) {
      const hit = recent(bodies, roomId);
      if (hit) return Promise.resolve(hit);
      const pending = building.get(roomId);
      if (pending) return pending;
      const made = build(roomId, load).finally(() => {
        if (building.get(roomId) === made) building.delete(roomId);
      });
      building.set(roomId, made);
      return made;
    },
    async joined(roomId, load) {
      const hit = recent(members, roomId);
      if (hit) return hit;
      const started = gen(roomId);
      const value = new Set(await load());
      if (gen(roomId) === started) {
        members.set(roomId, value);
        if (members.size > rooms) members.delete(members.keys().next().value!);
      }
      return value;
    },
    drop,
    clear() {
      epoch++;
      bodies.clear();
      held = 0;
      building.clear();
      members.clear();
      generation.clear();
    },
  };
}
