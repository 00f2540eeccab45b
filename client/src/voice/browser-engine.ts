// The browser's speech recogniser: one run after another, each continuous except on iPhone and
// iPad, where a run ends after one utterance. The text of the runs before the current one is kept
// as the base, and the current run's words are added after it.
import { flags } from '../core/app.ts';
import { platform, type Recognizer } from '../core/platform.ts';
import { changed, completeDictation, dictation, resetDictation } from './dictation.ts';
import type { Engine } from './engine.ts';
import { DICTATION_TEXTS, recognitionMessage } from './texts.ts';

/** Texts joined by single spaces, the empty ones left out. */
export const joinWords = (...parts: string[]): string =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');

type Results = Parameters<NonNullable<Recognizer['onresult']>>[0]['results'];

/** A run's text: the first alternative of every result so far. */
export const runText = (results: Results): string =>
  joinWords(...Array.from(results, (result) => result[0]?.transcript ?? ''));

function startRun(): void {
  const d = dictation;
  let run: Recognizer;
  try {
    const make = platform().speechRecognizer();
    if (!make) throw new Error('no speech recogniser');
    run = make();
  } catch {
    completeDictation(d.base, DICTATION_TEXTS.unavailable);
    return;
  }
  d.finishing = false;
  run.lang = 'ru-RU';
  run.interimResults = true;
  run.maxAlternatives = 1;
  run.continuous = !flags.isIOS;
  let heard = '';
  let message = '';
  run.onresult = (event) => {
    if (d.run !== run) return;
    heard = runText(event.results);
    d.text = joinWords(d.base, heard);
    changed();
  };
  run.onerror = (event) => {
    if (d.run === run) message = recognitionMessage(event.error);
  };
  run.onend = () => {
    if (d.run !== run) return;
    d.run = null;
    d.text = joinWords(d.base, heard);
    // Words heard win over an error that came after them.
    if (message) completeDictation(d.text, d.text ? '' : message);
    else if (d.finishing) completeDictation(d.text, '');
    else {
      // Paused by the user, or the recogniser stopped by itself (one utterance, silence).
      d.base = d.text;
      d.state = 'paused';
      changed();
    }
  };
  d.run = run;
  try {
    run.start();
  } catch {
    d.run = null;
    completeDictation(d.base, DICTATION_TEXTS.microphoneFailed);
  }
}

/** Ends the current run; false when the recogniser refused. */
function stopRun(): boolean {
  try {
    dictation.run?.stop();
    return true;
  } catch {
    return false;
  }
}

export const browserEngine: Engine = {
  start: startRun,
  pause() {
    if (stopRun()) return;
    // A run that cannot be stopped is dropped; what it heard stays.
    dictation.run = null;
    dictation.base = dictation.text;
  },
  resume() {
    // A paused run whose end has not come yet is left behind: its words so far are kept.
    dictation.base = dictation.text;
    startRun();
  },
  finish() {
    const d = dictation;
    if (!d.run) completeDictation(d.text, '');
    else {
      d.finishing = true;
      if (!stopRun()) completeDictation(d.text, '');
    }
  },
  cancel() {
    const run = dictation.run;
    // Detached first, so that the end the abort brings is not heard.
    dictation.run = null;
    try {
      run?.abort();
    } catch {
      // The run is gone either way.
    }
    resetDictation();
  },
};
