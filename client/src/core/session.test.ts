/*
 * Checks what `sessionExpired` clears, keeps and shows, and how often it may run. Each test starts
 * signed in on the calendar screen, with storage and `state` holding the same session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, freshApp, type FakePlatform } from '../testing/fakes.ts';
import { state } from './app.ts';
import { byId } from './dom.ts';
import { currentScreen, showScreen } from './screens.ts';
import { sessionExpired } from './login.ts';

let fake: FakePlatform;
/**
 * Moves on a minute per test and is never reset, so the 3 s limit from one test cannot swallow the
 * first call of the next.
 */
let time = Date.parse('2025-03-05T09:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  time += 60_000;
  vi.setSystemTime(time);
  fake = freshApp(fakePlatform());
  for (const [k, v] of Object.entries({
    zu_token: 'qvs_t',
    zu_uid: '@anna:home',
    zu_room: '!r1',
    zu_lastlogin: '{"user":"anna"}',
    'zu_cache:@anna:home': '{}',
  })) {
    fake.persistent.set(k, v);
  }
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  showScreen('page-calendar');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sessionExpired', () => {
  it('drops the session and the snapshot, keeps user and room, and says so on the login screen', () => {
    sessionExpired();
    expect(state).toMatchObject({ token: null, userId: '@anna:home', roomId: '!r1' });
    // Of the five stored keys, the token and the snapshot are gone.
    expect([...fake.persistent.keys()].sort()).toEqual(['zu_lastlogin', 'zu_room', 'zu_uid']);
    expect(currentScreen()).toBe('page-login');
    expect(byId<HTMLInputElement>('loginUser').value).toBe('anna');
    expect(byId('loginError').textContent).toBe('Вход устарел, войдите заново');
  });

  it('runs at most once in 3 s, and does nothing without a session', () => {
    sessionExpired();
    // A new token shows whether the next call ran: it survives at 2999 ms and is dropped at 3000.
    state.token = 'qvs_again';
    vi.advanceTimersByTime(2999);
    sessionExpired();
    expect(state.token).toBe('qvs_again');
    vi.advanceTimersByTime(1);
    sessionExpired();
    expect(state.token).toBeNull();
    // Waits out the limit again, so that the missing token alone explains why the calendar stays
    // up.
    vi.advanceTimersByTime(3000);
    showScreen('page-calendar');
    sessionExpired();
    expect(currentScreen()).toBe('page-calendar');
  });
});
