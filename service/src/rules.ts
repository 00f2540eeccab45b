// Who may do what: pure decisions over the caller, the resource and the time. A refusal names the
// catalogue's code; routes load what a rule reads, ask it, and `enforce` the answer.
import { timingSafeEqual } from 'node:crypto';
import type { ErrorCode } from '../../contract/errors.ts';
import type { RequestState } from '../../contract/requests.ts';
import type { FamilyRow, Membership, RequestRow, RoomRow, SessionRow } from './store/index.ts';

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

/** A request as it stands at `now`: one still open past its expiry has expired. */
export function requestState(r: RequestRow, now: number): RequestState {
  const open = r.status === 'pending' || r.status === 'approved';
  const status = open && r.expiresAt <= now ? 'expired' : r.status;
  return {
    status,
    verify: status === 'pending' && r.confirmedAt === null,
    ...(r.status === 'done' && r.userId !== null && { userId: r.userId }),
  };
}

/** Calls about a request carry its secret, compared with the stored digest in constant time. */
export function secretFits(r: Pick<RequestRow, 'secretHash'>, sentHash: Buffer | null): Decision {
  const fits =
    sentHash !== null && sentHash.length === r.secretHash.length && timingSafeEqual(sentHash, r.secretHash);
  return fits ? allow : deny('bad_request_secret');
}

/** The confirmation mail goes again only while the address waits for it. */
export function mayResend(s: RequestState): Decision {
  return s.status === 'pending' && s.verify ? allow : deny('request_state');
}

/** Account and family are made once, for an approved request. */
export function mayComplete(s: RequestState): Decision {
  return s.status === 'approved' ? allow : deny('request_state');
}

/** A request may be forgotten at any point but while its account is being made. */
export function mayCancel(s: RequestState): Decision {
  return s.status === 'creating' ? deny('request_state') : allow;
}

/** The operator approves a confirmed request and rejects an open one. */
export function mayDecide(s: RequestState, decision: 'approved' | 'rejected'): Decision {
  if (decision === 'approved') return s.status === 'pending' && !s.verify ? allow : deny('request_state');
  return s.status === 'pending' || s.status === 'approved' ? allow : deny('request_state');
}
