// Who may do what: pure decisions over the caller, the resource and the time. A refusal names the
// catalogue's code; routes load what a rule reads, ask it, and `enforce` the answer.
import type { ErrorCode } from '../../contract/errors.ts';
import type { FamilyRow, InviteRow, Membership, RoomRow, SessionRow } from './store/index.ts';

export type Decision = { allow: true } | { allow: false; error: ErrorCode };

export const allow: Decision = { allow: true };
export const deny = (error: ErrorCode): Decision => ({ allow: false, error });

interface Who {
  userId: string;
}

/** A session serves until its expiry, which each use moves on. */
export function sessionLive(session: SessionRow, now: number): Decision {
  return session.expiresAt <= now ? deny('session_expired') : allow;
}

/**
 * Only joined members read, write and invite to a room; anyone else is refused alike, so an unknown
 * room and a room of others cannot be told apart.
 */
export function mayUseRoom(who: Who, joined: ReadonlySet<string>): Decision {
  return joined.has(who.userId) ? allow : deny('forbidden');
}

/**
 * Keys that name a person are guarded as state keys that are user ids: a profile (`@user`) only
 * by its member, a role (`role:@user`) only by the room's creator. Other records anyone may write.
 */
export function mayWriteRecord(who: Who, room: Pick<RoomRow, 'creator'> | undefined, key: string): Decision {
  if (key.startsWith('@') && key !== who.userId) return deny('not_yours');
  if (key.startsWith('role:') && room?.creator !== who.userId) return deny('not_owner');
  return allow;
}

const invitedOrIn = (own: Membership | undefined) => own === 'invite' || own === 'join';

/** A user joins a room they are invited to; joining a room they are in changes nothing. */
export function mayJoin(own: Membership | undefined): Decision {
  return invitedOrIn(own) ? allow : deny('not_invited');
}

/** A member leaves, an invited user declines; to anyone else the room is closed. */
export function mayLeave(own: Membership | undefined): Decision {
  return invitedOrIn(own) ? allow : deny('forbidden');
}

/** Only the family's owner changes the family. */
export function mayChangeFamily(who: Who, family: Pick<FamilyRow, 'ownerId'>): Decision {
  return family.ownerId === who.userId ? allow : deny('not_owner');
}

/** The family's room is one its owner has joined. */
export function mayTieRoom(ownerMembership: Membership | undefined): Decision {
  return ownerMembership === 'join' ? allow : deny('forbidden');
}

/** A family takes members up to its limit; counted inside the transaction that adds one. */
export function hasRoom(family: Pick<FamilyRow, 'maxMembers'>, members: number): Decision {
  return members < family.maxMembers ? allow : deny('family_full');
}

/**
 * Codes for new members and logins for others are the owner's to make; a login for one's own other
 * phone any member makes. `target` is the member the login is for, already known to be in the family.
 */
export function mayMakeInvite(
  who: Who,
  family: Pick<FamilyRow, 'ownerId'>,
  kind: InviteRow['kind'],
  target: string | null,
): Decision {
  const forSelf = kind === 'device' && (target === null || target === who.userId);
  return forSelf || family.ownerId === who.userId ? allow : deny('not_owner');
}

/** A code serves once and until its expiry; a used code answers as an unknown one. */
export function inviteUsable(
  invite: Pick<InviteRow, 'usedAt' | 'expiresAt'> | undefined,
  now: number,
): Decision {
  if (!invite || invite.usedAt !== null) return deny('no_invite');
  return invite.expiresAt <= now ? deny('invite_expired') : allow;
}
