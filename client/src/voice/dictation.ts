// The one dictation at a time: what it heard so far and where it stands, and how it ends. The
// engines move it on; the view shows it after every change and takes the text it ends with.
import type { Recognizer } from '../core/platform.ts';
import type { ItemType } from './parser.ts';
import { DICTATION_TEXTS } from './texts.ts';

export type DictationState = 'idle' | 'listening' | 'paused';

export interface Dictation {
  /** The sheet is shown. */
  open: boolean;
  /** The kind of the button that opened the sheet: "event" on the calendar screen, "task" on the task screen. */
  kind: ItemType | null;
  state: DictationState;
  /** Everything heard so far, shown live, e.g. "завтра в три часа стоматолог". */
  text: string;
  /** Browser engine: the text of the runs before the current one. */
  base: string;
  /** Browser engine: the current recogniser run; its events are heard only while it is current. */
  run: Recognizer | null;
  /** Browser engine: the user asked to finish, so the end of the run completes the dictation. */
  finishing: boolean;
}

export interface DictationView {
  /** Shows the dictation as it is now. */
  show(d: Readonly<Dictation>): void;
  /** A short notice, e.g. an engine's error. */
  notice(text: string): void;
  /** The dictation ended with this text (trimmed, not empty); the sheet is already closed. */
  finished(kind: ItemType | null, text: string): void;
}

export const dictation: Dictation = {
  open: false,
  kind: null,
  state: 'idle',
  text: '',
  base: '',
  run: null,
  finishing: false,
};

let view: DictationView = { show() {}, notice() {}, finished() {} };

export function bindDictation(v: DictationView): void {
  view = v;
}

export function changed(): void {
  view.show(dictation);
}

export function openDictation(kind: ItemType): void {
  Object.assign(dictation, { open: true, kind, state: 'idle', text: '', base: '' });
  changed();
}

/** Back to idle with nothing heard; the sheet closes. */
export function resetDictation(): void {
  Object.assign(dictation, { open: false, state: 'idle', text: '', base: '', run: null, finishing: false });
  changed();
}

/** Ends the dictation: an error is shown and nothing else happens; a text goes to the view. */
export function completeDictation(text: string, error: string): void {
  const kind = dictation.kind;
  resetDictation();
  const said = text.trim();
  if (error) view.notice(error);
  else if (!said) view.notice(DICTATION_TEXTS.nothingHeard);
  else view.finished(kind, said);
}
