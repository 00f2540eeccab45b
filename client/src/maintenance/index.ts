// App maintenance: updates and the forced upgrade.
import type { Feature } from '../core/feature.ts';
import { platform } from '../core/platform.ts';
import { bindUpdates, maybeCheckForUpdate, updatesVisible } from './updates.ts';

function onVisibility(): void {
  if (!platform().hidden()) updatesVisible();
}

export const maintenance: Feature = {
  name: 'maintenance',
  start() {
    bindUpdates();
    document.addEventListener('visibilitychange', onVisibility);
    maybeCheckForUpdate(true);
  },
  roomEntered() {
    maybeCheckForUpdate(true);
  },
};
