// Voice input: the microphone buttons open the dictation sheet; what is heard, through the
// phone's recogniser or the browser's, fills a new item's form.
import { native } from '../core/bridge.ts';
import type { Feature } from '../core/feature.ts';
import { platform } from '../core/platform.ts';
import { toast } from '../core/screens.ts';
import { browserEngine } from './browser-engine.ts';
import { cancel, pauseOrResume, toggle, useEngine } from './controls.ts';
import { bindDictation, dictation, openDictation } from './dictation.ts';
import type { Engine } from './engine.ts';
import { fillForm, loadParser } from './fill.ts';
import { listenToPhone, phoneEngine } from './phone-engine.ts';
import { micButton, showDictation, voiceElements } from './sheet.ts';

/** The phone's recogniser in the phone build, else the browser's; null where neither is offered. */
function availableEngine(): Engine | null {
  if (native.present()) return native.canRecognize() ? phoneEngine : null;
  return platform().speechRecognizer() ? browserEngine : null;
}

function bindVoice(): void {
  const engine = availableEngine();
  useEngine(engine);
  if (!engine) return;
  bindDictation({
    show: showDictation,
    notice: toast,
    finished: (kind, text) => void fillForm(kind, text),
  });
  if (engine === phoneEngine) listenToPhone();
  const ui = voiceElements();
  for (const kind of ['event', 'task'] as const) {
    const button = micButton(kind);
    button.hidden = false;
    button.addEventListener('click', () => {
      openDictation(kind);
      // Fetched while the user speaks; should it fail, finishing tries again.
      loadParser().catch(() => undefined);
    });
  }
  ui.voiceToggle.addEventListener('click', toggle);
  ui.voicePause.addEventListener('click', pauseOrResume);
  ui.voiceCancel.addEventListener('click', cancel);
  ui.voiceScrim.addEventListener('click', cancel);
  ui.voiceSheet.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') cancel();
  });
}

const hostScreen = (): string => (dictation.kind === 'task' ? 'page-todo' : 'page-calendar');

export const voice: Feature = {
  name: 'voice',
  start: bindVoice,
  // The sheet belongs to its screen: leaving it (e.g. for the login when the session ended) drops the dictation.
  screenShown(id) {
    if (id !== hostScreen()) cancel();
  },
  back() {
    if (!dictation.open) return false;
    cancel();
    return true;
  },
};
