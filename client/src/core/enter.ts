// Entering a room: the held one, else the one a feature picks, else the room setup; then the
// room's state and the calendar.
import { state } from './app.ts';
import { features } from './feature.ts';
import { updateMeBadges } from './frame.ts';
import { shownOffline, snapshotRoom } from './offline.ts';
import { applyRoom, reloadRoom } from './redraw.ts';
import { showScreen } from './screens.ts';
import { ServiceError, isUnreachable } from './service.ts';
import { forgetRoom, setRoom } from './session.ts';
import { LocalStore, userKey } from './store.ts';

/** Answers about the caller, not the room: the session (401), the app's version (426), the request rate (429). */
const NOT_ABOUT_THE_ROOM: ReadonlySet<number> = new Set([401, 426, 429]);

/** A failure that says nothing about the room itself: no connection, a 5xx, or one of the answers above. */
function passesOn(error: unknown): boolean {
  return (
    !(error instanceof ServiceError) || isUnreachable(error) || NOT_ABOUT_THE_ROOM.has(error.status ?? 0)
  );
}

async function pickRoom(): Promise<void> {
  for (const feature of features()) {
    if (state.roomId) return;
    await feature.pickRoom?.();
  }
}

async function roomSetup(): Promise<void> {
  for (const feature of features()) await feature.roomSetup?.();
}

export async function enterRoom(): Promise<void> {
  updateMeBadges();
  try {
    await reloadRoom();
  } catch (err) {
    if (passesOn(err)) throw err;
    // The room answers but cannot be used (gone, no longer a member): choose again.
    forgetRoom();
    await pickRoom();
    if (!state.roomId) {
      await roomSetup();
      return;
    }
    await reloadRoom();
  }
  if (state.userId && state.roomId) LocalStore.set(userKey('zu_lastroom', state.userId), state.roomId);
  showScreen('page-calendar');
  for (const feature of features()) feature.roomEntered?.();
}

/** Enters the held room, else the one a feature picks; without any, shows the room setup. */
export async function enterSomeRoom(): Promise<void> {
  if (!state.roomId) await pickRoom();
  if (state.roomId) await enterRoom();
  else await roomSetup();
}

/**
 * The service cannot be reached at start: shows the calendar from the held user's snapshot, with
 * the banner of its time. False when there is no valid snapshot. No retry is set: the periodic
 * reload brings live data, and hides the banner, once the service answers.
 */
export function offlineStart(): boolean {
  let snapshot;
  try {
    snapshot = snapshotRoom();
  } catch {
    return false;
  }
  if (!snapshot) return false;
  setRoom(snapshot.room);
  updateMeBadges();
  applyRoom(snapshot.model);
  shownOffline(snapshot.at);
  showScreen('page-calendar');
  return true;
}
