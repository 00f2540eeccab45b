// The offline snapshot: the last live room state of one user, kept on the device so that a start
// without the service can still show the calendar.
//
// A big room's state is near a megabyte of text, and one storage write of it holds the page for
// longer than a frame on a slow phone. So the state's text, as the service sent it, is stored in
// pieces, one task each, in one of two slots; the record under `zu_cache:<user>`, written last,
// names the slot, the count and the length of its pieces and the write's id, which starts every
// piece. A write cut short (the page closed, a newer load, the session ended) leaves that record
// naming the other slot, so a reader finds the previous snapshot whole, or none; never a mixture.
import { asObject, isObject, parseJson } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { LocalStore, userKey, type StoreKey } from '../core/store.ts';
import { deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { StateEvent } from './records.ts';
import type { MemberInfo, RoomModel } from './state.ts';

/**
 * Characters of state text stored in one task: on a mid-range phone (Chromium slowed 4×) a piece
 * takes about 10 ms to store, the whole text of a room of 2 000 records (8 pieces) about 100.
 */
export const PIECE_CHARS = 128 * 1024;

type Slot = 'a' | 'b';

/** Where a snapshot's state text is, as its record names it. */
interface Pieces {
  slot: Slot;
  /** How many pieces, numbered from 0. */
  count: number;
  /** Characters of the whole text, without the ids. */
  length: number;
  /** The write's id, e.g. "k3x9a1"; every piece starts with it and ":". */
  id: string;
}

export interface StateSnapshot {
  /** The room the state belongs to, e.g. "!r1:home". */
  room: string;
  /** Milliseconds of the live load, e.g. 1767196800000. */
  at: number;
  /** The room state as the service listed it. */
  state: StateEvent[];
  /** The JSON text of that state, as the service sent it. */
  stateText: string;
  /** The members answer's `joined` map, e.g. { "@anna:home": { display_name: "Анна" } }. */
  members: Record<string, MemberInfo>;
}

/** What a write keeps: the state as its text only, which is stored as it is and never serialised again. */
export type SnapshotText = Omit<StateSnapshot, 'state'>;

function pieceKey(userId: string, slot: Slot, n: number): StoreKey {
  return `zu_cache_piece:${userId}#${slot}${n}`;
}

function readPieces(value: unknown): Pieces | null {
  if (!isObject(value)) return null;
  const { slot, count, length, id } = value;
  if (slot !== 'a' && slot !== 'b') return null;
  if (typeof id !== 'string' || !id || !Number.isSafeInteger(count) || typeof length !== 'number')
    return null;
  return { slot, count: count as number, length, id };
}

/** The text the pieces hold; null when one is missing or from another write, or the length is not theirs. */
function joinPieces(userId: string, pieces: Pieces): string | null {
  const start = `${pieces.id}:`;
  const parts: string[] = [];
  for (let n = 0; n < pieces.count; n++) {
    const piece = LocalStore.get(pieceKey(userId, pieces.slot, n));
    if (!piece?.startsWith(start)) return null;
    parts.push(piece.slice(start.length));
  }
  const text = parts.join('');
  return text.length === pieces.length ? text : null;
}

/**
 * This user's snapshot: its record must parse and hold a `room`, a non-zero `at`, an object
 * `members`, and a list `state`, itself or in whole pieces; anything else is no snapshot.
 */
export function readSnapshot(userId: string): StateSnapshot | null {
  const value = parseJson(LocalStore.get(userKey('zu_cache', userId)), null);
  if (!isObject(value)) return null;
  const { room, at, members } = value;
  if (typeof room !== 'string' || !room) return null;
  if (typeof at !== 'number' || !Number.isFinite(at) || at === 0 || !isObject(members)) return null;
  const pieces = readPieces(value['pieces']);
  // An older client kept the state itself in the record.
  const stateText = pieces ? joinPieces(userId, pieces) : JSON.stringify(value['state'] ?? null);
  const state = parseJson(stateText, null);
  if (stateText === null || !Array.isArray(state)) return null;
  return { room, at, state: readStateEvents(state), stateText, members: readJoined(members) };
}

/** Removes the pieces of a slot, which are numbered from 0 without a gap. */
function removeSlot(userId: string, slot: Slot): void {
  for (let n = 0; LocalStore.get(pieceKey(userId, slot, n)) !== null; n++)
    LocalStore.remove(pieceKey(userId, slot, n));
}

/** Counts writes and removals: a write goes on only while it is the last of them. */
let turn = 0;
/** The snapshot this page last wrote whole, with the text it holds. */
let written: { userId: string; stateText: string; pieces: Pieces } | null = null;

function recordText(snapshot: SnapshotText, pieces: Pieces): string {
  const { room, at, members } = snapshot;
  return JSON.stringify({ room, at, members, pieces });
}

/** The pieces this page wrote last for the user, if the stored record still names them. */
function stillWritten(userId: string, stateText: string): Pieces | null {
  if (written?.userId !== userId || written.stateText !== stateText) return null;
  const stored = readPieces(asObject(parseJson(LocalStore.get(userKey('zu_cache', userId)), null))['pieces']);
  return stored?.id === written.pieces.id && stored.slot === written.pieces.slot ? written.pieces : null;
}

/**
 * Stores the text's pieces in their slot, the first now, each of the others after `goOn`; on a
 * failed write (the storage full) removes those stored. Null when stopped.
 */
async function storePieces(
  userId: string,
  text: string,
  pieces: Pieces,
  goOn: () => Promise<boolean>,
): Promise<'stored' | 'full' | null> {
  // What an earlier write cut short left in this slot.
  removeSlot(userId, pieces.slot);
  for (let n = 0; n < pieces.count; n++) {
    if (n > 0 && !(await goOn())) return null;
    const piece = text.slice(n * PIECE_CHARS, (n + 1) * PIECE_CHARS);
    if (!LocalStore.set(pieceKey(userId, pieces.slot, n), `${pieces.id}:${piece}`)) {
      removeSlot(userId, pieces.slot);
      return 'full';
    }
  }
  return 'stored';
}

/**
 * Keeps `snapshot` as the user's, in tasks of its own, from the next task on. A later write or a
 * removal stops it, and so does `wanted` answering false before a piece (e.g. the session ended):
 * then the snapshot stored before stays, or none when it was removed. A storage too full for both
 * drops the one before to make room. The same text as last written only gets a new record.
 * Resolves true once the snapshot is stored whole.
 */
export async function writeSnapshot(
  userId: string,
  snapshot: SnapshotText,
  wanted: () => boolean,
): Promise<boolean> {
  const mine = ++turn;
  const goOn = async () => {
    await platform().nextTask();
    return mine === turn && wanted();
  };
  if (!(await goOn())) return false;
  const recordKey = userKey('zu_cache', userId);
  const same = stillWritten(userId, snapshot.stateText);
  if (same) return LocalStore.set(recordKey, recordText(snapshot, same));
  const before = readPieces(asObject(parseJson(LocalStore.get(recordKey), null))['pieces']);
  const text = snapshot.stateText;
  const pieces: Pieces = {
    slot: before?.slot === 'a' ? 'b' : 'a',
    count: Math.ceil(text.length / PIECE_CHARS),
    length: text.length,
    id: [platform().now(), mine, platform().randomWords(1)[0] ?? 0].map((n) => n.toString(36)).join('.'),
  };
  let stored = await storePieces(userId, text, pieces, goOn);
  if (stored === 'full' && LocalStore.get(recordKey) !== null) {
    // Two snapshots of a big room may not fit side by side: the new one takes the old one's room.
    removeStored(userId);
    if (!(await goOn())) return false;
    stored = await storePieces(userId, text, pieces, goOn);
  }
  if (stored !== 'stored' || !(await goOn())) return false;
  if (!LocalStore.set(recordKey, recordText(snapshot, pieces))) {
    removeSlot(userId, pieces.slot);
    return false;
  }
  removeSlot(userId, pieces.slot === 'a' ? 'b' : 'a');
  written = { userId, stateText: text, pieces };
  return true;
}

/** Removes the record and the pieces of both slots. */
function removeStored(userId: string): void {
  LocalStore.remove(userKey('zu_cache', userId));
  removeSlot(userId, 'a');
  removeSlot(userId, 'b');
}

/** Removes the user's snapshot, every piece of it, and stops a write of it under way. */
export function removeSnapshot(userId: string): void {
  turn++;
  removeStored(userId);
}

/** The room model a snapshot gives; it carries no tags, so the next live read is a full one. */
export function roomFromSnapshot(snapshot: StateSnapshot): RoomModel {
  const rawState = snapshot.state;
  return {
    ...deriveRoom(rawState, snapshot.members),
    rawState,
    stateText: snapshot.stateText,
    signature: stateSignature(rawState),
    stateTag: '',
    stateAt: null,
    joined: snapshot.members,
    membersTag: '',
  };
}
