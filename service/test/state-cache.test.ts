/*
 * Exercises the in-memory room cache and its serialiser with hand-made rows and no database. The
 * tests hand the cache loaders that count or record their calls, so a hit shows as a loader not
 * being called. That is how eviction order, invalidation by `drop` and sharing between readers are
 * observed.
 */
import { describe, expect, it } from 'vitest';
import type { NumberedState, StateRow } from '../src/store/index.ts';
import { roomCache, serialiseState } from '../src/store/state-cache.ts';

/**
 * `content` is already JSON text, the form in which the serialiser expects it.
 */
const row = (stateKey: string, content: unknown): StateRow => ({
  type: 'family.calendar.item',
  stateKey,
  content: JSON.stringify(content),
  sender: '@anna:localhost',
  ts: 1,
  written: 0,
});

/** A room's state as the store reads it, numbered 0. */
const numbered = (...rows: StateRow[]): NumberedState => ({ rows, written: 0, floor: 0 });

// Rooms read in this order by caches with room for two: !c pushes out !b, the least recently read.
const READS = ['!a', '!b', '!a', '!c', '!a', '!b'];

describe('room cache', () => {
  it('serialises state events with their content as stored', () => {
    // The quote in the key would break the JSON if the key were inserted unescaped.
    const text = serialiseState([row('k"1', { title: 'Плавание', n: 1.5 })]);
    expect(JSON.parse(text)).toEqual([
      {
        type: 'family.calendar.item',
        state_key: 'k"1',
        content: { title: 'Плавание', n: 1.5 },
        sender: '@anna:localhost',
        origin_server_ts: 1,
      },
    ]);
  });

  it('loads once until the room is written', async () => {
    const cache = roomCache();
    let loads = 0;
    const load = async () => (loads++, numbered(row('a', {})));
    await cache.state('!r', load);
    await cache.state('!r', load);
    expect(loads).toBe(1);
    cache.drop('!r');
    await cache.state('!r', load);
    expect(loads).toBe(2);
  });

  it('does not keep a body loaded while the room was being written', async () => {
    const cache = roomCache();
    // Assigned when the cache calls `slow`. Nothing is awaited before `release()`, so `state` must
    // call its loader synchronously or this test throws.
    let release!: () => void;
    const slow = () => new Promise<NumberedState>((r) => (release = () => r(numbered(row('old', {})))));
    const pending = cache.state('!r', slow);
    // The write arrives while the old body is loading. Its reader still gets an answer, but the
    // next read must load again.
    cache.drop('!r');
    release();
    await pending;
    const fresh = await cache.state('!r', async () => numbered(row('new', {})));
    expect(fresh.json.toString()).toContain('"new"');
  });

  it('holds a bounded number of rooms, dropping the least recently read', async () => {
    const cache = roomCache({ rooms: 2 });
    const loads: string[] = [];
    const read = (id: string) => cache.joined(id, async () => (loads.push(id), [id]));
    for (const id of READS) await read(id);
    // Dropping by age of entry instead would push out `!a` when `!c` arrives and load it a second
    // time.
    expect(loads).toEqual(['!a', '!b', '!c', '!b']);
  });

  it('holds bodies up to a byte budget, the least recently read going first, and none larger than it', async () => {
    const body = (n: number) => async () => numbered(row('k', { pad: 'a'.repeat(n) }));
    // Measures one entry, as the budget counts the plain and the gzipped form together.
    const small = await roomCache().state('!x', body(900));
    // Room for two of the small bodies, not three, and never the huge one.
    const cache = roomCache({ bytes: (small.json.length + small.gzip.length) * 2 + 10 });
    const loads: string[] = [];
    const read = (id: string, n = 900) => cache.state(id, async () => (loads.push(id), body(n)()));
    for (const id of READS) await read(id);
    // Read twice because a body over the whole budget is served but not kept, so both reads load.
    await read('!huge', 9000);
    await read('!huge', 9000);
    expect(loads).toEqual(['!a', '!b', '!c', '!b', '!huge', '!huge']);
  });

  it('builds a body once for readers that arrive while it is being built', async () => {
    const cache = roomCache();
    let loads = 0;
    const load = async () => (loads++, numbered(row('a', {})));
    const bodies = await Promise.all([
      cache.state('!r', load),
      cache.state('!r', load),
      cache.state('!r', load),
    ]);
    expect(loads).toBe(1);
    // All three readers get the very same object, not equal copies.
    expect(new Set(bodies).size).toBe(1);
  });
});
