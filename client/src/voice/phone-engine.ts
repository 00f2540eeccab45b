// The phone's own recogniser through the native bridge: the page sends the controls, the phone
// reports back by `__voiceEvent`: "partial" with the text so far, any other record the end.
import { native, onNative } from '../core/bridge.ts';
import { changed, completeDictation, dictation, resetDictation } from './dictation.ts';
import type { Engine } from './engine.ts';
import { DICTATION_TEXTS } from './texts.ts';

const textField = (record: Record<string, unknown>, name: string): string => {
  const value = record[name];
  return typeof value === 'string' ? value : '';
};

/** One report of the phone. Ignored while idle: a late one after a cancel must not reopen anything. */
export function voiceEvent(event: unknown): void {
  if (typeof event !== 'object' || event === null || dictation.state === 'idle') return;
  const record = event as Record<string, unknown>;
  if (record['state'] === 'partial') {
    dictation.text = textField(record, 'text');
    changed();
  } else completeDictation(textField(record, 'text'), textField(record, 'error'));
}

export function listenToPhone(): void {
  onNative('__voiceEvent', voiceEvent);
}

export const phoneEngine: Engine = {
  start() {
    if (!native.voiceStart()) completeDictation('', DICTATION_TEXTS.unavailable);
  },
  pause: () => void native.voicePause(),
  resume: () => void native.voiceResume(),
  finish() {
    if (!native.voiceStop()) completeDictation(dictation.text, '');
  },
  cancel() {
    native.voiceCancel();
    resetDictation();
  },
};
