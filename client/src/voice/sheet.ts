// The dictation sheet and the microphone buttons of the calendar and task screens.
import { screenElements } from '../core/dom.ts';
import type { Dictation } from './dictation.ts';
import { DICTATION_TEXTS } from './texts.ts';

export const voiceElements = screenElements(
  // The microphone buttons, shown only where speech can be recognised; `data-voice` names the kind.
  'button#calVoiceBtn',
  'button#todoVoiceBtn',
  '#voiceScrim',
  '#voiceSheet',
  '#voiceTitle',
  // What was heard so far.
  '#voiceLive',
  '#voiceHint',
  'button#voiceCancel',
  'button#voicePause',
  'button#voiceToggle',
  // What lies behind the sheet: out of reach of the keyboard while it is open.
  'main#app',
  'nav#tabBar',
);

/** The microphone button of that kind of item. */
export const micButton = (kind: Dictation['kind']): HTMLButtonElement =>
  kind === 'task' ? voiceElements().todoVoiceBtn : voiceElements().calVoiceBtn;

export function showDictation(d: Readonly<Dictation>): void {
  const ui = voiceElements();
  const wasOpen = !ui.voiceSheet.hidden;
  ui.voiceScrim.hidden = !d.open;
  ui.voiceSheet.hidden = !d.open;
  ui.voiceTitle.textContent = d.kind === 'task' ? DICTATION_TEXTS.titleTask : DICTATION_TEXTS.titleEvent;
  const listening = d.state === 'listening';
  ui.voiceToggle.textContent = d.state === 'idle' ? DICTATION_TEXTS.start : DICTATION_TEXTS.finish;
  ui.voiceToggle.toggleAttribute('data-listening', listening);
  ui.voicePause.hidden = d.state === 'idle';
  ui.voicePause.textContent = d.state === 'paused' ? DICTATION_TEXTS.resume : DICTATION_TEXTS.pause;
  ui.voiceLive.textContent = d.text;
  ui.voiceHint.hidden = !(d.state === 'idle' && d.text === '');
  for (const kind of ['event', 'task'] as const) {
    micButton(kind).toggleAttribute('data-listening', listening && d.kind === kind);
  }
  for (const behind of [ui.app, ui.tabBar]) behind.toggleAttribute('inert', d.open);
  if (d.open && !wasOpen) ui.voiceToggle.focus();
  if (!d.open && wasOpen) micButton(d.kind).focus();
}
