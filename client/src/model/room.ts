// Loading the current room's state as a room model, and writing records back.
import { state } from '../core/app.ts';
import { asObject } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api, readIfChanged } from '../core/service.ts';
import { decodeRecords, deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { KeyedItem, StateEvent } from './records.ts';
import { mergeChanges, readChanges, stateTextOf } from './state-changes.ts';
import type { ClientState, RoomModel } from './state.ts';

/** Records decoded, or events written as text, in one task: a few milliseconds' work on a slow phone. */
const SLICE = 250;

/** Lets the page draw and take input before the next piece of a load. */
const pause = () => platform().nextTask();

function currentRoom(): string {
  if (!state.roomId) throw new Error('no current room');
  return state.roomId;
}

/** What a refresh compares against and builds on: the model in place. */
export type LastRead = Pick<
  RoomModel,
  'rawState' | 'stateText' | 'signature' | 'stateTag' | 'stateAt' | 'joined' | 'membersTag'
>;

/** A state read: its events, their text, and what tells the next read whether it changed. */
interface StateRead {
  rawState: StateEvent[];
  stateText: string;
  signature: string;
  stateTag: string;
  written: number | null;
}

/**
 * Fetches the current room's state and members and builds a new room model from them; draws
 * nothing and changes no state. When `last` holds a numbered state of this room, asks only for
 * the events written since and applies them to it. With `onlyIfChanged`, an unchanged state
 * returns null without asking for the members, and unchanged members are reused. The records
 * `held` whose stored content is unchanged are kept as they are.
 */
export async function loadRoomState(
  last: LastRead,
  held: RoomModel['items'],
  onlyIfChanged: boolean,
): Promise<RoomModel | null> {
  const room = currentRoom();
  const since = last.stateAt?.room === room ? last.stateAt.written : null;
  let read = since !== null ? await readSince(room, since, last, onlyIfChanged) : undefined;
  if (read === undefined) read = await readWhole(room, since === null && onlyIfChanged ? last : null);
  if (!read) return null;
  const members = await readIfChanged(
    'roomMembers',
    { room },
    onlyIfChanged || since !== null ? last.membersTag : '',
  );
  const fresh = members.unchanged
    ? null
    : { joined: readJoined(asObject(members.answer)['joined']), membersTag: members.tag };
  const { joined, membersTag } = fresh ?? last;
  const records = await decodeRecords(read.rawState, held, SLICE, pause);
  return {
    ...deriveRoom(read.rawState, joined, records),
    rawState: read.rawState,
    stateText: read.stateText,
    signature: read.signature,
    stateTag: read.stateTag,
    stateAt: read.written === null ? null : { room, written: read.written },
    joined,
    membersTag,
  };
}

/**
 * The state numbered `since` brought up to date; null when unchanged (and `onlyIfChanged`),
 * undefined when only a whole read can tell.
 */
async function readSince(
  room: string,
  since: number,
  last: LastRead,
  onlyIfChanged: boolean,
): Promise<StateRead | null | undefined> {
  const read = await readIfChanged('roomStateChanges', { room }, last.stateTag, { since: String(since) });
  if (read.unchanged && onlyIfChanged) return null;
  const changes = read.unchanged ? { written: since, events: [] } : readChanges(read.answer, since);
  if (!changes) return undefined;
  const stateTag = read.unchanged ? last.stateTag : read.tag;
  const same = changes.events.length === 0;
  if (same && onlyIfChanged && changes.written === since && stateTag === last.stateTag) return null;
  await pause();
  const rawState = mergeChanges(last.rawState, changes.events);
  const stateText = same ? last.stateText : await stateTextOf(rawState, SLICE, pause);
  return { rawState, stateText, signature: '', stateTag, written: changes.written };
}

/** The whole state; null when it is as `last` holds it. */
async function readWhole(room: string, last: LastRead | null): Promise<StateRead | null> {
  const read = await readIfChanged('roomState', { room }, last?.stateTag ?? '');
  if (read.unchanged) return null;
  // Reading the answer took a task of its own; what is built from it follows in others.
  await pause();
  const rawState = readStateEvents(read.answer);
  // A service that tags nothing still costs no redraw for an unchanged room; a tagged answer
  // changed, or it would have come as "not modified", so it is not compared again.
  const signature = read.tag ? '' : stateSignature(rawState);
  if (last && !read.tag && signature === last.signature) return null;
  return { rawState, stateText: read.text, signature, stateTag: read.tag, written: read.written };
}

/** Writes one whole record under its key; `{}` deletes it. Callers reload the state afterwards. */
export async function writeRecord(key: string, record: Readonly<Record<string, unknown>>): Promise<void> {
  await api('putItem', { room: currentRoom(), key }, record);
}

/** Every record as a copy carrying its key. */
export function allRecords(s: Pick<ClientState, 'items'>): KeyedItem[] {
  return Object.entries(s.items).map(([stateKey, item]) => ({ ...item, stateKey }));
}

/** A new record key. */
export function newId(): string {
  const p = platform();
  return p.randomUUID() ?? `id-${p.now()}-${Math.random().toString(36).slice(2)}`;
}
