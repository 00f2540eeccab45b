// The sheet's three buttons, over whichever engine the page has.
import { changed, dictation } from './dictation.ts';
import type { Engine } from './engine.ts';

let engine: Engine | null = null;

export function useEngine(e: Engine | null): void {
  engine = e;
}

/** The main button: starts while idle, else finishes. */
export function toggle(): void {
  if (!engine) return;
  if (dictation.state !== 'idle') {
    engine.finish();
    return;
  }
  Object.assign(dictation, { state: 'listening', text: '', base: '' });
  changed();
  engine.start();
}

/** The pause button: pauses while listening, resumes while paused. */
export function pauseOrResume(): void {
  if (!engine || dictation.state === 'idle') return;
  const pausing = dictation.state === 'listening';
  dictation.state = pausing ? 'paused' : 'listening';
  changed();
  if (pausing) engine.pause();
  else engine.resume();
}

/** "Отмена": drops the dictation, whatever was heard. */
export function cancel(): void {
  if (dictation.open) engine?.cancel();
}
