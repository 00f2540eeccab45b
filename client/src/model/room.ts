// Loading the current room's state as a room model, and writing records back.
import { state } from '../core/app.ts';
import { asObject } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api } from '../core/service.ts';
import { deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { KeyedItem } from './records.ts';
import type { ClientState, RoomModel } from './state.ts';

function currentRoom(): string {
  if (!state.roomId) throw new Error('no current room');
  return state.roomId;
}

/**
 * Fetches the current room's state and members and builds a new room model from them; draws
 * nothing and changes no state. With the signature of the model in place, returns null for an
 * unchanged state without asking for the members.
 */
export async function loadRoomState(unchangedFrom?: string): Promise<RoomModel | null> {
  const rawState = readStateEvents(await api('roomState', { room: currentRoom() }));
  const signature = stateSignature(rawState);
  if (signature === unchangedFrom) return null;
  const members = readJoined(asObject(await api('roomMembers', { room: currentRoom() }))['joined']);
  return { ...deriveRoom(rawState, members), rawState, signature };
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
