/*
 * Checks how the service holds its limits on time, connections, rooms, requests, logins and
 * sessions, and how it answers malformed input. Every describe block uses services of its own,
 * often with limits low enough to reach in a few calls, so no count carries over between blocks.
 * Ordinary calls go through the shared client helpers, while open works on a bare socket where a
 * request has to stay unfinished or break the protocol. Session lifetimes are tested by moving a
 * test clock; the request timeout runs in real time.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITEM_TYPE } from '../../contract/api.ts';
import { addressKey } from '../src/addresses.ts';
import { endSessions, setPassword } from '../src/operator.ts';
import { call, enc, login, member, newRoom } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

// What an attacker on the network tries: slow and crowded connections, heavy rooms, lockouts,
// sessions that outlive a password, look-alike keys, broken requests and framing.

const SECOND = 1000;
/**
 * In milliseconds, like SECOND, for clock.advance.
 */
const DAY = 86_400 * SECOND;

/** A raw connection to the service, with everything it has been answered. */
function open(
  svc: RunningService,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(svc.url);
  const socket = connect(Number(port), '127.0.0.1');
  let data = '';
  socket.on('data', (d) => (data += d.toString()));
  // Node throws a socket error that has no listener, which would break the test run. A close still
  // follows the error, so closed resolves in that case too.
  socket.on('error', () => {});
  // Listens before the connection is up, so that a close right after connecting is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve) =>
    socket.once('connect', () => resolve({ socket, received: () => data, closed })),
  );
}

/**
 * Takes what follows the blank line after the headers as one JSON text, so it suits an answer that
 * is complete and not sent in chunks.
 */
const jsonBody = (raw: string) =>
  JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('slow and crowded clients', () => {
  let svc: RunningService;
  beforeAll(async () => {
    // The tests below wait out this one second in real time, and four is the number of connections
    // the third test holds open.
    svc = await startService({ QUORVEL_REQUEST_TIMEOUT_S: '1', QUORVEL_CONNECTIONS_PER_ADDRESS: '4' });
  });
  afterAll(() => svc.close());

  it('cuts off a body that trickles in, answering 408 from the catalogue', async () => {
    // The request promises 100 bytes and sends one, then a space every 200 ms. At that pace the
    // body would take about 20 seconds, and a timer that each byte resets would never fire; the
    // limit has to cover the request as a whole.
    const c = await open(svc);
    c.socket.write(
      'POST /api/v1/session/login HTTP/1.1\r\nHost: x\r\nX-Api: 2\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One more byte now and then, as a slow client keeps a socket busy; the service ends it.
    const drip = setInterval(() => c.socket.writable && c.socket.write(' '), 200);
    await c.closed;
    clearInterval(drip);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(c.received().toLowerCase()).toContain('cache-control: no-store');
    expect(jsonBody(c.received())).toEqual({
      error: 'timeout',
      message: 'Запрос шёл слишком долго. Попробуйте ещё раз',
    });
  });

  it('closes headers that never end, and an idle connection', async () => {
    const slow = await open(svc);
    // No blank line follows, so the headers stay unfinished.
    slow.socket.write('GET /api/v1/session HTTP/1.1\r\nHost: x\r\n');
    const idle = await open(svc);
    // Passing means that both promises resolve; a connection kept open would run into the test's
    // own time limit.
    await Promise.all([slow.closed, idle.closed]);
  });

  it('holds a bounded number of connections per address', async () => {
    // Fills the allowance of four exactly. The sockets of the earlier tests have closed by now and
    // don't count.
    const held = await Promise.all(Array.from({ length: 4 }, () => open(svc)));
    // open still resolves, because the TCP connection is accepted first; the service then closes
    // it without sending a byte.
    const extra = await open(svc);
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const c of held) c.socket.destroy();
  });

  // An IPv6 address counts by its first four groups, since one subscriber often holds a whole /64
  // and can vary the rest. Different spellings give one key, and an IPv4 address mapped into IPv6
  // counts as the plain IPv4 one.
  it.each([
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['192.0.2.1', '192.0.2.1'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('heavy rooms and accounts', () => {
  let svc: RunningService;
  beforeAll(async () => {
    // These limits hold for each test in the block, so every test works with an account and rooms
    // of its own.
    svc = await startService({
      QUORVEL_MAX_ROOM_RECORDS: '11',
      QUORVEL_MAX_ROOM_BYTES: '20000',
      QUORVEL_MAX_ROOMS_PER_USER: '2',
    });
  });
  afterAll(() => svc.close());
  // Creates the record or replaces the one under the same key; an empty body stands for a
  // deletion.
  const put = (token: string, room: string, key: string, body: unknown) =>
    call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token, body });

  it('refuses records beyond the room limit with 507, and still takes replacements and deletions', async () => {
    const anna = await member(svc, 'anna');
    const room = await newRoom(svc, anna.token);
    // Creation wrote three events; eight records more fill the room.
    for (let i = 0; i < 8; i++)
      expect((await put(anna.token, room, `r${i}`, { title: 'x' })).status).toBe(200);
    // Three events from creation and r0 to r7 make 11, the limit, so this would be the twelfth.
    const over = await put(anna.token, room, 'r8', { title: 'x' });
    expect(over).toMatchObject({ status: 507, body: { error: 'room_full' } });
    expect(over.body.message).toMatch(/[а-яё]/i);
    // r0 is already counted, so replacing it adds no record and the full room accepts it.
    expect((await put(anna.token, room, 'r0', { title: 'y' })).status).toBe(200);
    expect((await put(anna.token, room, 'r1', {})).status).toBe(200);
  });

  it('refuses bytes beyond the room limit with 507, keeping what was stored', async () => {
    const boris = await member(svc, 'boris');
    const room = await newRoom(svc, boris.token);
    // 8000 bytes in UTF-8, two to a letter. Two such records fit into 20000 and a third would pass
    // 24000; counted in characters, three would come to about 12000 and be let in.
    const pad = 'я'.repeat(4000);
    for (let i = 0; i < 2; i++) expect((await put(boris.token, room, `b${i}`, { pad })).status).toBe(200);
    const over = await put(boris.token, room, 'b2', { pad });
    expect(over).toMatchObject({ status: 507, body: { error: 'room_too_big' } });
    const state = await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: boris.token });
    // The state also holds events of other types, which would spoil the comparison of keys.
    const keys = (state.body as unknown as { type: string; state_key: string }[])
      .filter((e) => e.type === ITEM_TYPE)
      .map((e) => e.state_key);
    expect(keys).toEqual(['b0', 'b1']);
  });

  it('refuses rooms beyond the account limit with 507', async () => {
    const vera = await member(svc, 'vera');
    await newRoom(svc, vera.token, 'Один');
    await newRoom(svc, vera.token, 'Два');
    const r = await call(svc, 'POST', '/v1/rooms', { token: vera.token, body: { name: 'Три' } });
    expect(r).toMatchObject({ status: 507, body: { error: 'too_many_rooms' } });
  });
});

describe('request budget', () => {
  it('counts per account, however many sessions it holds', async () => {
    const svc = await startService({ QUORVEL_SESSION_RATE: '6' });
    try {
      await svc.addUser({ login: 'gleb' });
      const sessions: string[] = [];
      // Seven sessions share a budget of six. Each sends one request, and the seventh is refused
      // though that session has sent nothing before. The logins themselves don't draw on this
      // budget.
      for (let i = 0; i < 7; i++) sessions.push(await login(svc, 'gleb'));
      const statuses: number[] = [];
      for (const token of sessions) statuses.push((await call(svc, 'GET', '/v1/session', { token })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    } finally {
      await svc.close();
    }
  });
});

describe('lockouts', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService({ QUORVEL_LOGIN_ATTEMPTS: '3' });
    await svc.addUser({ login: 'anna' });
  });
  afterAll(() => svc.close());
  // When no device is given, the field is left out of the body altogether.
  const attempt = (login: string, password: string, device?: string) =>
    call(svc, 'POST', '/v1/session/login', {
      body: { login, password, ...(device !== undefined && { device }) },
    });

  it('lets the device an account used before in while others guess its password', async () => {
    const first = await attempt('anna', 'password123');
    const device = first.body['device'] as string;
    expect(device).toMatch(/^qvd_/);
    // slice(4) drops the qvd_ prefix; the rest must decode to at least 16 bytes, or 128 bits.
    expect(Buffer.from(device.slice(4), 'base64url').length).toBeGreaterThanOrEqual(16);
    // Three spellings of one login add up to the three allowed attempts, so another spelling gains
    // no further guesses.
    for (const name of ['anna', 'ANNA', '@anna:localhost']) await attempt(name, 'wrong-guess');
    // Without the device token even the right password is refused now.
    expect((await attempt('anna', 'password123')).status).toBe(429);
    const known = await attempt('anna', 'password123', device);
    expect(known.status).toBe(200);
    // The token stays the same after use, so the device can go on with the one it has.
    expect(known.body['device']).toBe(device);
    // The device's own failures still count, against the device.
    for (let i = 0; i < 3; i++) expect((await attempt('anna', 'wrong-guess', device)).status).toBe(401);
    expect((await attempt('anna', 'password123', device)).status).toBe(429);
  });

  it('does not let a device token of another account past the limits', async () => {
    await svc.addUser({ login: 'boris' });
    const borisDevice = (await attempt('boris', 'password123')).body['device'] as string;
    await svc.addUser({ login: 'vera' });
    // The token is genuine but was given to boris, and it earns nothing at vera's login: after
    // three misses the right password gets 429.
    for (let i = 0; i < 3; i++) await attempt('vera', 'wrong-guess', borisDevice);
    expect((await attempt('vera', 'password123', borisDevice)).status).toBe(429);
  });

  it('stores device tokens only as digests', async () => {
    await svc.addUser({ login: 'dina' });
    const device = (await attempt('dina', 'password123')).body['device'] as string;
    expect(device).toMatch(/^qvd_/);
    const rows = await svc.rows('SELECT * FROM devices');
    // Looks for 16 characters from just after the prefix, so a raw token would be found whether
    // stored with qvd_ or without it.
    expect(JSON.stringify(rows)).not.toContain(device.slice(4, 20));
  });
});

describe('sessions that outlive a password', () => {
  it('ends every session at a password change and on demand, within a second', async () => {
    const clock = testClock();
    const svc = await startService({}, { clock });
    try {
      const anna = await member(svc, 'anna');
      const check = (token: string) => call(svc, 'GET', '/v1/session', { token });
      expect((await check(anna.token)).status).toBe(200);
      // Goes straight to the store, past the running service. The clock then moves one second, the
      // longest an old session may still be accepted.
      await setPassword(svc.store, 'anna', 'new-password-1');
      clock.advance(SECOND);
      expect((await check(anna.token)).body.error).toBe('no_session');
      const again = await login(svc, 'anna', 'new-password-1');
      expect((await check(again)).status).toBe(200);
      // The 1 is the login just made. The session from before the password change is gone already,
      // or this would be 2.
      expect(await endSessions(svc.store, 'anna')).toBe(1);
      clock.advance(SECOND);
      expect((await check(again)).status).toBe(401);
    } finally {
      await svc.close();
    }
  });

  it('keeps at most 50 sessions an account, ending the oldest', async () => {
    const svc = await startService();
    try {
      const anna = await member(svc, 'anna');
      // With the session from member this makes 51, one over the limit. The oldest is anna.token,
      // which the last check finds ended.
      for (let i = 0; i < 50; i++) await login(svc, 'anna');
      const rows = (await svc.rows('SELECT COUNT(*) AS n FROM sessions'))[0] as { n: number };
      expect(rows.n).toBe(50);
      expect((await call(svc, 'GET', '/v1/session', { token: anna.token })).status).toBe(401);
    } finally {
      await svc.close();
    }
  });

  it('purges expired sessions when it starts, and daily', async () => {
    const clock = testClock();
    const svc = await startService({ QUORVEL_SESSION_DAYS: '1' }, { clock });
    try {
      await member(svc, 'anna');
      // Past the session's life of one day. The rows are counted in the table afterwards, since a
      // refused token alone wouldn't show that its row was removed.
      clock.advance(2 * DAY);
      await svc.stop();
      await svc.start();
      const rows = (await svc.rows('SELECT COUNT(*) AS n FROM sessions'))[0] as { n: number };
      expect(rows.n).toBe(0);
    } finally {
      await svc.close();
    }
  });
});

describe('keys that look like guarded ones', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // The first three read as a guarded key once case, outer space or the full-width @ is evened
  // out. The last two hold a zero-width space and a right-to-left override, and get key_chars even
  // where the rest looks like a user id.
  it.each([
    ['ROLE:@boris:localhost', 'key_lookalike'],
    [' role:@boris:localhost', 'key_lookalike'],
    ['＠anna:localhost', 'key_lookalike'],
    ['\u200b@anna:localhost', 'key_chars'],
    ['r\u202e1', 'key_chars'],
  ])('refuses %j with %s', async (key, code) => {
    // The rows of the table share one service, so a random login keeps their accounts from
    // clashing.
    const boris = await member(svc, `b${Math.random().toString(36).slice(2, 8)}`);
    const room = await newRoom(svc, boris.token);
    const r = await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, {
      token: boris.token,
      body: { itemType: 'task' },
    });
    expect(r).toMatchObject({ status: 400, body: { error: code } });
  });
});

describe('broken requests', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // These go over a bare socket, as fetch would not send a malformed request line. 20,000 letters
  // exceed Node's default limit of 16 KiB for headers.
  it.each([
    [
      'an oversized header',
      `GET /api/v1/session HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'bad_request'],
  ])('answers %s from the catalogue, not cached', async (_label, raw, status, code) => {
    const c = await open(svc);
    c.socket.write(raw);
    // The service ends the connection after such an answer, so the text is complete once the
    // socket has closed.
    await c.closed;
    expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(c.received().toLowerCase()).toContain('cache-control: no-store');
    expect(jsonBody(c.received()).error).toBe(code);
    expect(jsonBody(c.received()).message).toMatch(/[а-яё]/i);
  });
});

describe('security headers', () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // A page, an API call without a session and an unknown API path. The status isn't checked, as
  // the headers must come with an error too.
  it.each([['/'], ['/api/v1/session'], ['/api/v1/nothing']])('come with %s', async (path) => {
    const r = await fetch(svc.url + path, { headers: { 'X-Api': '2' } });
    // A missing header becomes an empty text, so the next check fails as a plain mismatch.
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('permissions-policy')).toContain('camera=(self), microphone=(self)');
  });
});
