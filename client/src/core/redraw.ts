// The one way a room model reaches the page, and the one redraw after it: loads and writes put
// the new model in place at once and ask for a redraw, which runs in the next animation frame,
// however many came before it.
import { invalidateWorkingList } from '../calendar/index.ts';
import { keepUnchanged, sameValue } from '../model/keep.ts';
import { loadRoomState } from '../model/room.ts';
import type { RoomModel } from '../model/state.ts';
import { state } from './app.ts';
import { features } from './feature.ts';
import { renderRoomFrame } from './frame.ts';
import { liveLoaded } from './offline.ts';
import { platform } from './platform.ts';

let frame: number | null = null;

function redraw(): void {
  frame = null;
  renderRoomFrame();
  for (const feature of features()) feature.stateChanged?.();
}

/** Draws the room frame and lets every feature redraw, in the next animation frame. */
export function requestRedraw(): void {
  const p = platform();
  if (frame !== null) p.cancelAnimationFrame(frame);
  frame = p.requestAnimationFrame(redraw);
}

/**
 * Puts a room model in place of the last one: its maps replace the old ones, none is edited. The
 * records and names that did not change keep their objects, which tells what was built from them
 * still holds.
 */
export function applyRoom(model: RoomModel): void {
  const members = sameValue(state.members, model.members) ? state.members : model.members;
  Object.assign(state, { ...model, members, items: keepUnchanged(state.items, model.items) });
  invalidateWorkingList();
  requestRedraw();
}

/** Puts a changed items map in place (a write shown before it is stored, or its undo) and asks for the redraw. */
export function applyItems(items: RoomModel['items']): void {
  state.items = items;
  invalidateWorkingList();
  requestRedraw();
}

/**
 * Loads the current room and applies it, and keeps it as the offline snapshot. Returns false,
 * changing nothing, when `onlyIfChanged` and the state is as last applied. A failed request
 * leaves the model as it was.
 */
export async function reloadRoom(onlyIfChanged = false): Promise<boolean> {
  const model = await loadRoomState(onlyIfChanged ? state : undefined, state.items);
  if (model) applyRoom(model);
  liveLoaded(model !== null);
  return model !== null;
}
