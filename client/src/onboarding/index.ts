// Onboarding: choosing, creating and joining the calendar room.
import type { Feature } from '../core/feature.ts';
import { bindJoinScreen, checkCode, joinElements, resetJoin } from './join-screen.ts';
import { bindPhoneLinks } from './phone-links.ts';
import { bindRoomScreen, prefillRoomName, showRoomSetup } from './room-screen.ts';
import { pickRoom } from './rooms.ts';
import { stopScan } from './scan.ts';

export const onboarding: Feature = {
  name: 'onboarding',
  start() {
    bindRoomScreen();
    bindJoinScreen();
    bindPhoneLinks();
    prefillRoomName();
  },
  // The join screen opens clean; any other screen turns the camera off.
  screenShown(id) {
    if (id === 'page-join') resetJoin();
    else stopScan();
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
