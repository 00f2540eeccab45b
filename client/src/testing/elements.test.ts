// Every screen's element record against the page skeleton, and the lookup's own faults.
import { beforeEach, describe, expect, it } from 'vitest';
import { screenElements } from '../core/dom.ts';
import { frameElements } from '../core/frame.ts';
import { loginElements } from '../core/login.ts';
import { pageElements } from '../core/screens.ts';
import { detailElements, formElements, sheetElements } from '../editing/elements.ts';
import { roomElements } from '../onboarding/room-screen.ts';
import { calendarElements, todoElements } from '../views/elements.ts';
import { voiceElements } from '../voice/sheet.ts';
import { loadPage } from './fakes.ts';

// Each test gets a newly parsed skeleton, since `loadPage` swaps the whole body and nothing an
// earlier test did to the page carries over.
beforeEach(() => {
  loadPage();
});

describe('the screens’ elements', () => {
  it.each([
    ['page', pageElements],
    ['frame', frameElements],
    ['login', loginElements],
    ['room setup', roomElements],
    ['calendar', calendarElements],
    ['tasks', todoElements],
    ['form', formElements],
    ['detail', detailElements],
    ['handover sheet', sheetElements],
    ['dictation sheet', voiceElements],
  ])('%s: all in the skeleton with the expected tags', (_, elements) => {
    // The lookup throws, naming the id, for an element missing or of another tag.
    const found: HTMLElement[] = Object.values(elements());
    // No element under two names.
    expect(new Set(found).size).toBe(found.length);
  });

  it('names a missing element, and one of another tag', () => {
    expect(() => screenElements('#noSuchThing')()).toThrow('#noSuchThing is missing from the page');
    // The tag before the `#` is what the caller expects; the message gives the tag found first,
    // then the one asked for.
    expect(() => screenElements('form#loginError')()).toThrow('#loginError is a <div>, not a <form>');
  });

  // The lookup keeps its result between calls, so a screen can ask for its elements often. It must
  // notice a replaced body, or callers would go on changing nodes that are no longer shown.
  it('looks up again on a page drawn afresh, and only then', () => {
    const elements = screenElements('div#toast');
    const first = elements().toast;
    expect(elements().toast).toBe(first);
    // From here `first` belongs to the detached old body; `isConnected` below proves the new
    // result comes from the body now in the document.
    loadPage();
    expect(elements().toast).not.toBe(first);
    expect(elements().toast.isConnected).toBe(true);
  });
});
