/*
 * Checks over HTTP who gets into a family's calendar, who may invite to it, and how the limits on
 * family size and pending invitations hold. `family` builds the usual start, an owner and one
 * relative with a room that the relative has not joined; the tests then act through `join` and
 * `invite` and read the outcome with `stateOf`. The service is shared, so `fresh` gives every
 * account and address a name of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, enc, member, newRoom } from './client.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

// Who joins a family's calendar and who may be invited to it. Each case makes accounts of its own.

let svc: RunningService;
beforeAll(async () => {
  // `family` fills two of the three places, leaving exactly one. The tests on accepting
  // invitations depend on that.
  svc = await startService({ QUORVEL_MAX_MEMBERS: '3' });
});
afterAll(() => svc.close());

/**
 * Counts across all prefixes and is never reset, so no login or address repeats in this file:
 * own1, kin2, cal3, then own4 and so on.
 */
let n = 0;
const fresh = (prefix: string) => `${prefix}${++n}`;
/**
 * `room` may be a room id or an address with a leading `#`; both forms are used below.
 */
const join = (token: string, room: string) => call(svc, 'POST', '/v1/rooms/join', { token, body: { room } });
const invite = (token: string, room: string, user: string) =>
  call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token, body: { user } });
const stateOf = async (token: string, room: string) =>
  (await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token })).body as unknown as {
    type: string;
    state_key: string;
    content: Record<string, unknown>;
  }[];

/** A family with its owner, one more member and a calendar with an address. */
async function family() {
  const owner = await member(svc, fresh('own'), { newFamily: 'Семья' });
  const kin = await member(svc, fresh('kin'), { familyOf: owner.userId.slice(1).split(':')[0] });
  const alias = fresh('cal');
  const room = await newRoom(svc, owner.token, 'Наш календарь', alias);
  return { owner, kin, room, alias };
}

describe('joining a family calendar', () => {
  type Who = 'same family' | 'other family' | 'no family';
  // Within the family no invitation is needed, and for another family none helps. It decides the
  // outcome only for an account without a family.
  const cases: [Who, boolean, number][] = [
    ['same family', false, 200],
    ['same family', true, 200],
    ['other family', false, 403],
    // An invitation made before invitations stayed in the family admits no one of another family.
    ['other family', true, 403],
    ['no family', false, 403],
    ['no family', true, 200],
  ];
  it.each(cases)('an account of %s, invited: %s, gets %i', async (who, invited, status) => {
    const f = await family();
    const login = fresh('j');
    const joiner =
      who === 'same family'
        ? f.kin
        : who === 'other family'
          ? await member(svc, login, { newFamily: 'Чужие' })
          : await member(svc, login);
    if (invited) {
      // Written as the store would have kept an older invitation, past today's invitation rules.
      await svc.store.setMembership({
        roomId: f.room,
        userId: joiner.userId,
        membership: 'invite',
        sender: f.owner.userId,
        displayName: '',
        now: Date.now(),
      });
    }
    const r = await join(joiner.token, `#${f.alias}`);
    expect(r.status).toBe(status);
    if (status === 403)
      expect(r.body).toEqual({ error: 'not_invited', message: 'Нет приглашения в этот календарь' });
    // Reading must agree with joining. For the refused this shows that neither the attempt nor a
    // stored invitation opens the room's state.
    const read = await call(svc, 'GET', `/v1/rooms/${enc(f.room)}/state`, { token: joiner.token });
    expect(read.status).toBe(status);
  });

  // Leaving empties the room, so no member is left who could invite the owner back. Belonging to
  // the family has to be enough, and the room must still be accepted as the family room
  // afterwards.
  it('lets the family owner back into the family room after leaving it alone', async () => {
    const owner = await member(svc, fresh('own'), { newFamily: 'Одни' });
    const room = await newRoom(svc, owner.token, 'Одни');
    expect(
      (await call(svc, 'POST', '/v1/family/room', { token: owner.token, body: { roomId: room } })).status,
    ).toBe(200);
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/leave`, { token: owner.token, body: {} });
    expect((await join(owner.token, room)).status).toBe(200);
    expect((await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: owner.token })).status).toBe(200);
    expect(
      (await call(svc, 'POST', '/v1/family/room', { token: owner.token, body: { roomId: room } })).status,
    ).toBe(200);
  });
});

describe('inviting by user name', () => {
  // The targets are functions, as an account can be made only once the service runs. Both cases
  // must give the same status and error code; otherwise an inviter could find out which logins
  // exist in other families.
  it.each([
    ['an unknown login', async () => '@ghost'],
    [
      'an account of another family',
      async () => (await member(svc, fresh('o'), { newFamily: 'Чужие' })).userId,
    ],
  ])('answers %s alike, and invites no one', async (_label, target) => {
    const f = await family();
    const user = await target();
    const r = await invite(f.owner.token, f.room, user);
    expect(r).toMatchObject({ status: 404, body: { error: 'not_invitable' } });
    expect(r.body.message).toMatch(/[а-яё]/i);
    // Membership entries are keyed by user id, so any entry under this key would be a leftover
    // invitation.
    expect((await stateOf(f.owner.token, f.room)).some((e) => e.state_key === user)).toBe(false);
  });

  it('lets only the creator and the family owner invite', async () => {
    const f = await family();
    const loner = await member(svc, fresh('l'));
    // The relative joins first, so that the 403 below comes from the rule on inviting and not from
    // being outside the room.
    expect((await join(f.kin.token, f.room)).status).toBe(200);
    expect(await invite(f.kin.token, f.room, loner.userId)).toMatchObject({
      status: 403,
      body: { error: 'may_not_invite' },
    });
    // The family owner invites to a calendar another member of the family made.
    const kinsRoom = await newRoom(svc, f.kin.token, 'Кружки');
    await join(f.owner.token, kinsRoom);
    expect((await invite(f.owner.token, kinsRoom, loner.userId)).status).toBe(200);
  });

  it('names an invitee only once they have joined, and puts an account of no family into the family', async () => {
    const f = await family();
    const loner = await member(svc, fresh('l'));
    expect((await invite(f.owner.token, f.room, loner.userId)).status).toBe(200);
    const invited = (await stateOf(f.owner.token, f.room)).find((e) => e.state_key === loner.userId);
    // An exact comparison: a `displayname` here would show the inviter the name of someone who has
    // not accepted yet.
    expect(invited?.content).toEqual({ membership: 'invite' });
    expect((await join(loner.token, f.room)).status).toBe(200);
    const joined = (await stateOf(f.owner.token, f.room)).find((e) => e.state_key === loner.userId);
    expect(joined?.content).toMatchObject({ membership: 'join', displayname: expect.any(String) });
    const fam = await call(svc, 'GET', '/v1/family', { token: loner.token });
    // The owner, the relative and the newcomer. Joining the room is what put the third one into
    // the family; no other call did.
    expect(fam.body).toMatchObject({ isOwner: false, members: 3 });
  });

  it('keeps a full family full: 409 when inviting, and when two accept at once only one gets in', async () => {
    const f = await family();
    const [a, b, c] = [
      await member(svc, fresh('l')),
      await member(svc, fresh('l')),
      await member(svc, fresh('l')),
    ];
    // Both invitations pass although one place is left, because a pending invitation takes no
    // place. The limit is therefore checked again on joining.
    expect((await invite(f.owner.token, f.room, a.userId)).status).toBe(200);
    expect((await invite(f.owner.token, f.room, b.userId)).status).toBe(200);
    // Sent together so that both may find the place free. Either may win, hence the sorted
    // statuses and the search for the loser by its 409.
    const both = await Promise.all([join(a.token, f.room), join(b.token, f.room)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.status === 409)?.body).toEqual({
      error: 'family_full',
      message: 'В семье больше нет мест',
    });
    expect(await invite(f.owner.token, f.room, c.userId)).toMatchObject({
      status: 409,
      body: { error: 'family_full' },
    });
  });

  it('holds at most 20 pending invitations a room', async () => {
    // This owner has no family, so the family size of three plays no part and the refusal comes
    // from the number of invitations.
    const owner = await member(svc, fresh('own'));
    const room = await newRoom(svc, owner.token, 'Много');
    const statuses: number[] = [];
    // The guests never accept, so each invitation stays pending: the first 20 pass and the 21st
    // gets 409.
    for (let i = 0; i < 21; i++) {
      const guest = await svc.addUser({ login: fresh('g') });
      statuses.push((await invite(owner.token, room, guest.userId)).status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(409);
  });
});
