/*
 * Checks that two services running in this process over one PostgreSQL database agree with each
 * other. Most tests act through one instance and look through the other over HTTP, so what either
 * holds in memory must follow what the other writes. Both are started once and shared by the
 * tests, which make users of their own, except for `boris`, who is added up front. Where agreement
 * may take a moment, `until` polls for it; elsewhere the very next request must already be right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPassword } from '../src/operator.ts';
import { call, enc, login, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import { testCluster } from './test-database.ts';

// Two instances over one PostgreSQL database, each with its own memory, as behind a load balancer.

let a: RunningService;
let b: RunningService;
/**
 * Both instances get the same low limits, so a test can use one up in a few requests: the fourth
 * wrong login and the thirty-first session request are refused.
 */
const settings = { QUORVEL_LOGIN_ATTEMPTS: '3', QUORVEL_SESSION_RATE: '30' };

/** Waits until `seen` holds, as a user waits for a screen; gives up after `tries` looks. */
async function until(seen: () => Promise<boolean>, tries = 500): Promise<void> {
  // Each look is followed by a turn of the event loop, which lets the sockets and database
  // connections of both services make progress. The bound is a number of looks, not a time.
  for (let i = 0; i < tries; i++) {
    if (await seen()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('never seen');
}

describe.runIf(testCluster())('two instances over one database', () => {
  beforeAll(async () => {
    // `a` must be up before `b`, which takes its database URL from the config of `a`.
    a = await startService(settings);
    b = await startService(settings, { sharing: a });
    await a.addUser({ login: 'boris' });
  });
  afterAll(async () => {
    // `b` goes first because closing `a` drops the database they share, while closing `b` leaves
    // it in place. The `?.` covers a start that failed before either was assigned.
    await b?.close();
    await a?.close();
  });

  const state = async (svc: RunningService, token: string, roomId: string) => {
    const r = await call(svc, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token });
    // Keeps only the entries whose key starts with `item`, so the title comparisons are not
    // disturbed by the room's other state.
    return (r.body as unknown as { state_key: string; content: { title?: string } }[]).filter((e) =>
      e.state_key.startsWith('item'),
    );
  };
  const put = (svc: RunningService, token: string, roomId: string, key: string, title: string) =>
    call(svc, 'PUT', `/v1/rooms/${enc(roomId)}/items/${key}`, { token, body: { itemType: 'task', title } });

  it("shows a write on one in the other's next state read, which it had cached", async () => {
    const anna = await member(a, 'anna');
    const roomId = await newRoom(a, anna.token);
    for (const [writer, reader, title] of [
      [a, b, 'Купить хлеб'],
      [b, a, 'Купить молоко'],
      [a, b, 'Купить сыр'],
    ] as const) {
      // This read puts the old state in the reader's memory. Without it the read after the write
      // could simply load fresh rows, and the round would prove nothing. The roles swap each round
      // to cover both directions.
      await state(reader, anna.token, roomId);
      expect((await put(writer, anna.token, roomId, 'item-1', title)).status).toBe(200);
      expect((await state(reader, anna.token, roomId)).map((e) => e.content.title)).toEqual([title]);
    }
  });

  it('lets a member who joined on one read the room on the other at once', async () => {
    const vera = await member(a, 'vera');
    const gleb = await member(a, 'gleb');
    const roomId = await newRoom(a, vera.token);
    // The refusal comes first on purpose: B has then already looked at Gleb as an outsider, and
    // the 200 at the end shows that this answer does not outlive his joining.
    expect((await call(b, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token: gleb.token })).status).toBe(403);
    await call(a, 'POST', `/v1/rooms/${enc(roomId)}/invite`, {
      token: vera.token,
      body: { user: gleb.userId },
    });
    expect(
      (await call(a, 'POST', '/v1/rooms/join', { token: gleb.token, body: { room: roomId } })).status,
    ).toBe(200);
    expect((await call(b, 'GET', `/v1/rooms/${enc(roomId)}/state`, { token: gleb.token })).status).toBe(200);
  });

  // `end` is given instance A and the token. The password change ignores the token and goes
  // straight to the store, so B must learn of it without any HTTP request having been made.
  it.each([
    [
      'a logout on the one',
      async (svc: RunningService, token: string) =>
        void (await call(svc, 'POST', '/v1/session/logout', { token, body: {} })),
    ],
    [
      'a password change',
      async (svc: RunningService) => void (await setPassword(svc.store, 'boris', 'new-password-1')),
    ],
  ])('ends the session on the other at once after %s', async (_label, end) => {
    // Puts the password back, so the login below works whatever an earlier row left behind.
    await setPassword(a.store, 'boris', 'password123');
    const token = await login(a, 'boris');
    // Both hold the session in memory now.
    expect((await call(a, 'GET', '/v1/session', { token })).status).toBe(200);
    expect((await call(b, 'GET', '/v1/session', { token })).status).toBe(200);
    await end(a, token);
    expect((await call(b, 'GET', '/v1/session', { token })).body.error).toBe('no_session');
  });

  it('lets exactly one of two redeemers of one invitation win, one on each', async () => {
    const olga = await member(a, 'olga', { newFamily: 'Смирновы' });
    const made = await call(a, 'POST', '/v1/invites', {
      token: olga.token,
      body: { kind: 'member', ttlMinutes: 60 },
    });
    const code = made.body['code'] as string;
    // Both requests are sent before either is awaited. The logins differ (`racer-0`, `racer-1`),
    // so the code is the only thing they compete for.
    const both = await Promise.all(
      [a, b].map((svc, i) =>
        call(svc, 'POST', '/v1/invites/redeem', {
          body: { code, login: `racer-${i}`, password: 'secret-pass', displayName: 'Гонщик' },
        }),
      ),
    );
    // Sorted because either instance may win; the loser gets 404.
    expect(both.map((r) => r.status).sort()).toEqual([200, 404]);
  });

  it('counts failed logins on both against one limit', async () => {
    await a.addUser({ login: 'pavel' });
    const guess = (svc: RunningService) =>
      call(svc, 'POST', '/v1/session/login', { body: { login: 'pavel', password: 'wrong-password' } });
    const statuses = [];
    // One after another, so the order of the answers is fixed. When B refuses the fourth guess it
    // has seen only one failure itself and A two: only the shared sum reaches three.
    for (const svc of [a, b, a, b]) statuses.push((await guess(svc)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await guess(a)).status).toBe(429);
  });

  it("refuses an account whose budget was used up on the other, once it has heard the other's count", async () => {
    const zoya = await member(a, 'zoya');
    const ask = (svc: RunningService) => call(svc, 'GET', '/v1/session', { token: zoya.token });
    let passed = 0;
    while ((await ask(a)).status === 200) passed++;
    expect(passed).toBe(30);
    // A missing row reads as 0, so polling may start before the count has been written.
    const counted = async () =>
      Number(
        (await a.rows("SELECT hits FROM rate_limits WHERE bucket = 'session' AND key = ?", zoya.userId))[0]?.[
          'hits'
        ] ?? 0,
      );
    await until(async () => (await counted()) === passed);
    // The other has not counted this account yet: its first request passes and brings back the total.
    expect((await ask(b)).status).toBe(200);
    // B's one passed request takes the stored total from 30 to 31. Only once that has been written
    // is B expected to refuse.
    await until(async () => (await counted()) === passed + 1);
    expect((await ask(b)).status).toBe(429);
  });

  it('forgets what it holds when its change feed is cut, and hears again after', async () => {
    const ivan = await member(a, 'ivan');
    const roomId = await newRoom(a, ivan.token);
    await put(a, ivan.token, roomId, 'item-1', 'до обрыва');
    expect((await state(b, ivan.token, roomId)).map((e) => e.content.title)).toEqual(['до обрыва']);
    const listeners = () =>
      b.rows(
        "SELECT pid FROM pg_stat_activity WHERE application_name = 'quorvel-listen' AND datname = current_database()",
      );
    // The old process ids are kept so that reconnected listeners can be told from the ones about
    // to be cut.
    const before = (await listeners()).map((r) => r['pid']);
    await b.rows(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      'quorvel-listen',
    );
    await put(a, ivan.token, roomId, 'item-1', 'во время обрыва');
    // Polled, since this write may fall while B is not listening: B sees it only by letting go of
    // the title it read before the cut.
    await until(async () => (await state(b, ivan.token, roomId))[0]?.content.title === 'во время обрыва');
    // Both feeds listen again, on new connections, and B hears A's next write at once.
    await until(async () => {
      const now = (await listeners()).map((r) => r['pid']);
      return now.length === 2 && now.every((pid) => !before.includes(pid));
    });
    // Fills B's memory again, so the last read, made without polling, depends on the new feed
    // having delivered A's write.
    await state(b, ivan.token, roomId);
    await put(a, ivan.token, roomId, 'item-1', 'после обрыва');
    expect((await state(b, ivan.token, roomId))[0]?.content.title).toBe('после обрыва');
  });
});
