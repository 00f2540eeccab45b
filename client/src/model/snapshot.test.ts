/*
 * Drives snapshot writes one task at a time over a fake platform, so a test can stop a write
 * between two storage steps and see what a reader would then find. The platform's nextTask only
 * queues its resolver, and runTasks releases the resolvers in order. Checks go through
 * readSnapshot and through the keys of the map behind the store, which also show pieces that no
 * record names. The turn counter and last written text in snapshot.ts outlive a test, so each test
 * begins with a removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapStore } from '../testing/fakes.ts';
import { fakePlatform, freshApp, itemEvent, JOINED, roomState, type FakePlatform } from '../testing/fakes.ts';
import { readStateEvents } from './derive.ts';
import { PIECE_CHARS, readSnapshot, removeSnapshot, writeSnapshot, type SnapshotText } from './snapshot.ts';

const ANNA = '@anna:home';
const AT = Date.parse('2026-12-31T06:00:00Z');
const RECORD = `zu_cache:${ANNA}`;

/** The state text of a room with one event whose title is `title`. */
const stateText = (title: string) => JSON.stringify(roomState(itemEvent('e1', { itemType: 'event', title })));
/** Three pieces: a title longer than two pieces. */
const BIG = stateText('Бассейн '.repeat(Math.ceil((2.5 * PIECE_CHARS) / 8)));
/**
 * 46812 repeats of 7 characters give a title of 327684, against 327680 in BIG: another text, but
 * again three pieces.
 */
const BIGGER = stateText('Футбол '.repeat(Math.ceil((2.5 * PIECE_CHARS) / 7)));
const SMALL = stateText('Бассейн');

const snapshot = (text: string, at = AT): SnapshotText => ({
  room: '!r1',
  at,
  stateText: text,
  members: JOINED.joined,
});

let fake: FakePlatform;
/** The tasks the writes wait for, oldest first. */
let waiting: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  fake = freshApp(fakePlatform());
  waiting = [];
  fake.nextTask = () => new Promise<void>((resolve) => waiting.push(resolve));
  // Raises the turn in snapshot.ts, so a write that an earlier test left waiting is no longer the
  // latest one.
  removeSnapshot(ANNA);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `count` of the waiting tasks, each to its end. */
async function runTasks(count = Infinity): Promise<void> {
  for (let n = 0; n < count && waiting.length > 0; n++) {
    waiting.shift()?.();
    // Resolving only schedules the write's next stretch. Advancing the fake clock by nothing lets
    // it run until it asks for another task, which queues a resolver before the loop tests the
    // length again.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Writes a snapshot to its end. */
async function write(text: string, at = AT): Promise<boolean> {
  // Not awaited yet: the write begins by waiting for a task that only runTasks releases, so
  // awaiting it here would hang.
  const done = writeSnapshot(ANNA, snapshot(text, at), () => true);
  await runTasks();
  return done;
}

const storedKeys = () => [...fake.persistent.keys()].filter((k) => k.startsWith('zu_cache')).sort();
const pieceKeys = () => storedKeys().filter((k) => k !== RECORD);
const readText = () => readSnapshot(ANNA)?.stateText ?? null;

describe('a snapshot written in pieces', () => {
  it.each([
    ['a small state in one piece', SMALL, 1],
    ['a big state in three', BIG, 3],
  ])('reads back whole: %s', async (_, text, pieces) => {
    expect(await write(text)).toBe(true);
    expect(readSnapshot(ANNA)).toEqual({
      room: '!r1',
      at: AT,
      state: readStateEvents(JSON.parse(text)),
      stateText: text,
      members: JOINED.joined,
    });
    expect(pieceKeys()).toHaveLength(pieces);
  });

  it('stores each piece in a task of its own, and the record naming them last', async () => {
    const done = writeSnapshot(ANNA, snapshot(BIG), () => true);
    const stored: number[] = [];
    while (waiting.length > 0) {
      await runTasks(1);
      stored.push(pieceKeys().length + (fake.persistent.has(RECORD) ? 10 : 0));
    }
    // The 10 stands for the record. Three pieces take four tasks, because the record waits for one
    // more after the last piece.
    expect(stored).toEqual([1, 2, 3, 13]);
    expect(await done).toBe(true);
  });

  it.each([
    ['a bigger state after a big one', [BIG, BIGGER]],
    ['a small one after a big one', [BIG, SMALL]],
    ['a big, a small, a big and a small one', [BIG, SMALL, BIGGER, SMALL]],
  ])('leaves no piece of the one before: %s', async (_, texts) => {
    // Slots alternate, starting at a: in the last case the big texts go to a and the small ones to
    // b, so the final write must clear a0 to a2 and leave just b0.
    for (const text of texts) await write(text);
    const last = texts.at(-1) ?? '';
    expect(readText()).toBe(last);
    expect(pieceKeys()).toHaveLength(Math.ceil(last.length / PIECE_CHARS));
  });

  it('takes the place of one an older client stored', async () => {
    fake.persistent.set(
      RECORD,
      JSON.stringify({ room: '!r1', at: AT, state: JSON.parse(SMALL), members: {} }),
    );
    expect(readText()).toBe(JSON.stringify(JSON.parse(SMALL)));
    await write(BIG);
    expect(readText()).toBe(BIG);
    expect(storedKeys()).toHaveLength(4);
  });

  it('for the text already stored writes its record alone, with the new time', async () => {
    await write(BIG);
    const set = vi.spyOn(fake.persistent, 'set');
    expect(await write(BIG, AT + 60_000)).toBe(true);
    expect(set.mock.calls.map(([key]) => key)).toEqual([RECORD]);
    expect(readSnapshot(ANNA)).toMatchObject({ at: AT + 60_000, stateText: BIG });
    set.mockClear();
    // With the record gone, the remembered text no longer counts as stored, so the same text sets
    // all three pieces and the record again: 4 calls.
    removeSnapshot(ANNA);
    await write(BIG, AT + 120_000);
    expect(set.mock.calls).toHaveLength(4);
  });
});

describe('a write cut short', () => {
  // The page closed after `tasks` of the write's tasks: none of it is read, the snapshot before is.
  it.each([
    ['before its first piece', 0],
    ['after one piece', 1],
    ['after every piece, before the record', 3],
  ])('%s leaves the snapshot before', async (_, tasks) => {
    await write(BIG);
    void writeSnapshot(ANNA, snapshot(BIGGER, AT + 1), () => true);
    // BIG is in slot a, so these pieces go to slot b while the record goes on naming a. Even with
    // all three stored, a reader does not look at them.
    await runTasks(tasks);
    expect(readSnapshot(ANNA)).toMatchObject({ at: AT, stateText: BIG });
    // The next page's write leaves nothing of it behind.
    waiting = [];
    // The record still names a, so this write takes b too and must empty it first: otherwise b1
    // and b2 of the abandoned write could outlive the single new b0.
    await write(SMALL, AT + 2);
    expect(readText()).toBe(SMALL);
    expect(pieceKeys()).toHaveLength(1);
  });

  it('leaves no snapshot when there was none', async () => {
    void writeSnapshot(ANNA, snapshot(BIG), () => true);
    await runTasks(2);
    expect(readSnapshot(ANNA)).toBeNull();
  });

  it('stops when it is no longer wanted, e.g. the session ended', async () => {
    await write(SMALL);
    let wanted = true;
    const done = writeSnapshot(ANNA, snapshot(BIG, AT + 1), () => wanted);
    await runTasks(1);
    // The first piece of BIG is already in slot b. The next check comes before the second piece,
    // and its refusal leaves the record naming SMALL in slot a.
    wanted = false;
    await runTasks();
    expect(await done).toBe(false);
    expect(readSnapshot(ANNA)).toMatchObject({ at: AT, stateText: SMALL });
  });
});

describe('with the storage near its limit, a write keeps', () => {
  /** The persistent store refuses a write that would take it over `chars` characters of values. */
  function holding(chars: number): void {
    const store = mapStore(fake.persistent);
    const used = () => [...fake.persistent.values()].reduce((sum, value) => sum + value.length, 0);
    fake.persistentStore = () => ({
      ...store,
      setItem: (key, value) => {
        if (used() - (fake.persistent.get(key)?.length ?? 0) + value.length > chars)
          throw new Error('QuotaExceededError');
        store.setItem(key, value);
      },
    });
  }

  // BIG is a little over 2.5 pieces. At 1.5 times that, about 3.75, the old text and one new piece
  // fit (3.5) but a second does not (4.5), so the old snapshot goes and the write starts over. At
  // half, about 1.25, the second piece is refused on both tries and nothing stays.
  it.each<[string, string, string, number, string | null]>([
    ['with room for both: the new snapshot', SMALL, BIG, 3 * BIG.length, BIG],
    ['with room for one big state: the new one, in place of the old', BIG, BIGGER, 1.5 * BIG.length, BIGGER],
    ['without room even for the new one: none, and no piece', SMALL, BIG, BIG.length / 2, null],
  ])('%s', async (_, before, after, chars, stored) => {
    await write(before);
    holding(chars);
    expect(await write(after, AT + 1)).toBe(stored !== null);
    expect(readText()).toBe(stored);
    expect(pieceKeys()).toHaveLength(stored === null ? 0 : Math.ceil(stored.length / PIECE_CHARS));
  });
});

describe('rapid writes', () => {
  it('store the newest once; the older ones stop', async () => {
    const set = vi.spyOn(fake.persistent, 'set');
    // All three take their turn before a task runs, so the first two are outdated at once. The
    // later write then outdates SMALL while it still waits, and none of the three stores a piece.
    const done = [BIG, BIGGER, SMALL].map((text, n) =>
      writeSnapshot(ANNA, snapshot(text, AT + n), () => true),
    );
    await runTasks(1);
    const later = writeSnapshot(ANNA, snapshot(BIG, AT + 3), () => true);
    await runTasks();
    expect(await Promise.all([...done, later])).toEqual([false, false, false, true]);
    expect(set.mock.calls.filter(([key]) => key === RECORD)).toHaveLength(1);
    expect(readSnapshot(ANNA)).toMatchObject({ at: AT + 3, stateText: BIG });
    expect(pieceKeys()).toHaveLength(3);
  });
});

describe('removing a snapshot', () => {
  it('removes the record and the pieces of both slots, also those of a write cut short', async () => {
    await write(BIG);
    void writeSnapshot(ANNA, snapshot(BIGGER), () => true);
    await runTasks(2);
    expect(pieceKeys()).toHaveLength(5);
    waiting = [];
    removeSnapshot(ANNA);
    expect(storedKeys()).toEqual([]);
  });

  it('during a write stops it: nothing is put back', async () => {
    await write(SMALL);
    const done = writeSnapshot(ANNA, snapshot(BIG, AT + 1), () => true);
    await runTasks(2);
    // Falls between the second and third piece. The write's next check finds a newer turn and ends
    // before storing, so nothing follows the removal.
    removeSnapshot(ANNA);
    await runTasks();
    expect(await done).toBe(false);
    expect(storedKeys()).toEqual([]);
  });
});

describe('a stored record', () => {
  // Reads as a snapshot as it stands, in the older form with the state in the record, so a case
  // that changes one field fails for that field alone.
  const valid = { room: '!r1', at: AT, state: [], members: {} };
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{"room":'],
    ['a list', '[]'],
    ['without a room', JSON.stringify({ ...valid, room: '' })],
    ['with a zero time', JSON.stringify({ ...valid, at: 0 })],
    ['with a time as text', JSON.stringify({ ...valid, at: String(AT) })],
    ['with a state that is no list', JSON.stringify({ ...valid, state: {} })],
    ['without a state or pieces', JSON.stringify({ room: '!r1', at: AT, members: {} })],
    ['with members that are a list', JSON.stringify({ ...valid, members: [] })],
    ['with members that are null', JSON.stringify({ ...valid, members: null })],
  ])('%s is no snapshot', (_, text) => {
    if (text !== null) fake.persistent.set(RECORD, text);
    expect(readSnapshot(ANNA)).toBeNull();
  });

  it('of an older client holds the state itself: its events and members are read, entries that are not events dropped', () => {
    fake.persistent.set(
      RECORD,
      JSON.stringify({ ...valid, state: [1, roomState()[0]], members: JOINED.joined }),
    );
    expect(readSnapshot(ANNA)).toMatchObject({
      room: '!r1',
      at: AT,
      state: [{ type: 'm.room.create' }],
      members: { [ANNA]: { display_name: 'Анна' } },
    });
  });

  /** Changes the stored pieces or the record of a snapshot of three pieces, as another writer might. */
  const record = () => JSON.parse(fake.persistent.get(RECORD) ?? '{}') as { pieces: Record<string, unknown> };
  // Gives a function because the table of cases is built before the tests run: the record is read
  // only when tamper is called, after BIG is stored.
  const withPieces = (change: Record<string, unknown>) => () =>
    fake.persistent.set(RECORD, JSON.stringify({ ...record(), pieces: { ...record().pieces, ...change } }));
  /** The piece as another write of another text would have left it: its own id, a letter changed. */
  const otherWrite = (key: string) =>
    (fake.persistent.get(key) ?? '').replace(/^[^:]+/, (id) => 'z'.repeat(id.length)).replace('Б', 'Ф');
  const piece = (n: number) => pieceKeys().find((k) => k.endsWith(String(n))) ?? '';

  // A missing or foreign piece fails on the id at its start; a short piece, a count of 2 or a
  // wrong length fails on the total length. A bad count, slot or id makes the whole pieces entry
  // unreadable, and the record has no state list to fall back on.
  it.each<[string, () => void]>([
    ['a piece missing', () => fake.persistent.delete(piece(1))],
    [
      'a piece of the same length from another write',
      () => fake.persistent.set(piece(1), otherWrite(piece(1))),
    ],
    [
      'a piece cut short',
      () => fake.persistent.set(piece(2), fake.persistent.get(piece(2))?.slice(0, -1) ?? ''),
    ],
    ['fewer pieces named than stored', withPieces({ count: 2 })],
    ['a length that is not theirs', withPieces({ length: BIG.length + 1 })],
    ['a count that is no number', withPieces({ count: '3' })],
    ['an unknown slot', withPieces({ slot: 'c' })],
    ['no id', withPieces({ id: '' })],
  ])('naming pieces, with %s, is no snapshot', async (_, tamper) => {
    await write(BIG);
    tamper();
    expect(readSnapshot(ANNA)).toBeNull();
  });
});
