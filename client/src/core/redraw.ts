// The one way a room model reaches the page, and the one redraw after it: loads and writes put
// the new model in place at once and ask for a redraw, which runs in the next animation frame,
// however many came before it. What the features draw later (a hidden screen, the lower part of
// a long one) follows one step a frame, so that no task of a big room holds the page for long; a
// newer redraw drops the steps left of the last, so nothing is drawn from a model no longer in place.
import { invalidateWorkingList, tellChanges } from '../calendar/index.ts';
import { keepUnchanged, sameValue } from '../model/keep.ts';
import { loadRoomState } from '../model/room.ts';
import type { RoomModel } from '../model/state.ts';
import { state } from './app.ts';
import { features } from './feature.ts';
import { renderRoomFrame } from './frame.ts';
import { liveLoaded } from './offline.ts';
import { platform } from './platform.ts';

let frame: number | null = null;
let later: (() => void)[] = [];

function redraw(): void {
  frame = null;
  renderRoomFrame();
  for (const feature of features()) feature.stateChanged?.();
  later = features().flatMap((feature) => feature.drawLater?.() ?? []);
  nextStep();
}

function nextStep(): void {
  if (later.length === 0) return;
  frame = platform().requestAnimationFrame(() => {
    frame = null;
    later.shift()?.();
    nextStep();
  });
}

/** Draws the room frame and lets every feature redraw, in the next animation frame. */
export function requestRedraw(): void {
  const p = platform();
  if (frame !== null) p.cancelAnimationFrame(frame);
  later = [];
  frame = p.requestAnimationFrame(redraw);
}

/** Draws at once what the last redraw left for later, e.g. before a screen it holds is shown. */
export function drawLeftSteps(): void {
  const left = later;
  if (left.length === 0) return;
  later = [];
  if (frame !== null) platform().cancelAnimationFrame(frame);
  frame = null;
  for (const step of left) step();
}

/**
 * Puts a room model in place of the last one: its maps replace the old ones, none is edited. The
 * records and names that did not change keep their objects, which tells what was built from them
 * still holds.
 */
export function applyRoom(model: RoomModel): void {
  const members = sameValue(state.members, model.members) ? state.members : model.members;
  const kept = keepUnchanged(state.items, model.items);
  if (kept.changed) tellChanges(kept.items, state.items, kept.changed);
  Object.assign(state, { ...model, members, items: kept.items });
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
  const model = await loadRoomState(state, state.items, onlyIfChanged);
  if (model) applyRoom(model);
  liveLoaded(model !== null);
  return model !== null;
}
