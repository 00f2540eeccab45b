// Join links the phone build received: handed over through the bridge when the page starts, when
// the phone signals one, and whenever the page comes back into view.
import { state } from '../core/app.ts';
import { native, onNative } from '../core/bridge.ts';
import { asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { toast } from '../core/screens.ts';
import { handleJoinLink } from './join-screen.ts';

const FIRST_LOOK_MS = 600;

function openLink(link: string): void {
  if (!link) return;
  // A held session would be replaced by the invitation's: the user logs out first, knowingly.
  if (state.token) toast('Чтобы принять приглашение, сначала выйдите из текущего аккаунта (вкладка «Семья»)');
  else handleJoinLink(link);
}

const takeWaiting = () => openLink(native.takeLink());

export function bindPhoneLinks(): void {
  onNative('__handleJoinLink', (link) => openLink(asText(link)));
  if (!native.present()) return;
  platform().setTimeout(takeWaiting, FIRST_LOOK_MS);
  onNative('notifTarget', takeWaiting);
  document.addEventListener('visibilitychange', () => {
    if (!platform().hidden()) takeWaiting();
  });
}
