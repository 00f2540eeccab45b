// Onboarding: a new family's signup request; choosing, creating and joining the calendar room.
import type { Feature } from '../core/feature.ts';
import { bindJoinScreen, checkCode, joinElements, resetJoin } from './join-screen.ts';
import { bindPhoneLinks } from './phone-links.ts';
import { pendingRequest } from './request.ts';
import { bindRoomScreen, prefillRoomName, showRoomSetup } from './room-screen.ts';
import { pickRoom } from './rooms.ts';
import { stopScan } from './scan.ts';
import { bindSignup } from './signup-screen.ts';
import { bindRequestStatus, openRequestStatus, stopRequestPolling } from './status-screen.ts';

export const onboarding: Feature = {
  name: 'onboarding',
  start() {
    bindRoomScreen();
    bindJoinScreen();
    bindPhoneLinks();
    prefillRoomName();
    bindSignup();
    bindRequestStatus();
  },
  // A request made on this device outlives logouts and restarts until it ends.
  noSession() {
    if (!pendingRequest()) return false;
    openRequestStatus();
    return true;
  },
  // The join screen opens clean; any other screen turns the camera off, and only the request's
  // status screen polls.
  screenShown(id) {
    if (id === 'page-join') resetJoin();
    else stopScan();
    if (id !== 'page-reqstatus') stopRequestPolling();
  },
  joinAsked(code) {
    joinElements().jnCode.value = code;
    void checkCode(code);
  },
  // The default room name is formed from the user's name.
  signedIn: prefillRoomName,
  pickRoom,
  async roomSetup() {
    await showRoomSetup();
  },
};
