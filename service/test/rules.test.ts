import { describe, expect, it } from 'vitest';
import type { Decision } from '../src/rules.ts';
import {
  allow,
  deny,
  hasRoom,
  inviteUsable,
  mayChangeFamily,
  mayMakeInvite,
  mayJoin,
  mayLeave,
  mayTieRoom,
  mayUseRoom,
  mayWriteRecord,
  sessionLive,
} from '../src/rules.ts';

const anna = { userId: '@anna:home' };
const boris = { userId: '@boris:home' };
const annasRoom = { creator: anna.userId };
const now = Date.UTC(2026, 2, 1, 9);
const family = { ownerId: anna.userId };
const invite = (o: Partial<{ usedAt: number | null; expiresAt: number }>) => ({
  usedAt: null,
  expiresAt: now + 1,
  ...o,
});
const session = (expiresAt: number) => ({ userId: anna.userId, usedAt: now - 1000, expiresAt });

describe('who may do what', () => {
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

    ['an invited user joins', mayJoin('invite'), allow],
    ['a member joins again, changing nothing', mayJoin('join'), allow],
    ['one who left must be invited again', mayJoin('leave'), deny('not_invited')],
    ['a stranger may not join', mayJoin(undefined), deny('not_invited')],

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

    ['a family below its limit takes one more', hasRoom({ maxMembers: 6 }, 5), allow],
    ['a family at its limit takes none', hasRoom({ maxMembers: 6 }, 6), deny('family_full')],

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
    expect(decision).toEqual(expected);
  });
});
