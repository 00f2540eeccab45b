// The page's firing pass over a room state, with fake notifications and a fake clock: what it
// shows, when, how much at most, and when it shows nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_TYPE } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { installPlatform, type NoticeOptions } from '../core/platform.ts';
import { LocalStore } from '../core/store.ts';
import { emptyState } from '../model/state.ts';
import { fakePlatform } from '../testing/fakes.ts';
import { firingPass } from './fire.ts';

const ANNA = '@anna:home';
// Noon on 31 December 2025 in this process's zone.
const NOON = new Date(2025, 11, 31, 12, 0).getTime();

/**
 * Filled by the fake notifications that page() installs. Each entry's `at` is the fake clock's
 * reading when the notice was shown, so tests can check the moment as well as the content.
 */
let shown: { title: string; options: NoticeOptions; at: number }[];

/**
 * The key doubles as the title, so the assertions can name records. Without travel time the
 * departure is the start itself, so "12:30" gives a reminder at 12:00.
 */
function event(key: string, start: string) {
  return {
    type: ITEM_TYPE,
    state_key: key,
    sender: ANNA,
    origin_server_ts: 0,
    content: {
      itemType: 'event',
      title: key,
      startsAt: `2025-12-31T${start}`,
      endsAt: '2025-12-31T18:00',
      roles: [{ mxid: ANNA, kind: 'responsible' }],
      history: [{ text: 'Создано', actor: '@boris:home', at: '2025-12-01T09:00:00.000Z' }],
    },
  };
}

function page(permission: 'granted' | 'denied', stored: Record<string, string> = {}) {
  const fake = fakePlatform();
  fake.notifications = () => ({
    permission: () => permission,
    request: async () => permission,
    show: (title, options) => void shown.push({ title, options, at: Date.now() }),
  });
  installPlatform(fake);
  LocalStore.open(false);
  // Object.entries types its keys as plain strings; the cast lets any stored key, such as
  // `zu_remind`, through the typed parameter.
  for (const [key, value] of Object.entries(stored)) LocalStore.set(key as 'zu_push', value);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOON });
  shown = [];
  // fires() needs a token, a user id and a non-empty raw state. The first two are set here, and
  // each test supplies its own records.
  Object.assign(state, emptyState(), { token: 'qvs_t', userId: ANNA, roomId: '!r' });
});
afterEach(() => vi.useRealTimers());

describe('the firing pass', () => {
  it('shows a due reminder soon and one later in the minute at its moment, each once', async () => {
    // Reminded 30 minutes before: one due now, one at 12:01.
    state.rawState = [event('dentist', '12:30'), event('school', '12:31')];
    page('granted');
    firingPass();
    // A reminder already due is planned 1500 ms after now, so two seconds are enough to see it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown.map((s) => [s.title, s.options.data])).toEqual([['dentist', 'open:dentist|']]);
    // The clock now stands at exactly 12:01, the edge of the first pass's one-minute horizon,
    // which still counts. The second pass must add nothing, because the stored fired keys already
    // hold both reminders.
    await vi.advanceTimersByTimeAsync(58_000);
    firingPass();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown.map((s) => [s.title, new Date(s.at).getMinutes()])).toEqual([
      ['dentist', 0],
      ['school', 1],
    ]);
    expect(shown[0]?.options).toEqual(
      expect.objectContaining({ icon: 'icons/icon-192.png', tag: expect.stringMatching(/^\d+$/) }),
    );
  });

  it('shows at most 20 from one pass', async () => {
    state.rawState = Array.from({ length: 25 }, (_, i) => event(`e${i}`, '12:30'));
    page('granted');
    firingPass();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toHaveLength(20);
  });

  // Each case breaks one condition of fires() and leaves the others met.
  it.each([
    ['without the permission', 'denied' as const, {}],
    ['with the lead off', 'granted' as const, { zu_remind: '-1' }],
    ['with web push in place, which the service delivers', 'granted' as const, { zu_push: '1' }],
  ])('fires nothing %s', async (_label, permission, stored) => {
    state.rawState = [event('dentist', '12:30')];
    page(permission, stored);
    firingPass();
    await vi.advanceTimersByTimeAsync(60_000);
    // A pass that got as far as planning would have written `zu_web_fired`, even with an empty
    // map, so null proves it stopped earlier.
    expect([shown, LocalStore.get('zu_web_fired')]).toEqual([[], null]);
  });
});
