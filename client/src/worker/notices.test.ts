// The background worker's notifications over a fake worker scope: what a push message shows, and
// where a tap leads.
import { describe, expect, it } from 'vitest';
import { bindNotices, readMessage } from './notices.ts';
import type { LastingEvent, WindowClient, WorkerScope } from './scope.ts';

/**
 * The handlers take different event shapes, so the extra fields are left open here and each test
 * supplies the ones its event needs.
 */
type Listener = (event: LastingEvent & Record<string, unknown>) => void;

/**
 * Keeps one listener per event name, so a second registration under the same name would replace
 * the first; that suffices because bindNotices registers each of its names once. The returned
 * arrays are the ones the fake methods push into, so they fill up as events are fired.
 */
function fakeScope(windows: (WindowClient & { seen: unknown[] })[]) {
  const listeners = new Map<string, Listener>();
  const shown: [string, Record<string, unknown>][] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (name: string, fn: Listener) => void listeners.set(name, fn),
    skipWaiting: async () => {},
    registration: {
      scope: 'https://family.example.org/app/',
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push([title, options]),
    },
    clients: {
      claim: async () => {},
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  } as unknown as WorkerScope;
  // Must run before the first fire: an event with no listener is skipped silently by the optional
  // call below.
  bindNotices(scope);
  /** Dispatches an event and waits for the work it asked to be kept alive for. */
  const fire = async (name: string, fields: Record<string, unknown>) => {
    const work: Promise<unknown>[] = [];
    // The handlers call waitUntil before they return, so the list is complete when Promise.all
    // reads it; a rejected promise fails the test.
    listeners.get(name)?.({ waitUntil: (p: Promise<unknown>) => void work.push(p), ...fields });
    await Promise.all(work);
  };
  return { fire, shown, opened };
}

/**
 * A window that is not focusable rejects focus(), which openTarget catches before trying the next
 * window. Messages collect in `seen`, so a test can tell which window was told.
 */
function win(focusable: boolean): WindowClient & { seen: unknown[] } {
  const w = {
    focused: false,
    seen: [] as unknown[],
    focus: async () => {
      if (!focusable) throw new Error('not allowed to focus');
      w.focused = true;
    },
    postMessage: (m: unknown) => void w.seen.push(m),
  };
  return w;
}

describe('push messages', () => {
  it.each([
    [
      'a full message',
      '{"title":"Стоматолог","body":"Выезд в 12:00","tag":"r1","target":"open:d|"}',
      { title: 'Стоматолог', body: 'Выезд в 12:00', tag: 'r1', target: 'open:d|' },
    ],
    ['no title', '{"body":"Тест"}', { title: 'Quorvel', body: 'Тест', target: '' }],
    ['text that is not JSON is the body', 'Привет', { title: 'Quorvel', body: 'Привет', target: '' }],
    ['JSON that is no object is the body', '42', { title: 'Quorvel', body: '42', target: '' }],
    [
      'fields of the wrong type are left out',
      '{"title":5,"tag":[1]}',
      { title: 'Quorvel', body: '', target: '' },
    ],
  ])('%s', (_label, text, expected) => {
    // For the wrong types, 5 and [1] both read as empty text: the title falls back to the default
    // and the tag key is not added.
    expect(readMessage(text)).toEqual(expected);
  });

  it('always shows a notification, with the icon as badge and the target as data', async () => {
    const { fire, shown } = fakeScope([]);
    await fire('push', {
      data: { text: () => '{"title":"Вам назначено","body":"Зал","tag":"assign:g","target":"open:g|"}' },
    });
    // A push without data has no JSON to parse, so readMessage takes its catch branch and a
    // notification with the default title still appears.
    await fire('push', { data: null });
    expect(shown).toEqual([
      [
        'Вам назначено',
        {
          body: 'Зал',
          tag: 'assign:g',
          icon: 'icons/icon-192.png',
          badge: 'icons/icon-192.png',
          data: 'open:g|',
        },
      ],
      ['Quorvel', { body: '', icon: 'icons/icon-192.png', badge: 'icons/icon-192.png', data: '' }],
    ]);
  });
});

describe('a tap', () => {
  it('closes the notification and tells the first window that takes focus', async () => {
    // The first window refuses focus, the second takes it, and the third proves that the search
    // stops at the first success.
    const windows = [win(false), win(true), win(true)];
    const { fire, opened } = fakeScope(windows);
    let closed = false;
    await fire('notificationclick', {
      notification: { data: 'open:d|2026-03-02', close: () => (closed = true) },
    });
    expect(closed).toBe(true);
    expect(windows.map((w) => [w.focused, w.seen])).toEqual([
      [false, []],
      [true, [{ type: 'open', target: 'open:d|2026-03-02' }]],
      [false, []],
    ]);
    expect(opened).toEqual([]);
  });

  it.each([
    [
      'with a target, the scope with o=',
      'open:d|2026-03-02',
      'https://family.example.org/app/#o=open%3Ad%7C2026-03-02',
    ],
    ['without one, the scope', '', 'https://family.example.org/app/'],
  ])('opens a new window when none can take focus: %s', async (_label, target, address) => {
    // The only window refuses, so the loop runs out and openWindow is reached. encodeURIComponent
    // turns ":" into %3A and "|" into %7C but leaves the hyphens of the day.
    const { fire, opened } = fakeScope([win(false)]);
    await fire('notificationclick', { notification: { data: target, close: () => {} } });
    expect(opened).toEqual([address]);
  });
});
