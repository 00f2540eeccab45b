/*
 * Tests key placement in LocalStore, its handling of failing stores, and the flags readFlags
 * derives from a page. Before each test, `freshApp` is given a new fake platform, whose `tab` and
 * `persistent` maps are then inspected directly. Where a session key goes depends on a flag set
 * through `LocalStore.open`, so the placement tests call it before writing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, freshApp, type FakePlatform } from '../testing/fakes.ts';
import { readFlags } from './app.ts';
import { LocalStore, userKey, type StoreKey } from './store.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp(fakePlatform());
});

describe('LocalStore', () => {
  it.each<[StoreKey, 'tab' | 'persistent']>([
    ['zu_token', 'tab'],
    ['zu_uid', 'tab'],
    ['zu_room', 'tab'],
    ['zu_scope', 'tab'],
    ['zu_hs', 'tab'],
    ['zu_service', 'persistent'],
    ['zu_lastlogin', 'persistent'],
    [userKey('zu_lastroom', '@anna:home'), 'persistent'],
    [userKey('zu_cache', '@anna:home'), 'persistent'],
    ['zu_cache_piece:@anna:home#a0', 'persistent'],
  ])('outside app mode keeps %s in the %s store', (key, where) => {
    LocalStore.open(true);
    LocalStore.set(key, 'v');
    // Looks in both stores, so a value written to the wrong one, or to both, fails.
    expect([fake.tab.has(key), fake.persistent.has(key)]).toEqual([where === 'tab', where === 'persistent']);
    expect(LocalStore.get(key)).toBe('v');
  });

  it('keeps the session keys in the persistent store in app mode', () => {
    LocalStore.open(false);
    LocalStore.set('zu_token', 'qvs_t');
    expect(fake.persistent.get('zu_token')).toBe('qvs_t');
  });

  it('takes a failing store as empty, and drops writes to it', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    // The store is asked of the platform on every call, so swapping this function takes effect at
    // once. `zu_service` is persistent whatever `open` was last told.
    fake.persistentStore = () => broken;
    expect(() => LocalStore.set('zu_service', 'x')).not.toThrow();
    expect(() => LocalStore.remove('zu_service')).not.toThrow();
    expect(LocalStore.get('zu_service')).toBeNull();
    // A platform without a store is a separate path from one that throws: nothing is caught, and
    // the optional call yields null.
    fake.persistentStore = () => null;
    expect(LocalStore.get('zu_service')).toBeNull();
  });
});

describe('build flags', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
  // Columns: title, address, user agent, touch points, phone shell present, expected flags. The
  // two Mac rows share a user agent, so 5 touch points against 0 is all that decides `isIOS`.
  it.each([
    [
      'an https page',
      'https://quorvel.example.org/',
      '',
      0,
      false,
      { webAppMode: true, appMode: true, isIOS: false },
    ],
    [
      'a plain-http page with ?pwa',
      'http://192.168.1.5:8080/?pwa',
      '',
      0,
      false,
      { webAppMode: true, appMode: true, isIOS: false },
    ],
    [
      'a plain-http page',
      'http://192.168.1.5:8080/',
      '',
      0,
      false,
      { webAppMode: false, appMode: false, isIOS: false },
    ],
    [
      'a file',
      'file:///home/anna/index.html',
      '',
      0,
      false,
      { webAppMode: false, appMode: false, isIOS: false },
    ],
    [
      'the phone build',
      'https://localhost/',
      '',
      0,
      true,
      { webAppMode: false, appMode: true, isIOS: false },
    ],
    [
      'an iPhone',
      'https://quorvel.example.org/',
      IPHONE,
      5,
      false,
      { webAppMode: true, appMode: true, isIOS: true },
    ],
    [
      'a touch-capable Mac',
      'https://quorvel.example.org/',
      MAC,
      5,
      false,
      { webAppMode: true, appMode: true, isIOS: true },
    ],
    [
      'a Mac without touch',
      'https://quorvel.example.org/',
      MAC,
      0,
      false,
      { webAppMode: true, appMode: true, isIOS: false },
    ],
  ])('%s', (_, href, ua, touch, native, expected) => {
    const p = fakePlatform(href);
    // An empty user agent in a row leaves the fake's own in place.
    if (ua) p.userAgent = () => ua;
    p.maxTouchPoints = () => touch;
    if (native) p.appShell = () => ({ canExit: () => true, exit: () => {}, onBackButton: () => {} });
    expect(readFlags(p)).toEqual({ isNative: native, ...expected });
  });
});
