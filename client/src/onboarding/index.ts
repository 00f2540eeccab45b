// Onboarding: a new family's signup request; choosing, creating and joining the calendar room.
import type { Feature } from '../core/feature.ts';
import { pendingRequest } from './request.ts';
import { bindRoomScreen, prefillRoomName, showRoomSetup } from './room-screen.ts';
import { pickRoom } from './rooms.ts';
import { bindSignup } from './signup-screen.ts';
import { bindRequestStatus, openRequestStatus } from './status-screen.ts';

export const onboarding: Feature = {
  name: 'onboarding',
  start() {
    bindRoomScreen();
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
  // The default room name is formed from the user's name.
  signedIn: prefillRoomName,
  pickRoom,
  async roomSetup() {
    await showRoomSetup();
  },
};
