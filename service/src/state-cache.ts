import { gzipSync } from 'node:zlib';
import type { StateRow } from './store/index.ts';

// Every open client reads its room's whole state every few seconds; the answer
// only changes when the room is written, so it is serialised (and gzipped) once.

export interface StateBody {
  json: Buffer;
  gzip: Buffer;
}

export interface StateCache {
  get(roomId: string, load: () => Promise<StateRow[]>): Promise<StateBody>;
  drop(roomId: string): void;
}

export function serialiseState(rows: StateRow[]): string {
  const parts = rows.map(
    (r) =>
      `{"type":${JSON.stringify(r.type)},"state_key":${JSON.stringify(r.stateKey)},"content":${r.content},` +
      `"sender":${JSON.stringify(r.sender)},"origin_server_ts":${r.ts}}`,
  );
  return `[${parts.join(',')}]`;
}

export function stateCache(): StateCache {
  const bodies = new Map<string, StateBody>();
  // A write during a load must not leave the older body cached.
  const generation = new Map<string, number>();
  return {
    async get(roomId, load) {
      const hit = bodies.get(roomId);
      if (hit) return hit;
      const gen = generation.get(roomId) ?? 0;
      const json = Buffer.from(serialiseState(await load()), 'utf8');
      const body = { json, gzip: gzipSync(json, { level: 6 }) };
      if ((generation.get(roomId) ?? 0) === gen) bodies.set(roomId, body);
      return body;
    },
    drop(roomId) {
      bodies.delete(roomId);
      generation.set(roomId, (generation.get(roomId) ?? 0) + 1);
    },
  };
}
