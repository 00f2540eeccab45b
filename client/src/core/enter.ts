// Entering the current room: load its state, show the calendar, start the follow-ups.
import { loadRoomState } from '../model/room.ts';
import { showRoomSetup } from '../onboarding/room-screen.ts';
import { pickRoom } from '../onboarding/rooms.ts';
import { state } from './app.ts';
import { updateMeBadges } from './frame.ts';
import { hooks } from './hooks.ts';
import { showScreen } from './screens.ts';
import { ServiceError, isUnreachable } from './service.ts';
import { forgetRoom } from './session.ts';
import { LocalStore, userKey } from './store.ts';

/** Answers about the caller, not the room: the session (401), the app's version (426), the request rate (429). */
const NOT_ABOUT_THE_ROOM: ReadonlySet<number> = new Set([401, 426, 429]);

/** A failure that says nothing about the room itself: no connection, a 5xx, or one of the answers above. */
function passesOn(error: unknown): boolean {
  return (
    !(error instanceof ServiceError) || isUnreachable(error) || NOT_ABOUT_THE_ROOM.has(error.status ?? 0)
  );
}

export async function enterRoom(): Promise<void> {
  updateMeBadges();
  try {
    await loadRoomState(false);
  } catch (err) {
    if (passesOn(err)) throw err;
    // The room answers but cannot be used (gone, no longer a member): choose again.
    forgetRoom();
    await pickRoom();
    if (!state.roomId) {
      await showRoomSetup();
      return;
    }
    await loadRoomState(false);
  }
  if (state.userId && state.roomId) LocalStore.set(userKey('zu_lastroom', state.userId), state.roomId);
  showScreen('page-calendar');
  hooks.openBridgeTarget();
  hooks.updateCheck();
  hooks.openAddressTarget();
  hooks.subscribeWebPush();
  hooks.exactAlarmBanner();
  hooks.deliveryCheck();
}
