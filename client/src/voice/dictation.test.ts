// The browser engine driven through the sheet's buttons, over a scripted recogniser: what the
// dictation shows, and how it ends (a filled form or a notice).
import { beforeEach, describe, expect, it } from 'vitest';
import { flags } from '../core/app.ts';
import { installPlatform, type Recognizer } from '../core/platform.ts';
import { fakePlatform } from '../testing/fakes.ts';
import { browserEngine } from './browser-engine.ts';
import { cancel, pauseOrResume, toggle, useEngine } from './controls.ts';
import { bindDictation, dictation, openDictation } from './dictation.ts';
import { recognitionMessage } from './texts.ts';

/**
 * A recogniser that raises no event by itself: the engine sets the handlers and `step` calls them,
 * so a script decides when results, errors and the end arrive.
 */
interface ScriptedRun extends Recognizer {
  /** What the run was set to when it started, e.g. "ru-RU interim 1 continuous". */
  settings: string;
  /**
   * The methods called on this run, in order; a start that throws is not listed.
   */
  calls: string[];
}

/**
 * The runs made in the current test, oldest first.
 */
let runs: ScriptedRun[];
/**
 * Read when a run is made, so a test can flip it between two runs.
 */
let makeFails: boolean;
let startFails: boolean;
/**
 * What the view was told at the end, each finished text prefixed with its kind, e.g. "event:
 * завтра".
 */
let ended: { notices: string[]; finished: string[] };

function scriptedRun(): ScriptedRun {
  if (makeFails) throw new Error('no recogniser');
  const run: ScriptedRun = {
    lang: '',
    interimResults: false,
    maxAlternatives: 0,
    continuous: false,
    onresult: null,
    onerror: null,
    onend: null,
    settings: '',
    calls: [],
    start() {
      if (startFails) throw new Error('busy');
      // Captured at start, so a setting assigned later would not show. Values left false or empty
      // drop out: with `continuous` false the result is "ru-RU interim 1".
      run.settings = [
        run.lang,
        run.interimResults && 'interim',
        run.maxAlternatives,
        run.continuous && 'continuous',
      ]
        .filter(Boolean)
        .join(' ');
      run.calls.push('start');
    },
    // Stopping only records the call. The end comes from a separate "end" step, which lets a
    // script resume before the paused run has ended.
    stop: () => void run.calls.push('stop'),
    abort: () => void run.calls.push('abort'),
  };
  runs.push(run);
  return run;
}

/**
 * The newest run, even after the engine has let go of it: the steps after "cancel" still reach its
 * handlers, which have to ignore them.
 */
const current = (): ScriptedRun => {
  const run = runs.at(-1);
  if (!run) throw new Error('no run yet');
  return run;
};

/**
 * One step of a script: a button ("start", "pause", "finish", "cancel"), or the recogniser's
 * "heard: a | b" (its results so far), "error: name" or "end".
 */
function step(line: string): void {
  // "heard: a | b" gives "heard" and "a | b"; a bare "end" leaves `arg` empty. Spaces around the
  // bar stay in the transcripts and are trimmed by the engine's `joinWords`.
  const [what = '', arg = ''] = line.split(/:\s*/);
  // Both names press the same button, and the dictation's state decides what it does: "finish"
  // while idle would start a run. "pause" and "resume" share a button in the same way.
  if (what === 'start' || what === 'finish') toggle();
  else if (what === 'pause' || what === 'resume') pauseOrResume();
  else if (what === 'cancel') cancel();
  else if (what === 'heard')
    current().onresult?.({ results: arg.split('|').map((t) => [{ transcript: t }]) });
  else if (what === 'error') current().onerror?.({ error: arg });
  else if (what === 'end') current().onend?.();
  else throw new Error(`unknown step ${line}`);
}

// The dictation, the flags and the bound engine are module state that outlives a test, so each
// test sets them up again and begins with the sheet open and idle.
beforeEach(() => {
  // The platform hands over a maker, not a run: the engine calls it once per run, so a resume adds
  // another entry to `runs`.
  installPlatform({ ...fakePlatform(), speechRecognizer: () => scriptedRun });
  flags.isIOS = false;
  runs = [];
  makeFails = false;
  startFails = false;
  ended = { notices: [], finished: [] };
  useEngine(browserEngine);
  bindDictation({
    show() {},
    notice: (text) => void ended.notices.push(text),
    finished: (kind, text) => void ended.finished.push(`${kind}: ${text}`),
  });
  openDictation('event');
});

describe('a dictation in the browser', () => {
  // Each row holds a title, the script, the notices expected and the finished texts expected.
  it.each([
    [
      'finished after words',
      ['start', 'heard: завтра в три | стоматолог', 'finish', 'end'],
      [],
      ['event: завтра в три стоматолог'],
    ],
    [
      'an error after words still fills the form',
      ['start', 'heard: стоматолог', 'error: network', 'end'],
      [],
      ['event: стоматолог'],
    ],
    ['an error with nothing heard', ['start', 'error: network', 'end'], ['Не удалось распознать речь'], []],
    [
      'the microphone refused',
      ['start', 'error: not-allowed', 'end'],
      ['Разрешите доступ к микрофону в настройках браузера'],
      [],
    ],
    ['finished with nothing heard', ['start', 'finish', 'end'], ['Не расслышали, попробуйте ещё раз'], []],
    [
      'finished with only spaces heard',
      ['start', 'heard:  ', 'finish', 'end'],
      ['Не расслышали, попробуйте ещё раз'],
      [],
    ],
    [
      'cancelled while a run listens',
      ['start', 'heard: стоматолог', 'cancel', 'error: aborted', 'end'],
      [],
      [],
    ],
    [
      'paused, resumed, finished',
      ['start', 'heard: завтра', 'pause', 'end', 'resume', 'heard: стоматолог', 'finish', 'end'],
      [],
      ['event: завтра стоматолог'],
    ],
    ['finished while paused', ['start', 'heard: завтра', 'pause', 'end', 'finish'], [], ['event: завтра']],
    [
      'silence ends the run as a pause',
      ['start', 'heard: завтра', 'error: no-speech', 'end', 'finish'],
      [],
      ['event: завтра'],
    ],
    // The old run's end is not heard once a new run is current: its words must not be lost.
    [
      'resumed before the paused run ended',
      ['start', 'heard: завтра', 'pause', 'resume', 'heard: стоматолог', 'finish', 'end'],
      [],
      ['event: завтра стоматолог'],
    ],
  ])('%s', (_, script, notices, finished) => {
    for (const line of script) step(line);
    expect(ended).toEqual({ notices, finished });
    // However a script ends, the sheet must be closed and the run released.
    expect(dictation).toMatchObject({ open: false, state: 'idle', text: '', run: null });
  });

  it('shows the words live, and keeps them as the base when the recogniser stops by itself', () => {
    // Each "heard" carries all results of the run so far, so the second replaces the first instead
    // of being added to it.
    for (const line of ['start', 'heard: завтра в', 'heard: завтра в три']) step(line);
    expect(dictation).toMatchObject({ state: 'listening', text: 'завтра в три', base: '' });
    // No finish was asked for and no error came, so this end pauses the dictation and moves its
    // text into the base.
    step('end');
    expect(dictation).toMatchObject({
      state: 'paused',
      text: 'завтра в три',
      base: 'завтра в три',
      run: null,
    });
    for (const line of ['resume', 'heard: стоматолог']) step(line);
    expect(dictation).toMatchObject({ state: 'listening', text: 'завтра в три стоматолог' });
    expect(runs).toHaveLength(2);
  });

  it.each([
    [false, 'ru-RU interim 1 continuous'],
    [true, 'ru-RU interim 1'],
  ])('on iPhone %s the run is set to %s', (isIOS, settings) => {
    // Set before the start, because the engine reads the flag while it configures the run.
    flags.isIOS = isIOS;
    step('start');
    expect(current().settings).toBe(settings);
  });

  it('stops the run to pause and to finish, and aborts it to cancel', () => {
    for (const line of ['start', 'pause', 'end', 'resume', 'finish', 'end']) step(line);
    // Finishing closed the sheet, and cancel does nothing while it is closed, so it is opened
    // again first.
    openDictation('task');
    for (const line of ['start', 'cancel']) step(line);
    expect(runs.map((r) => r.calls.join(','))).toEqual(['start,stop', 'start,stop', 'start,abort']);
  });

  it.each([
    ['the recogniser cannot be made', () => (makeFails = true), 'Распознавание речи недоступно'],
    ['the recogniser cannot start', () => (startFails = true), 'Не удалось включить микрофон'],
  ])('%s', (_, breakIt, notice) => {
    // Must come before the start step, where both failures are met: making the run throws in one
    // case, starting it in the other.
    breakIt();
    step('start');
    expect(ended).toEqual({ notices: [notice], finished: [] });
    expect(dictation.open).toBe(false);
  });

  it('keeps what was heard when a resumed run cannot be made', () => {
    for (const line of ['start', 'heard: завтра', 'pause', 'end']) step(line);
    // The first run was made normally, so it is the resume that fails.
    makeFails = true;
    step('resume');
    expect(ended.notices).toEqual(['Распознавание речи недоступно']);
  });
});

describe('recogniser errors', () => {
  // An empty message means the error is not shown: the end that follows then pauses the dictation,
  // or completes it if a finish was asked for.
  it.each([
    ['not-allowed', 'Разрешите доступ к микрофону в настройках браузера'],
    ['service-not-allowed', 'Разрешите доступ к микрофону в настройках браузера'],
    ['no-speech', ''],
    ['aborted', ''],
    ['network', 'Не удалось распознать речь'],
    ['audio-capture', 'Не удалось распознать речь'],
  ])('%s → «%s»', (error, message) => {
    expect(recognitionMessage(error)).toBe(message);
  });
});
