// Onboarding: choosing, creating and joining the calendar room.
import type { Feature } from '../core/feature.ts';
import { bindRoomScreen, prefillRoomName, showRoomSetup } from './room-screen.ts';
import { pickRoom } from './rooms.ts';

export const onboarding: Feature = {
  name: 'onboarding',
  start() {
    bindRoomScreen();
    prefillRoomName();
  },
  // The default room name is formed from the user's name.
  signedIn: prefillRoomName,
  pickRoom,
  async roomSetup() {
    await showRoomSetup();
  },
};
