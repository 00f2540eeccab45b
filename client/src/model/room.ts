// Loading the current room's state as a room model, and writing records back.
import { state } from '../core/app.ts';
import { asObject } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api, readIfChanged } from '../core/service.ts';
import { decodeRecords, deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { KeyedItem } from './records.ts';
import type { ClientState, RoomModel } from './state.ts';

/** Records decoded in one task: a few milliseconds' work on a slow phone. */
const DECODE_SLICE = 250;

/** Lets the page draw and take input before the next piece of a load. */
const pause = () => platform().nextTask();

function currentRoom(): string {
  if (!state.roomId) throw new Error('no current room');
  return state.roomId;
}

/** What a refresh compares against: the model in place. */
export type LastRead = Pick<RoomModel, 'signature' | 'stateTag' | 'joined' | 'membersTag'>;

/**
 * Fetches the current room's state and members and builds a new room model from them; draws
 * nothing and changes no state. Given the model in place, asks for each only if it changed since:
 * an unchanged state returns null without asking for the members, and unchanged members are reused.
 * The records `held` whose stored content is unchanged are kept as they are.
 */
export async function loadRoomState(
  last?: LastRead,
  held: RoomModel['items'] = {},
): Promise<RoomModel | null> {
  const room = { room: currentRoom() };
  const read = await readIfChanged('roomState', room, last?.stateTag ?? '');
  if (read.unchanged) return null;
  // Reading the answer took a task of its own; what is built from it follows in others.
  await pause();
  const rawState = readStateEvents(read.answer);
  // A service that tags nothing still costs no redraw for an unchanged room; a tagged answer
  // changed, or it would have come as "not modified", so it is not compared again.
  const signature = read.tag ? '' : stateSignature(rawState);
  if (last && !read.tag && signature === last.signature) return null;
  const members = await readIfChanged('roomMembers', room, last?.membersTag ?? '');
  const fresh = members.unchanged
    ? null
    : { joined: readJoined(asObject(members.answer)['joined']), membersTag: members.tag };
  const { joined, membersTag } = fresh ?? last ?? { joined: {}, membersTag: '' };
  const records = await decodeRecords(rawState, held, DECODE_SLICE, pause);
  return {
    ...deriveRoom(rawState, joined, records),
    rawState,
    stateText: read.text,
    signature,
    stateTag: read.tag,
    joined,
    membersTag,
  };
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
