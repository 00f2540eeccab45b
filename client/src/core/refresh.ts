// The periodic reload of the room state while a room screen is in view.
import { state } from './app.ts';
import { features } from './feature.ts';
import { refreshFailed } from './offline.ts';
import { platform } from './platform.ts';
import { reloadRoom } from './redraw.ts';
import { currentScreen } from './screens.ts';

export const REFRESH_MS = 8000;

/** Screens that show room data; the form and the setup screens are never disturbed. */
const REFRESHED = new Set(['page-calendar', 'page-todo', 'page-family', 'page-detail']);

let running = false;

export async function refreshTick(): Promise<void> {
  if (running || platform().hidden() || !state.token || !state.roomId) return;
  if (!REFRESHED.has(currentScreen()) || features().some((f) => f.holdsRefresh?.())) return;
  running = true;
  try {
    if (await reloadRoom(true)) for (const feature of features()) feature.refreshed?.();
  } catch (err) {
    // The screens keep the last model; the next tick tries again.
    refreshFailed(err);
  } finally {
    running = false;
  }
}
