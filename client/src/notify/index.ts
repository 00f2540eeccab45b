// Reminders and notices: the hand-over to the phone's background runner, phone push, and in a
// browser the page's own firing pass, web push through the background worker, and opening the
// record a tapped notification names.
import { flags } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import type { Feature } from '../core/feature.ts';
import { platform } from '../core/platform.ts';
import { bindExactBanner, updateExactBanner } from './exact-banner.ts';
import { startFiring } from './fire.ts';
import { forgetMember, requestChanged, stateLoaded } from './handover.ts';
import { bindPhonePush, phonePushOff } from './phone-push.ts';
import { bindSetting, updateWebStatus } from './setting.ts';
import { bindTargets, roomEntered, takeAddressTarget, takeNativeTarget } from './targets.ts';
import { subscribe, unsubscribe } from './web-push.ts';
import { registerWorker } from './worker-registration.ts';

export const notify: Feature = {
  name: 'notify',
  start() {
    takeAddressTarget();
    bindTargets();
    bindPhonePush();
    bindSetting();
    bindExactBanner();
    if (!flags.isNative) {
      registerWorker();
      startFiring();
    }
    document.addEventListener('visibilitychange', () => {
      if (platform().hidden() || !native.present()) return;
      void takeNativeTarget();
      updateExactBanner();
    });
  },
  roomEntered() {
    roomEntered();
    if (native.present()) updateExactBanner();
    if (!platform().backgroundRunner()) void subscribe().then(updateWebStatus);
  },
  stateChanged: stateLoaded,
  async signedOut() {
    await Promise.all([forgetMember(), phonePushOff(), flags.isNative ? undefined : unsubscribe()]);
  },
  requestChanged,
};
