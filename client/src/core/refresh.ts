// The periodic reload of the room state while a room screen is in view.
import { loadRoomState } from '../model/room.ts';
import { state } from './app.ts';
import { hooks } from './hooks.ts';
import { platform } from './platform.ts';
import { currentScreen, showScreen } from './screens.ts';
import { isUnreachable } from './service.ts';

export const REFRESH_MS = 8000;

/** Screens that show room data; the form and the setup screens are never disturbed. */
const REFRESHED = new Set(['page-calendar', 'page-todo', 'page-family', 'page-detail']);

let running = false;

export async function refreshTick(): Promise<void> {
  if (running || platform().hidden() || !state.token || !state.roomId) return;
  if (!REFRESHED.has(currentScreen()) || hooks.handoverOpen()) return;
  running = true;
  try {
    const changed = await loadRoomState(true);
    if (changed && currentScreen() === 'page-detail') {
      if (state.currentKey && state.items[state.currentKey]) hooks.redrawDetail();
      else showScreen('page-calendar');
    }
  } catch (err) {
    if (isUnreachable(err) && state.syncedAt) hooks.showOfflineBanner(state.syncedAt);
  } finally {
    running = false;
  }
}
