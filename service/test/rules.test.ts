/*
 * Checks the access rules as plain function calls, with no service, store or running clock. A row
 * of the table holds a label, a decision computed while the table is being built, and the decision
 * expected from it. The fixtures carry just the fields these rows need, and time enters through
 * the fixed `now`, passed to the rules that depend on an expiry. A single test body compares the
 * two decisions of a row by value, so adding a case means adding a row.
 */
import { describe, expect, it } from 'vitest';
import type { Decision } from '../src/rules.ts';
import {
  allow,
  deny,
  mayAddToFamily,
  mayBeInvited,
  mayChangeFamily,
  mayCreateRoom,
  mayGrowRoom,
  mayInvite,
  inviteUsable,
  mayMakeInvite,
  mayJoin,
  mayLeave,
  mayTieRoom,
  mayUseRoom,
  mayWriteRecord,
  sessionLive,
} from '../src/rules.ts';

/**
 * Anna is the privileged user throughout: creator of `annasRoom` and owner of both `home` and
 * `family`. Boris is the ordinary member, so most refusals for lack of rights are asked in his
 * name.
 */
const anna = { userId: '@anna:home' };
const boris = { userId: '@boris:home' };
/**
 * Because Anna is creator here and owner of `home` too, her invitation row can't show which of the
 * two let her in. The row for the family owner therefore uses a room created by someone else.
 */
const annasRoom = { creator: anna.userId };
/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 09:00 UTC. A fixed instant lets
 * rows sit exactly on an edge: a session expiring at `now + 1` is live, one expiring at `now` has
 * ended.
 */
const now = Date.UTC(2026, 2, 1, 9);
const home = { familyId: 1, ownerId: anna.userId };
/**
 * Its family is 2 while the stranger's is 9, so comparing those two ids can't let him back in. The
 * row that admits him passes 9 as the last argument, and that is what matches his family.
 */
const otherHome = { familyId: 2, ownerId: '@petr:home' };
/**
 * Boris again, seen as an account: `id` in place of `userId`, plus the family, which equals that
 * of `home`. That match lets him join uninvited, even after leaving.
 */
const kin = { id: boris.userId, familyId: 1 };
/**
 * A null family means none, and it must not count as equal to a room's null family. The row with
 * null on both sides guards against a bare comparison of the two, which would admit anyone without
 * a family.
 */
const loner = { id: '@lev:home', familyId: null };
const stranger = { id: '@petr:home', familyId: 9 };
/**
 * Both limits are inclusive: 9 records plus one and 90 bytes plus 10 land on 10 and 100 and pass,
 * while 91 plus 10 makes 101 and is refused.
 */
const limits = { maxRoomRecords: 10, maxRoomBytes: 100 };
/**
 * `eventBytes` is the size of the record being replaced, 0 for a new one. Replacing 5 bytes by 10
 * in a room of 90 gives 95 and leaves the record count alone. Going from 40 bytes to 2 takes 150
 * to 112, still over the limit of 100, yet it is allowed because the room shrinks.
 */
const usage = (records: number, bytes: number, eventBytes: number) => ({ records, bytes, eventBytes });
const family = { ownerId: anna.userId };
/**
 * Unused and with one millisecond left by default; the overrides are spread last so that a row can
 * replace either field.
 */
const invite = (o: Partial<{ usedAt: number | null; expiresAt: number }>) => ({
  usedAt: null,
  expiresAt: now + 1,
  ...o,
});
const session = (expiresAt: number) => ({ userId: anna.userId, usedAt: now - 1000, expiresAt });

describe('who may do what', () => {
  // The rules run while the tests are being collected, so one that throws breaks the collection
  // instead of failing a single row. The rows for guarded and hidden-character keys are generated
  // from lists; their callbacks declare the tuple type, since a plain array literal would be
  // inferred as an array of mixed values and not fit the table.
  it.each<[string, Decision, Decision]>([
    ['a session before its expiry serves', sessionLive(session(now + 1), now), allow],
    ['a session at its expiry does not', sessionLive(session(now), now), deny('session_expired')],

    ['a joined member uses the room', mayUseRoom(anna, new Set([anna.userId, boris.userId])), allow],
    ['anyone else is refused', mayUseRoom(boris, new Set([anna.userId])), deny('forbidden')],
    ['so is everyone in a room without members', mayUseRoom(anna, new Set()), deny('forbidden')],

    ['a member writes an ordinary record', mayWriteRecord(boris, annasRoom, 'r-1'), allow],
    ['a member writes their own profile', mayWriteRecord(boris, annasRoom, boris.userId), allow],
    [
      "a member may not write another's profile",
      mayWriteRecord(boris, annasRoom, anna.userId),
      deny('not_yours'),
    ],
    [
      'the creator may not write a member profile either',
      mayWriteRecord(anna, annasRoom, boris.userId),
      deny('not_yours'),
    ],
    ['the creator writes roles', mayWriteRecord(anna, annasRoom, `role:${boris.userId}`), allow],
    [
      'a member may not, even their own',
      mayWriteRecord(boris, annasRoom, `role:${boris.userId}`),
      deny('not_owner'),
    ],
    [
      'nobody writes roles in a room that is gone',
      mayWriteRecord(anna, undefined, 'role:x'),
      deny('not_owner'),
    ],
    ['a key merely containing "@" is ordinary', mayWriteRecord(boris, annasRoom, 'r@home'), allow],
    ...[`ROLE:${boris.userId}`, ` role:${boris.userId}`, `＠anna:home`, 'Role:x'].map(
      (key): [string, Decision, Decision] => [
        `a guarded key written otherwise (${JSON.stringify(key)})`,
        mayWriteRecord(anna, annasRoom, key),
        deny('key_lookalike'),
      ],
    ),
    ...['\u200b@anna:home', 'r\u202e1', 'r\u00001', 'r\n1'].map((key): [string, Decision, Decision] => [
      `a key with a hidden character (${JSON.stringify(key)})`,
      mayWriteRecord(anna, annasRoom, key),
      deny('key_chars'),
    ]),
    ['an ordinary key in capitals is ordinary', mayWriteRecord(boris, annasRoom, 'Плавание-1'), allow],

    ['an invited user of no family joins', mayJoin(loner, 'invite', home, null), allow],
    ['a member joins again, changing nothing', mayJoin(stranger, 'join', home, null), allow],
    ['one who left must be invited again', mayJoin(loner, 'leave', home, null), deny('not_invited')],
    ['a stranger may not join', mayJoin(loner, undefined, home, null), deny('not_invited')],
    ['an account of the family joins uninvited', mayJoin(kin, undefined, home, null), allow],
    ['so does it after leaving', mayJoin(kin, 'leave', home, null), allow],
    ['the family rejoins the room tied to it', mayJoin(stranger, 'leave', otherHome, 9), allow],
    [
      'another family needs more than an invitation',
      mayJoin(stranger, 'invite', home, null),
      deny('not_invited'),
    ],
    [
      'a room of no family admits no family uninvited',
      mayJoin({ id: 'x', familyId: null }, undefined, { familyId: null, ownerId: null }, null),
      deny('not_invited'),
    ],

    ['the creator invites', mayInvite(anna, annasRoom, home), allow],
    [
      'the family owner invites',
      mayInvite(boris, { creator: '@vera:home' }, { familyId: 1, ownerId: boris.userId }),
      allow,
    ],
    ['a member does not', mayInvite(boris, annasRoom, home), deny('may_not_invite')],
    ['an account of the family may be invited', mayBeInvited(kin, home, 0), allow],
    ['so may one of no family', mayBeInvited(loner, home, 19), allow],
    ['one of another family may not', mayBeInvited(stranger, home, 0), deny('not_invitable')],
    ['an unknown account gets the same answer', mayBeInvited(undefined, home, 0), deny('not_invitable')],
    ['a room takes 20 pending invitations', mayBeInvited(kin, home, 20), deny('too_many_invites')],
    ['a family takes members up to its size', mayAddToFamily({ maxMembers: 8 }, 7), allow],
    ['and no more', mayAddToFamily({ maxMembers: 8 }, 8), deny('family_full')],

    ['a new record within the limits', mayGrowRoom(usage(9, 90, 0), 10, limits), allow],
    ['one record too many', mayGrowRoom(usage(10, 90, 0), 1, limits), deny('room_full')],
    ['a replaced record adds no record', mayGrowRoom(usage(10, 90, 5), 10, limits), allow],
    ['one byte too many', mayGrowRoom(usage(9, 91, 0), 10, limits), deny('room_too_big')],
    ['a full room can shrink', mayGrowRoom(usage(12, 150, 40), 2, limits), allow],
    ['an account creates rooms up to its limit', mayCreateRoom(19, 20), allow],
    ['and no more', mayCreateRoom(20, 20), deny('too_many_rooms')],

    ['a member leaves', mayLeave('join'), allow],
    ['an invited user declines', mayLeave('invite'), allow],
    ['one who left cannot leave again', mayLeave('leave'), deny('forbidden')],
    ['a stranger cannot leave', mayLeave(undefined), deny('forbidden')],

    ['the owner changes the family', mayChangeFamily(anna, { ownerId: anna.userId }), allow],
    ['a member does not', mayChangeFamily(boris, { ownerId: anna.userId }), deny('not_owner')],
    ['nobody changes a family without owner', mayChangeFamily(anna, { ownerId: null }), deny('not_owner')],
    ['the family room is one the owner has joined', mayTieRoom('join'), allow],
    ['not one they are only invited to', mayTieRoom('invite'), deny('forbidden')],
    ['nor one they are not in', mayTieRoom(undefined), deny('forbidden')],

    ['the owner invites new members', mayMakeInvite(anna, family, 'member', null), allow],
    ['a member does not', mayMakeInvite(boris, family, 'member', null), deny('not_owner')],
    ['a member makes a login for their own phone', mayMakeInvite(boris, family, 'device', null), allow],
    ['also naming themselves', mayMakeInvite(boris, family, 'device', boris.userId), allow],
    ['not for another member', mayMakeInvite(boris, family, 'device', anna.userId), deny('not_owner')],
    ['the owner makes one for a member', mayMakeInvite(anna, family, 'device', boris.userId), allow],

    ['a fresh code serves', inviteUsable(invite({}), now), allow],
    ['an unknown code does not', inviteUsable(undefined, now), deny('no_invite')],
    ['a used code answers as unknown', inviteUsable(invite({ usedAt: now - 1 }), now), deny('no_invite')],
    [
      'a code at its expiry has expired',
      inviteUsable(invite({ expiresAt: now }), now),
      deny('invite_expired'),
    ],
    [
      'a used and expired code is used',
      inviteUsable(invite({ usedAt: 1, expiresAt: 1 }), now),
      deny('no_invite'),
    ],
  ])('%s', (_label, decision, expected) => {
    // By value, because a rule may build a new object for each refusal.
    expect(decision).toEqual(expected);
  });
});
