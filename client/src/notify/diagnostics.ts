// Notification diagnostics as a feature of the page: the check screen, the automatic report after
// login in the phone build, and the sending of the queue whenever there may be a connection.
import type { Feature } from '../core/feature.ts';
import { platform } from '../core/platform.ts';
import { state } from '../core/app.ts';
import { automaticCheck, readQueue, sendQueue } from './diag.ts';
import { bindDiagScreen } from './diag-screen.ts';

const QUEUE_PASS_MS = 300_000;

function roomShown(): void {
  void sendQueue();
  automaticCheck();
}

export const diagnostics: Feature = {
  name: 'diagnostics',
  start() {
    bindDiagScreen();
    const p = platform();
    p.onOnline(() => void sendQueue());
    p.setInterval(() => {
      if (readQueue().length) void sendQueue();
    }, QUEUE_PASS_MS);
    document.addEventListener('visibilitychange', () => {
      if (p.hidden()) return;
      void sendQueue();
      if (state.token && state.roomId) automaticCheck();
    });
  },
  roomEntered: roomShown,
};
