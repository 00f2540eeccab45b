// A scripted speech recogniser for browser tests: Chromium's own needs an audio device, which
// this machine lacks. Installed before the page loads as `SpeechRecognition` and
// `webkitSpeechRecognition`; the test then plays the recogniser's part, run by run. As in the
// browser, a stopped run ends a moment later and an aborted one reports "aborted" first.
import type { BrowserContext, Page } from 'playwright-core';

export interface SpeechFake {
  /** The page's user agent, e.g. an iPhone's. */
  userAgent?: string;
  /** No recogniser at all, as in a browser without speech recognition. */
  absent?: boolean;
}

/** One run as the page set it up and used it. */
export interface RunSeen {
  /** e.g. "ru-RU interim 1 continuous" */
  settings: string;
  /** "start", "stop", "abort" in order. */
  calls: string[];
}

export async function installSpeechFake(context: BrowserContext, fake: SpeechFake = {}): Promise<void> {
  await context.addInitScript(({ userAgent, absent }) => {
    if (userAgent) Object.defineProperty(navigator, 'userAgent', { get: () => userAgent });
    const w = window as unknown as Record<string, unknown>;
    delete w['webkitSpeechRecognition'];
    delete w['SpeechRecognition'];
    if (absent) return;
    interface Run {
      lang: string;
      interimResults: boolean;
      maxAlternatives: number;
      continuous: boolean;
      onresult: ((e: { results: { transcript: string }[][] }) => void) | null;
      onerror: ((e: { error: string }) => void) | null;
      onend: (() => void) | null;
      seen: { settings: string; calls: string[] };
    }
    const runs: Run[] = [];
    const later = (fn: () => void) => void Promise.resolve().then(fn);
    function FakeRecognition(this: Run) {
      Object.assign(this, {
        lang: '',
        interimResults: false,
        maxAlternatives: 0,
        continuous: false,
        onresult: null,
        onerror: null,
        onend: null,
        seen: { settings: '', calls: [] },
      });
      runs.push(this);
    }
    Object.assign(FakeRecognition.prototype, {
      start(this: Run) {
        const flags = [this.interimResults && 'interim', this.continuous && 'continuous'];
        this.seen.settings = [this.lang, flags[0], this.maxAlternatives, flags[1]].filter(Boolean).join(' ');
        this.seen.calls.push('start');
      },
      stop(this: Run) {
        this.seen.calls.push('stop');
        later(() => this.onend?.());
      },
      abort(this: Run) {
        this.seen.calls.push('abort');
        later(() => {
          this.onerror?.({ error: 'aborted' });
          this.onend?.();
        });
      },
    });
    const current = () => runs[runs.length - 1];
    w['SpeechRecognition'] = FakeRecognition;
    w['__speech'] = {
      runs: () => runs.map((r) => r.seen),
      heard: (texts: string[]) =>
        current()?.onresult?.({ results: texts.map((transcript) => [{ transcript }]) }),
      error: (error: string) => current()?.onerror?.({ error }),
      end: () => current()?.onend?.(),
    };
  }, fake);
}

interface Speech {
  runs(): RunSeen[];
  heard(texts: string[]): void;
  error(error: string): void;
  end(): void;
}

export const speechOf = (page: Page) => ({
  /** Every run the page made so far. */
  runs: () => page.evaluate(() => (window as unknown as { __speech: Speech }).__speech.runs()),
  /** The current run's results so far, one text each, e.g. `heard('завтра в три', ' стоматолог')`. */
  heard: (...texts: string[]) =>
    page.evaluate((t) => (window as unknown as { __speech: Speech }).__speech.heard(t), texts),
  error: (error: string) =>
    page.evaluate((e) => (window as unknown as { __speech: Speech }).__speech.error(e), error),
  /** The current run ends by itself, as after one utterance or a silence. */
  end: () => page.evaluate(() => (window as unknown as { __speech: Speech }).__speech.end()),
});
