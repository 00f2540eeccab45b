// App maintenance: updates and the forced upgrade, usage statistics, install prompts.
import type { Feature } from '../core/feature.ts';
import { platform } from '../core/platform.ts';
import { bindInstall } from './install.ts';
import { screenUsage, startUsage } from './stats.ts';
import { bindUpdates, maybeCheckForUpdate, updatesVisible } from './updates.ts';

/**
 * The event fires both when the page is hidden and when it comes back; only the return is passed
 * on.
 */
function onVisibility(): void {
  if (!platform().hidden()) updatesVisible();
}

export const maintenance: Feature = {
  name: 'maintenance',
  start() {
    startUsage();
    bindUpdates();
    bindInstall();
    document.addEventListener('visibilitychange', onVisibility);
    maybeCheckForUpdate(true);
  },
  screenShown: screenUsage,
  // Entering a room repeats the check made at start, with the same argument.
  roomEntered() {
    maybeCheckForUpdate(true);
  },
};
