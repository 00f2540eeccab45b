/*
 * Tests invitations over HTTP: making a code, asking what it is for, redeeming it, and the child
 * accounts that sign in through one. The first two groups share one service, one family and one
 * clock, and they depend on running in order: members who join in earlier tests fill the family's
 * four places, which the full-family test relies on. Expiry and rate windows are passed by
 * advancing the clock instead of waiting. The child test starts a service of its own, because the
 * shared family has no place left by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer } from './client.ts';
import { call, enc, login, member, newRoom } from './client.ts';
import type { TestClock } from './clock.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

/**
 * In milliseconds, as `Date.parse` and the clock count time.
 */
const MINUTE = 60_000;

let svc: RunningService;
let clock: TestClock;
type Person = { userId: string; token: string };
let anna: Person, boris: Person;
let room: string;

beforeAll(async () => {
  clock = testClock();
  // Four places: Anna and Boris take two here, and later tests fill the other two by redeeming
  // codes.
  svc = await startService({ QUORVEL_MAX_MEMBERS: '4', QUORVEL_LOGIN_ATTEMPTS: '3' }, { clock });
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  // Belongs to another family, for the case where Anna names a user outside her own.
  await member(svc, 'stranger', { newFamily: 'Петровы' });
  room = await newRoom(svc, anna.token, 'Наша семья');
  // The room must be set as the family's before any code is redeemed, since the redeem answers are
  // expected to name it.
  await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: room } });
});
afterAll(() => svc.close());

/**
 * Hands back the raw answer, so tests can look at refusals; `code` below is for tests that need an
 * invitation to exist.
 */
const makeInvite = (who: Person, body: object) =>
  call(svc, 'POST', '/v1/invites', { token: who.token, body });
const code = async (who: Person, body: object) => {
  const r = await makeInvite(who, body);
  // Fails at once with the service's answer, so a refused setup is not mistaken for a fault in the
  // redeeming that follows.
  if (r.status !== 200) throw new Error(`invite: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body['code'] as string;
};
const info = (c: string) => call(svc, 'POST', '/v1/invites/info', { body: { code: c } });
const redeem = (body: object) => call(svc, 'POST', '/v1/invites/redeem', { body });
/**
 * Always asks as Anna, who is in the room; the answer's `joined` object is keyed by user id.
 */
const joined = async (userId: string) =>
  Object.keys(
    (await call(svc, 'GET', `/v1/rooms/${enc(room)}/members`, { token: anna.token })).body[
      'joined'
    ] as object,
  ).includes(userId);
/**
 * Status and error code as a pair, so one `toEqual` checks both.
 */
const failure = (r: Answer) => [r.status, r.body.error];

describe('making invitations', () => {
  // `who` is a function because the table is built while tests are being collected, before
  // `beforeAll` has assigned `anna` and `boris`. A number in the last column is the lifetime
  // granted in minutes, a string the error expected.
  it.each<[string, () => Person, object, number | string]>([
    [
      'the owner invites a new member, for a day at most',
      () => anna,
      { kind: 'member', ttlMinutes: 5000 },
      1440,
    ],
    [
      'the owner makes a login for a member, 30 minutes at most',
      () => anna,
      { kind: 'device', ttlMinutes: 60, target: '@boris' },
      30,
    ],
    [
      'a member makes a login for their own phone, 10 minutes at most',
      () => boris,
      { kind: 'device', ttlMinutes: 60 },
      10,
    ],
    ['a shorter lifetime asked is kept', () => boris, { kind: 'device', ttlMinutes: 3 }, 3],
    [
      'a member naming themselves is their own phone',
      () => boris,
      { kind: 'device', ttlMinutes: 60, target: '@boris:localhost' },
      10,
    ],
    ['a member may not invite new members', () => boris, { kind: 'member', ttlMinutes: 1440 }, 'not_owner'],
    [
      'nor make a login for another',
      () => boris,
      { kind: 'device', ttlMinutes: 30, target: '@anna' },
      'not_owner',
    ],
    [
      'a member of another family is unknown',
      () => anna,
      { kind: 'device', ttlMinutes: 30, target: '@stranger:localhost' },
      'no_user',
    ],
    ['an unknown kind is refused', () => anna, { kind: 'guest', ttlMinutes: 30 }, 'bad_field'],
    ['a lifetime must be whole minutes', () => anna, { kind: 'member', ttlMinutes: 1.5 }, 'bad_field'],
  ])('%s', async (_, who, body, expected) => {
    const r = await makeInvite(who(), body);
    if (typeof expected === 'string') return expect(r.body.error).toBe(expected);
    expect(r.status).toBe(200);
    // Compared to the millisecond, which works only while the test clock stands still between the
    // request and this line. Asking for 5000 minutes must give `clock()` + 1440 × 60,000, which is
    // 86,400,000 ms ahead.
    expect(Date.parse(r.body['expiresAt'] as string)).toBe(clock() + expected * MINUTE);
  });

  it('gives a grouped code of ≥ 80 bits, a join link to this service and a web link', async () => {
    const r = await makeInvite(anna, { kind: 'member', ttlMinutes: 1440 });
    const c = r.body['code'] as string;
    // Four groups of five characters from a set of 31, which leaves out i, l, o, 0 and 1. Twenty
    // such characters can carry about 99 bits.
    expect(c).toMatch(/^[a-hjkmnp-z2-9]{5}(-[a-hjkmnp-z2-9]{5}){3}$/);
    const link = new URL(r.body['payload'] as string);
    expect(link.protocol).toBe('zentoly:');
    expect(link.searchParams.get('c')).toBe(c);
    expect(link.searchParams.get('s')).toBe(svc.apiBase);
    expect(link.searchParams.get('k')).toBe('member');
    // The code sits after the `#`: browsers keep that part to themselves and do not send it in the
    // request for the page.
    expect(r.body['link']).toBe(`${svc.url}/#c=${c}`);
    // Only the digest is stored.
    const rows = await svc.rows('SELECT * FROM invites');
    expect(JSON.stringify(rows)).not.toContain(c.replace(/-/g, ''));
  });
});

describe('using invitations', () => {
  it('tells what a code is for, typed in any case and grouping, without using it', async () => {
    const c = await code(anna, { kind: 'member', ttlMinutes: 1440 });
    // A code like `abcde-fghjk-…` is sent as ` ABCDEFGHJK… `: no dashes, capitals, and a space at
    // either end.
    const typed = ` ${c.replace(/-/g, '').toUpperCase()} `;
    expect((await info(typed)).body).toMatchObject({ kind: 'member', familyName: 'Ивановы' });
    expect((await info(c)).status).toBe(200);
  });

  it('makes a new member with the chosen login, in the family and its room; the code then fails', async () => {
    const c = await code(anna, { kind: 'member', ttlMinutes: 1440 });
    // The login is sent with spaces and a capital on purpose: it must come back trimmed and in
    // lower case, and in that form it becomes part of the user id.
    const r = await redeem({ code: c, login: ' Vasya ', password: 'secret-pass', displayName: 'Вася' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ kind: 'member', login: 'vasya', roomId: room });
    expect(r.body['userId']).toMatch(/^@f_[a-z0-9]{4}_vasya:localhost$/);
    expect(await joined(r.body['userId'] as string)).toBe(true);
    const token = await login(svc, 'vasya', 'secret-pass');
    // Three members: Anna, Boris and now Vasya.
    expect((await call(svc, 'GET', '/v1/family', { token })).body).toMatchObject({
      name: 'Ивановы',
      members: 3,
    });
    // Uses a login nobody has, so the refusal can only be about the code.
    const again = await redeem({ code: c, login: 'petya', password: 'secret-pass' });
    expect(again.body).toMatchObject({
      error: 'no_invite',
      message: 'Приглашение не найдено или уже использовано',
    });
    expect((await info(c)).status).toBe(404);
  });

  it.each<[string, object, string]>([
    ['a taken login', { login: 'boris', password: 'secret-pass' }, 'login_taken'],
    ['a two-letter login', { login: 'ab', password: 'secret-pass' }, 'bad_field'],
    ['a short password', { login: 'masha', password: 'short' }, 'bad_field'],
  ])('%s is refused and leaves the code usable', async (_, fields, error) => {
    // Each row gets a fresh code, and since each redeem is refused, none of them adds a member to
    // the family.
    const c = await code(anna, { kind: 'member', ttlMinutes: 1440 });
    const r = await redeem({ code: c, ...fields });
    expect(r.body.error).toBe(error);
    expect(r.body.message).toMatch(/[а-я]/);
    expect((await info(c)).status).toBe(200);
  });

  it('signs in the invited member with a new session and names the room', async () => {
    const c = await code(anna, { kind: 'device', ttlMinutes: 30, target: '@boris:localhost' });
    // Boris's account was made before the family had a room. These two calls put him in it before
    // the redeem answer is expected to name it.
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@boris' } });
    await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
    expect((await info(c)).body).toMatchObject({ kind: 'device' });
    const r = await redeem({ code: c });
    expect(r.body).toMatchObject({ kind: 'device', userId: boris.userId, roomId: room });
    // Uses the returned session as a token, which shows that it works and belongs to Boris, not to
    // Anna, who made the code.
    const check = await call(svc, 'GET', '/v1/session', { token: r.body['session'] as string });
    expect(check.body).toMatchObject({ userId: boris.userId });
    expect((await redeem({ code: c })).status).toBe(404);
  });

  it('answers an expired code with 410', async () => {
    const c = await code(boris, { kind: 'device', ttlMinutes: 10 });
    // Moves exactly the lifetime granted, so the code must already count as expired at the very
    // moment of `expiresAt`. The clock stays advanced for the tests after this one.
    clock.advance(10 * MINUTE);
    const r = await redeem({ code: c });
    expect(failure(r)).toEqual([410, 'invite_expired']);
    expect(r.body.message).toBe('Срок действия приглашения истёк. Попросите новое');
  });

  it('lets exactly one of two redeemers at once win', async () => {
    const c = await code(anna, { kind: 'member', ttlMinutes: 1440 });
    const both = await Promise.all([
      redeem({ code: c, login: 'race-one', password: 'secret-pass' }),
      redeem({ code: c, login: 'race-two', password: 'secret-pass' }),
    ]);
    // The winner takes the family's fourth and last place, which the next test needs.
    expect(both.map((r) => r.status).sort()).toEqual([200, 404]);
  });

  it('refuses a member when the family is full, and the code stays usable', async () => {
    // Four places: anna, boris, vasya and the winner of the race.
    const c = await code(anna, { kind: 'member', ttlMinutes: 1440 });
    // The invitation could still be made although the family is full: the limit is applied when
    // the code is redeemed, and being refused there does not use the code up.
    const r = await redeem({ code: c, login: 'late', password: 'secret-pass' });
    expect(failure(r)).toEqual([409, 'family_full']);
    expect((await info(c)).status).toBe(200);
    const child = await call(svc, 'POST', '/v1/members/child', { token: anna.token, body: { name: 'Ваня' } });
    expect(failure(child)).toEqual([409, 'family_full']);
  });

  it('slows down guessing from one address', async () => {
    clock.advance(MINUTE); // a fresh window: the misses above are counted too
    const answers: number[] = [];
    // Every guess is a different code, so the count cannot be kept per code. The first twelve get
    // the ordinary 404 and the thirteenth is turned away.
    for (let i = 0; i < 13; i++) answers.push((await info(`guess-${i}`)).status);
    expect(answers.slice(0, 12).every((s) => s === 404)).toBe(true);
    expect(answers[12]).toBe(429);
    // Leaves the used-up window behind.
    clock.advance(MINUTE);
  });
});

describe('child accounts', () => {
  it('only the owner makes one; it joins the family room and logs in by a device invitation', async () => {
    const other = await startService({}, { clock });
    try {
      const owner = await member(other, 'olga', { newFamily: 'Смирновы' });
      const dad = await member(other, 'dima', { familyOf: 'olga' });
      const id = await newRoom(other, owner.token, 'Смирновы');
      await call(other, 'POST', '/v1/family/room', { token: owner.token, body: { roomId: id } });
      // Dima is in the family but does not own it, so the refusal concerns his role, not his
      // membership.
      const refused = await call(other, 'POST', '/v1/members/child', {
        token: dad.token,
        body: { name: 'Ваня' },
      });
      expect(failure(refused)).toEqual([403, 'not_owner']);
      const made = await call(other, 'POST', '/v1/members/child', {
        token: owner.token,
        body: { name: 'Ваня' },
      });
      const child = made.body['userId'] as string;
      // The login part of the id is `child`, not something made from the name; `Ваня` appears only
      // as the display name.
      expect(child).toMatch(/^@f_[a-z0-9]{4}_child:localhost$/);
      // Nothing here invited the child or joined on its behalf: making the account is enough to
      // put it in the family room.
      const members = await call(other, 'GET', `/v1/rooms/${enc(id)}/members`, { token: owner.token });
      expect(members.body['joined']).toMatchObject({ [child]: { display_name: 'Ваня' } });
      const inv = await call(other, 'POST', '/v1/invites', {
        token: owner.token,
        body: { kind: 'device', ttlMinutes: 30, target: child },
      });
      // Only the code is sent. A device invitation already names its account, so a child who was
      // never given a password can sign in.
      const r = await call(other, 'POST', '/v1/invites/redeem', { body: { code: inv.body['code'] } });
      expect(r.body).toMatchObject({ kind: 'device', userId: child, roomId: id });
    } finally {
      // In `finally`, so a failed expectation still stops this second service and removes its
      // data.
      await other.close();
    }
  });
});
