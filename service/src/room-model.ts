// A room as the calendar logic reads it, built on the service from the room's stored state: the
// same derivation as the page's, so the service decides visibility as the page shows it.
import type { StateEvent } from '../../contract/api.ts';
import { deriveRoom, readJoined, readStateEvents } from '../../client/src/model/derive.ts';
import type { StateBody, Store } from './store/index.ts';

export interface RoomModel {
  /** The state answer the model was built from: a changed room has a new one. */
  state: StateBody;
  events: StateEvent[];
  room: ReturnType<typeof deriveRoom>;
}

export async function roomModel(store: Store, roomId: string): Promise<RoomModel> {
  const state = await store.stateBody(roomId);
  const events = readStateEvents(JSON.parse(state.json.toString('utf8')));
  const joined = await store.joinedMembers(roomId);
  const room = deriveRoom(
    events,
    readJoined(Object.fromEntries(joined.map((m) => [m.userId, { display_name: m.displayName }]))),
  );
  return { state, events, room };
}
