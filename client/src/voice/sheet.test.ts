// @vitest-environment happy-dom
// The sheet as each state shows it, and the ways out of it besides its own buttons.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Recognizer } from '../core/platform.ts';
import { fakePlatform, freshApp } from '../testing/fakes.ts';
import { dictation, type Dictation } from './dictation.ts';
import { voice } from './index.ts';
import { showDictation, voiceElements } from './sheet.ts';

/**
 * Flattens the sheet into plain values so that one `toEqual` checks them all. `pause` is null
 * while the button is hidden, because `showDictation` sets its text even then: an idle sheet
 * carries a hidden «Пауза».
 */
const view = () => {
  const ui = voiceElements();
  return {
    title: ui.voiceTitle.textContent,
    toggle: ui.voiceToggle.textContent,
    pulsing: ui.voiceToggle.hasAttribute('data-listening'),
    pause: ui.voicePause.hidden ? null : ui.voicePause.textContent,
    hint: !ui.voiceHint.hidden,
    live: ui.voiceLive.textContent,
    marked: [ui.calVoiceBtn, ui.todoVoiceBtn]
      .filter((b) => b.hasAttribute('data-listening'))
      .map((b) => b.id),
  };
};

/**
 * Each case names only what differs from an open, idle event dictation; the spread comes last so
 * that its values win over the defaults.
 */
const shown = (d: Partial<Dictation>): Dictation => ({
  open: true,
  kind: 'event',
  state: 'idle',
  text: '',
  base: '',
  run: null,
  finishing: false,
  ...d,
});

describe('the dictation sheet', () => {
  beforeEach(() => {
    freshApp(fakePlatform());
  });

  // The hint needs both an idle state and empty text, so «listening before a word» hides it
  // although `live` is ''. A microphone button is marked only while listening, and only the one of
  // the dictation's kind: pausing clears the mark.
  it.each([
    [
      'just opened from the calendar',
      {},
      {
        title: 'Надиктуйте событие',
        toggle: 'Начать',
        pulsing: false,
        pause: null,
        hint: true,
        live: '',
        marked: [],
      },
    ],
    [
      'listening from the task screen',
      { kind: 'task', state: 'listening', text: 'купить' },
      {
        title: 'Надиктуйте задачу',
        toggle: 'Закончить',
        pulsing: true,
        pause: 'Пауза',
        hint: false,
        live: 'купить',
        marked: ['todoVoiceBtn'],
      },
    ],
    [
      'listening before a word',
      { state: 'listening' },
      {
        title: 'Надиктуйте событие',
        toggle: 'Закончить',
        pulsing: true,
        pause: 'Пауза',
        hint: false,
        live: '',
        marked: ['calVoiceBtn'],
      },
    ],
    [
      'paused',
      { state: 'paused', text: 'завтра' },
      {
        title: 'Надиктуйте событие',
        toggle: 'Закончить',
        pulsing: false,
        pause: 'Продолжить',
        hint: false,
        live: 'завтра',
        marked: [],
      },
    ],
  ] as const)('%s', (_, d, expected) => {
    showDictation(shown(d));
    expect(view()).toEqual(expected);
    expect(voiceElements().voiceSheet.hidden).toBe(false);
  });
});

describe('leaving the dictation', () => {
  let aborted: number;

  beforeEach(() => {
    aborted = 0;
    // This recogniser reports nothing back, so the state reaches `listening` through the clicks
    // alone; `abort` only counts its calls.
    const run = { start() {}, abort: () => void aborted++ } as unknown as Recognizer;
    freshApp({ ...fakePlatform(), speechRecognizer: () => () => run });
    voice.start?.();
    voiceElements().calVoiceBtn.click();
    voiceElements().voiceToggle.click();
    // Checked before each test, so that a later `open: false` can only mean that the dictation was
    // closed, not that it never opened.
    expect(dictation).toMatchObject({ open: true, state: 'listening' });
  });

  it('the back button cancels it, and is left to the screens once it is closed', () => {
    expect(voice.back?.()).toBe(true);
    // Going back must also abort the running recogniser, exactly once, besides hiding the sheet.
    expect([dictation.open, aborted, voiceElements().voiceSheet.hidden]).toEqual([false, 1, true]);
    // With nothing left to cancel, false tells the caller that the press was not used here.
    expect(voice.back?.()).toBe(false);
  });

  it.each([
    ['page-calendar', true],
    ['page-login', false],
  ])('showing %s leaves it open: %s', (screen, open) => {
    voice.screenShown?.(screen);
    expect(dictation.open).toBe(open);
  });
});
