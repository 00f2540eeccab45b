// Loading the current room's state into the model, and writing records back.
import { state } from '../core/app.ts';
import { renderRoomFrame } from '../core/frame.ts';
import { hooks } from '../core/hooks.ts';
import { asObject } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api } from '../core/service.ts';
import { deriveRoom, readJoined, readStateEvents, stateSignature } from './derive.ts';
import type { KeyedItem, StateEvent, StateSnapshot } from './records.ts';
import type { ClientState, MemberInfo } from './state.ts';

/** Signature of the state the model was last built from. */
let lastSignature: string | null = null;

function currentRoom(): string {
  if (!state.roomId) throw new Error('no current room');
  return state.roomId;
}

/**
 * Rebuilds the model from the room's state (or from `snapshot`) and redraws.
 * Returns false, drawing nothing, when `onlyIfChanged` and the state is as last built.
 * A failed request leaves the model as it was.
 */
export async function loadRoomState(onlyIfChanged: boolean, snapshot?: StateSnapshot): Promise<boolean> {
  let events: StateEvent[];
  if (snapshot) {
    events = snapshot.state;
  } else {
    events = readStateEvents(await api('roomState', { room: currentRoom() }));
    hooks.showOfflineBanner(null);
  }
  const signature = stateSignature(events);
  if (onlyIfChanged && signature === lastSignature) {
    state.rawState = events;
    return false;
  }
  const members: Record<string, MemberInfo> = snapshot
    ? snapshot.members
    : readJoined(asObject(await api('roomMembers', { room: currentRoom() }))['joined']);
  state.rawState = events;
  if (snapshot) {
    hooks.showOfflineBanner(snapshot.at);
  } else {
    state.syncedAt = platform().now();
    if (state.roomId) hooks.saveSnapshot(state.roomId, state.syncedAt, events, members);
  }
  lastSignature = signature;
  hooks.invalidateWorkingList();
  Object.assign(state, deriveRoom(events, members));
  renderRoomFrame();
  hooks.redrawViews();
  hooks.redrawFormPickers();
  if (!snapshot) hooks.handOverToRunner();
  return true;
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
