// The page's web push subscription against a scripted service and a fake background worker:
// the key decoded, a changed key subscribing anew, the lead switched off ending it.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { installPlatform, type PushHandle } from '../core/platform.ts';
import { LocalStore } from '../core/store.ts';
import { emptyState } from '../model/state.ts';
import { fakePlatform, routes, seen, type FakePlatform } from '../testing/fakes.ts';
import { base64UrlBytes, subscribe } from './web-push.ts';

// 65 bytes, as a P-256 key is: 0x04 then 64 bytes of 0xfb 0xff …, which base64url writes with "-" and "_".
const KEY = 'BPv_' + '-_-_'.repeat(20) + '-_8';
/**
 * Differs from KEY and is only stored and compared, never decoded.
 */
const OLD_KEY = 'B' + 'A'.repeat(86);

interface FakeWorker {
  /**
   * What the browser would hold now; null means no subscription yet.
   */
  sub: (PushHandle & { ended: boolean }) | null;
  /** The server keys subscriptions were made with. */
  made: Uint8Array[];
}

let fake: FakePlatform;
let worker: FakeWorker;

/**
 * Stands in for a browser subscription. The closure marks the same object the test holds, so
 * `ended` shows whether subscribe() or unsubscribe() ended it.
 */
function handle(endpoint: string): PushHandle & { ended: boolean } {
  const h = {
    endpoint,
    keys: { p256dh: 'p256', auth: 'auth' },
    ended: false,
    unsubscribe: async () => (h.ended = true),
  };
  return h;
}

/**
 * Builds a new platform and worker for one test. Call it before setting `worker.sub` or stored
 * values, since it replaces the worker and opens the store.
 */
function install(permission: 'granted' | 'denied' | 'default', service = routes({})) {
  fake = fakePlatform('https://family.example.org/', service);
  worker = { sub: null, made: [] };
  Object.assign(fake, {
    notifications: () => ({ permission: () => permission, request: async () => permission, show: () => {} }),
    worker: async () => ({
      showNotification: async () => {},
      push: {
        // Reads the variable on each call, so a test can plant an old subscription after
        // install().
        current: async () => worker.sub,
        subscribe: async (key: Uint8Array) => {
          // Recorded before the endpoint is built, so the first subscription ends in "/1".
          worker.made.push(key);
          return (worker.sub = handle(`https://fcm.googleapis.com/fcm/send/${worker.made.length}`));
        },
      },
    }),
  });
  installPlatform(fake);
  LocalStore.open(false);
}

const service = routes({
  'GET /v1/push/key': { body: { publicKey: KEY } },
  'POST /v1/push/subscribe': { body: {} },
  'POST /v1/push/unsubscribe': { body: {} },
});

beforeEach(() => {
  // subscribe() returns false at once without a token, so every test starts signed in.
  Object.assign(state, emptyState(), { token: 'qvs_t', userId: '@anna:home', roomId: '!r' });
});

describe('base64url keys', () => {
  // Padding is (4 - length % 4) % 4: "-_8" has 3 characters and gets one "=", "AQ" gets two, and
  // "AQID" gets none because the outer modulo turns 4 into 0.
  it.each([
    ['plain letters', 'AQID', [1, 2, 3]],
    ['"-" and "_" for "+" and "/", padded to four', '-_8', [0xfb, 0xff]],
    ['one byte, two pads', 'AQ', [1]],
  ])('%s', (_label, text, bytes) => {
    expect([...base64UrlBytes(text)]).toEqual(bytes);
  });
});

describe('subscribing', () => {
  it('subscribes with the decoded key and registers the subscription with the lead and zone', async () => {
    install('granted', service);
    LocalStore.set('zu_remind', '60');
    expect(await subscribe()).toBe(true);
    // KEY has 87 characters; one "=" makes 88, which decode to 66 - 1 = 65 bytes. The second and
    // third bytes come out right only if "-" and "_" were translated.
    expect(worker.made.map((k) => [k.length, k[0], k[1], k[2]])).toEqual([[65, 0x04, 0xfb, 0xff]]);
    const sent = fake.requests.find((r) => r.path === '/v1/push/subscribe');
    // The zone is compared with the offset of the machine running the test, so the case holds in
    // any zone.
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      endpoint: 'https://fcm.googleapis.com/fcm/send/1',
      keys: { p256dh: 'p256', auth: 'auth' },
      remind: 60,
      tz: new Date().getTimezoneOffset(),
      ua: fake.userAgent(),
    });
    expect([LocalStore.get('zu_push'), LocalStore.get('zu_push_key')]).toEqual(['1', KEY]);
  });

  // The last column is both the number of new subscriptions and, when 1, the sign that the old one
  // was ended.
  it.each([
    ['the same key keeps the subscription', KEY, 0],
    ['a changed key ends it and subscribes anew', OLD_KEY, 1],
  ])('%s', async (_label, storedKey, made) => {
    install('granted', service);
    const old = handle('https://fcm.googleapis.com/fcm/send/old');
    worker.sub = old;
    LocalStore.set('zu_push_key', storedKey);
    expect(await subscribe()).toBe(true);
    expect([old.ended, worker.made.length]).toEqual([made === 1, made]);
  });

  it('with the lead off, ends the subscription here and at the service', async () => {
    install('granted', service);
    const old = handle('https://fcm.googleapis.com/fcm/send/old');
    worker.sub = old;
    LocalStore.set('zu_push', '1');
    LocalStore.set('zu_remind', '-1');
    expect(await subscribe()).toBe(false);
    // No key request appears, because the lead is checked before the key is fetched.
    expect(seen(fake)).toEqual(['POST /v1/push/unsubscribe']);
    expect([old.ended, LocalStore.get('zu_push')]).toEqual([true, '']);
  });

  // A denied permission returns before any request. In the second case the register route is
  // missing, so the failure comes after the browser has already subscribed.
  it.each([
    ['without the permission', 'denied' as const, service, []],
    [
      'when the service refuses',
      'granted' as const,
      routes({ 'GET /v1/push/key': { body: { publicKey: KEY } } }),
      ['GET /v1/push/key', 'POST /v1/push/subscribe'],
    ],
  ])('answers no %s, leaving no registration noted', async (_label, permission, handler, requests) => {
    install(permission, handler);
    LocalStore.set('zu_push', '1');
    expect(await subscribe()).toBe(false);
    expect(seen(fake)).toEqual(requests);
    // The early return for a denied permission leaves the stored "1" untouched, while a failed
    // registration goes through the catch, which empties it.
    expect(LocalStore.get('zu_push')).toBe(permission === 'granted' ? '' : '1');
  });
});
