/*
 * Drives the session endpoints over requests to a running service: login, checks, logout, adoption
 * of older tokens, the protocol version and the rate limits. Most tests share one service, started
 * before them with a limit of three failed logins. Tests that need other limits, a movable clock
 * or untouched counters start their own and close it in `finally`. Failures on the shared service
 * add up from test to test, so a new test that fails logins there should use a login of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_PREFIX, tokenHash } from '../src/sessions.ts';
import { call, login, member } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let svc: RunningService;
beforeAll(async () => {
  // Settings are passed as strings. Anna is added without a password, and the tests log her in
  // with `password123`.
  svc = await startService({ QUORVEL_LOGIN_ATTEMPTS: '3' });
  await svc.addUser({ login: 'anna', name: 'Анна', newFamily: 'Ивановы' });
});
afterAll(() => svc.close());

describe('login', () => {
  it('issues a prefixed session that identifies the user, new on every login', async () => {
    const r = await call(svc, 'POST', '/v1/session/login', {
      body: { login: ' Anna ', password: 'password123' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ userId: '@anna:localhost', displayName: 'Анна' });
    const session = r.body['session'] as string;
    expect(session.startsWith(SESSION_PREFIX)).toBe(true);
    // at least 128 random bits after the prefix
    expect(Buffer.from(session.slice(SESSION_PREFIX.length), 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(await login(svc, 'anna')).not.toBe(session);
    const check = await call(svc, 'GET', '/v1/session', { token: session });
    expect(check).toMatchObject({ status: 200, body: { userId: '@anna:localhost', displayName: 'Анна' } });
  });

  it('answers an unknown login and a wrong password alike', async () => {
    const wrong = await call(svc, 'POST', '/v1/session/login', {
      body: { login: 'anna', password: 'password124' },
    });
    const unknown = await call(svc, 'POST', '/v1/session/login', {
      body: { login: 'nobody', password: 'password123' },
    });
    // Status and body must both be equal, otherwise the answer would tell a caller which logins
    // exist.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error: 'bad_login', message: 'Неверный логин или пароль' });
    }
  });

  it('never truncates a password', async () => {
    const long = 'x'.repeat(100);
    await svc.addUser({ login: 'longpass', password: long });
    expect(
      (await call(svc, 'POST', '/v1/session/login', { body: { login: 'longpass', password: long } })).status,
    ).toBe(200);
    // bcrypt reads no more than 72 bytes of its input, so a hash with that limit would accept this
    // shortened password as the full one.
    const cut = await call(svc, 'POST', '/v1/session/login', {
      body: { login: 'longpass', password: long.slice(0, 72) },
    });
    expect(cut.status).toBe(401);
  });

  it.each([
    ['no body', undefined],
    ['an array', []],
    ['a number as login', { login: 5, password: 'password123' }],
    ['a missing password', { login: 'anna' }],
  ])('rejects %s with a Russian message', async (_label, body) => {
    // An undefined body is left out of the options altogether, so that the request is sent without
    // one.
    const r = await call(svc, 'POST', '/v1/session/login', body === undefined ? {} : { body });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/[а-яё]/i);
  });
});

describe('session checks', () => {
  it.each([
    ['no header', undefined, 'no_session'],
    ['an unknown token', `${SESSION_PREFIX}unknown`, 'no_session'],
    ['a malformed header', 'Basic abc', 'no_session'],
  ])('%s gives 401 %s', async (_label, token, code) => {
    // The table's one `token` column feeds two routes: a value starting with `Basic` is sent as
    // the raw Authorization header, any other goes through the `token` option, and undefined sends
    // neither.
    const headers: Record<string, string> = token?.startsWith('Basic') ? { Authorization: token } : {};
    const r = await call(svc, 'GET', '/v1/session', {
      headers,
      ...(token && !token.startsWith('Basic') && { token }),
    });
    expect(r.status).toBe(401);
    expect(r.body.error).toBe(code);
  });

  it('ends a session on logout, and only that one', async () => {
    const a = await login(svc, 'anna');
    const b = await login(svc, 'anna');
    expect((await call(svc, 'POST', '/v1/session/logout', { token: a, body: {} })).status).toBe(200);
    expect((await call(svc, 'GET', '/v1/session', { token: a })).body.error).toBe('no_session');
    // The second session of the same user must survive, so logout has to remove by session and not
    // by user.
    expect((await call(svc, 'GET', '/v1/session', { token: b })).status).toBe(200);
  });

  it('slides a session in use, at most every ten minutes, and tells it expired from unknown', async () => {
    const clock = testClock();
    const own = await startService({}, { clock });
    try {
      const { token } = await member(own, 'anna');
      // Reads the expiry straight from the store by the token's hash, because asking through the
      // API could itself slide it.
      const expiry = async () => (await own.store.sessionByHash(tokenHash(token)))!.expiresAt;
      const check = () => call(own, 'GET', '/v1/session', { token });
      expect(await expiry()).toBe(clock() + 180 * DAY);
      // An hour is past the ten-minute gap, so the next check moves the expiry to 180 days from
      // the new time. The check five minutes later is inside the gap and must leave it unchanged.
      clock.advance(HOUR);
      expect((await check()).status).toBe(200);
      const slid = clock() + 180 * DAY;
      expect(await expiry()).toBe(slid);
      clock.advance(5 * MINUTE);
      expect((await check()).status).toBe(200);
      expect(await expiry()).toBe(slid);
      // Goes to one millisecond before the expiry, where the session still serves. That check
      // slides it again, to 180 days from this moment.
      clock.advance(slid - clock() - 1);
      expect((await check()).status).toBe(200);
      // Lands exactly on the new expiry, which already counts as expired. The distinct error code
      // shows that the session is still recognised and not reported as unknown.
      clock.advance(180 * DAY);
      expect(await check()).toMatchObject({
        status: 401,
        body: { error: 'session_expired', message: 'Вход устарел, войдите заново' },
      });
    } finally {
      await own.close();
    }
  });

  it('stores only a digest of each session', async () => {
    const token = await login(svc, 'anna');
    const rows = await svc.rows('SELECT * FROM sessions');
    // A Buffer turns into a list of byte numbers in JSON, so this search would find a token stored
    // as text but not one stored as bytes. The length check below covers that. The login above
    // ensures there is at least one row, without which `every` would pass on nothing.
    expect(JSON.stringify(rows)).not.toContain(token.slice(SESSION_PREFIX.length, 20));
    expect(
      rows.every((r) => Buffer.isBuffer(r['token_hash']) && (r['token_hash'] as Buffer).length === 32),
    ).toBe(true);
  });
});

describe('adopting an older token', () => {
  it('exchanges an imported token once for a session', async () => {
    const { importToken } = await import('../src/operator.ts');
    await importToken(svc.store, 'anna', 'syt_older_form_token_123456');
    const r = await call(svc, 'POST', '/v1/session/adopt', {
      body: { token: 'syt_older_form_token_123456' },
    });
    expect(r.status).toBe(200);
    expect(r.body['userId']).toBe('@anna:localhost');
    expect((await call(svc, 'GET', '/v1/session', { token: r.body['session'] as string })).status).toBe(200);
    // The first exchange must use the token up, so the same request is refused the second time.
    const again = await call(svc, 'POST', '/v1/session/adopt', {
      body: { token: 'syt_older_form_token_123456' },
    });
    expect(again.status).toBe(401);
  });

  // Null stands for a live session. It can't be put in the table, which is built before
  // `beforeAll` has started the service, so the test logs in when it meets null.
  it.each([
    ['an unknown token', { token: 'nope-nope-nope-nope' }],
    ['no token', {}],
    ['a live session', null],
  ])('answers 401 to %s', async (_label, body) => {
    const token = body ?? { token: await login(svc, 'anna') };
    const r = await call(svc, 'POST', '/v1/session/adopt', { body: token });
    // A request without a token may be refused as malformed with 400; the unknown token must give
    // 401, as the next line insists. For a live session either refusal will do.
    expect([400, 401]).toContain(r.status);
    if (body !== null && 'token' in body) expect(r.status).toBe(401);
  });
});

describe('protocol version', () => {
  it.each([
    ['no X-Api', { noApi: true }],
    ['X-Api below the minimum', { headers: { 'X-Api': '1' } }],
    ['X-Api that is no number', { headers: { 'X-Api': 'two' } }],
  ])('%s gets 426 upgrade_required', async (_label, opts) => {
    // No session is sent either, and that alone would give 401. Getting 426 shows that the version
    // is checked first.
    const r = await call(svc, 'GET', '/v1/session', opts);
    expect(r.status).toBe(426);
    expect(r.body.error).toBe('upgrade_required');
    expect(r.body.message).toMatch(/[а-яё]/i);
  });

  it('lets the statistics send through without X-Api', async () => {
    const r = await call(svc, 'POST', '/v1/stats', {
      noApi: true,
      raw: '{}',
      headers: { 'Content-Type': 'text/plain' },
    });
    // Only the version gate is tested here; how the endpoint judges this body is left open.
    expect(r.status).not.toBe(426);
  });

  it('answers unknown API paths with a catalogue error', async () => {
    const r = await call(svc, 'GET', '/v1/nothing-here');
    expect(r).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });
});

describe('rate limits', () => {
  it('limits failed logins per login, with Retry-After, and spares other logins', async () => {
    await svc.addUser({ login: 'boris' });
    // Uses up Boris's three failures. The next attempt has the right password and is still
    // refused, so the limit takes effect before a correct password can help.
    for (let i = 0; i < 3; i++) {
      expect(
        (await call(svc, 'POST', '/v1/session/login', { body: { login: 'boris', password: 'wrong-one' } }))
          .status,
      ).toBe(401);
    }
    const r = await call(svc, 'POST', '/v1/session/login', {
      body: { login: 'boris', password: 'password123' },
    });
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('rate_limited');
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    // Anna comes from the same client, so the block must belong to the login and not to the
    // address.
    expect(
      (await call(svc, 'POST', '/v1/session/login', { body: { login: 'anna', password: 'password123' } }))
        .status,
    ).toBe(200);
  });

  it('counts guesses sent at once against the same limit, and not the logins that succeed', async () => {
    const own = await startService({ QUORVEL_LOGIN_ATTEMPTS: '3' });
    try {
      await own.addUser({ login: 'gleb' });
      const guesses = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(own, 'POST', '/v1/session/login', { body: { login: 'gleb', password: `wrong-${i}` } }),
        ),
      );
      // Eight guesses against a limit of three leave exactly three real answers and five refusals.
      // If an attempt were counted only after its password check, all eight could get through
      // together. Sorting is needed because which guesses win is not fixed.
      expect(guesses.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);

      await own.addUser({ login: 'hanna' });
      // Three successes equal the limit. Were they counted, the wrong password that follows would
      // get 429 instead of 401.
      for (let i = 0; i < 3; i++) await login(own, 'hanna');
      const wrong = await call(own, 'POST', '/v1/session/login', {
        body: { login: 'hanna', password: 'wrong-one' },
      });
      expect(wrong.status).toBe(401);
    } finally {
      await own.close();
    }
  });

  it('lets a login try again once the minute of its failures is over', async () => {
    const clock = testClock();
    const own = await startService({ QUORVEL_LOGIN_ATTEMPTS: '2' }, { clock });
    try {
      await own.addUser({ login: 'gleb' });
      const attempt = (password: string) =>
        call(own, 'POST', '/v1/session/login', { body: { login: 'gleb', password } });
      expect((await attempt('wrong-one')).status).toBe(401);
      expect((await attempt('wrong-two')).status).toBe(401);
      // At 59 seconds one second of the minute remains, hence the exact Retry-After of 1. The
      // blocked attempt must not prolong the wait: one second later the right password is
      // accepted.
      clock.advance(59 * SECOND);
      const blocked = await attempt('password123');
      expect(blocked.status).toBe(429);
      expect(blocked.headers.get('retry-after')).toBe('1');
      clock.advance(SECOND);
      expect((await attempt('password123')).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('limits failed logins per client address across logins', async () => {
    const own = await startService({ QUORVEL_LOGIN_ATTEMPTS: '2' });
    try {
      // Each name fails once, below the limit of two per login, so the refusal of the fresh `u9`
      // can only come from failures summed over the address.
      for (const name of ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']) {
        await call(own, 'POST', '/v1/session/login', { body: { login: name, password: 'wrong-one' } });
      }
      const r = await call(own, 'POST', '/v1/session/login', {
        body: { login: 'u9', password: 'wrong-one' },
      });
      expect(r.status).toBe(429);
      // a spoofed forwarding header does not make a new client
      const spoofed = await call(own, 'POST', '/v1/session/login', {
        body: { login: 'u9', password: 'wrong-one' },
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      expect(spoofed.status).toBe(429);
    } finally {
      await own.close();
    }
  });

  it('gives every session a request budget a minute', async () => {
    const clock = testClock();
    const own = await startService({ QUORVEL_SESSION_RATE: '5' }, { clock });
    try {
      const { token } = await member(own, 'carol');
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) statuses.push((await call(own, 'GET', '/v1/session', { token })).status);
      // Five requests fit the budget of five and the last two don't. The login that issued the
      // token must not have used any of it.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // A second session has its own budget while the first is still blocked; the first recovers
      // after a minute.
      const other = await member(own, 'dima');
      expect((await call(own, 'GET', '/v1/session', { token: other.token })).status).toBe(200);
      clock.advance(MINUTE);
      expect((await call(own, 'GET', '/v1/session', { token })).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
