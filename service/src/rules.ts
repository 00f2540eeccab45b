// Who may do what: pure decisions over the caller, the resource and the time. A refusal names the
// catalogue's code; routes load what a rule reads, ask it, and `enforce` the answer.
import { timingSafeEqual } from 'node:crypto';
import type { ErrorCode } from '../../contract/errors.ts';
import type { RequestState } from '../../contract/requests.ts';
import type {
  FamilyRow,
  InviteRow,
  Membership,
  RequestRow,
  RoomRow,
  RoomUsage,
  SessionRow,
  UserRow,
} from './store/index.ts';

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

// Control and format characters (zero-width space, bidi overrides) make one key look like another.
const HIDDEN_CHARS = /[\p{Cc}\p{Cf}]/u;
const GUARDED = ['@', 'role:'];

/** The form a reader might take a key for: compatibility forms folded, case and edge spaces dropped. */
const readAs = (key: string) => key.normalize('NFKC').toLowerCase().trim();

/**
 * Keys that name a person are guarded as state keys that are user ids: a profile (`@user`) only
 * by its member, a role (`role:@user`) only by the room's creator. Other records anyone may write,
 * except keys with hidden characters and keys that read as a guarded one but are written otherwise
 * (`ROLE:@x`, ` role:@x`, `＠anna`).
 */
export function mayWriteRecord(who: Who, room: Pick<RoomRow, 'creator'> | undefined, key: string): Decision {
  if (HIDDEN_CHARS.test(key)) return deny('key_chars');
  const seen = readAs(key);
  if (seen !== key && GUARDED.some((prefix) => seen.startsWith(prefix))) return deny('key_lookalike');
  if (key.startsWith('@') && key !== who.userId) return deny('not_yours');
  if (key.startsWith('role:') && room?.creator !== who.userId) return deny('not_owner');
  return allow;
}

const invitedOrIn = (own: Membership | undefined) => own === 'invite' || own === 'join';

/**
 * Where a room belongs: the family of its creator, and whether it is some family's calendar room.
 * `familyId` null: the creator belongs to no family.
 */
export interface RoomHome {
  familyId: number | null;
  /** The owner of the creator's family; null without one. */
  ownerId: string | null;
}

type Person = Pick<UserRow, 'id' | 'familyId'>;

/** The caller's family holds the room: its creator's family, or the family the room is tied to. */
const ofHome = (who: Person, home: RoomHome, tiedFamily: number | null) =>
  who.familyId !== null && (who.familyId === home.familyId || who.familyId === tiedFamily);

/**
 * An account of the room's family joins it by address or name, uninvited; so does the family's
 * owner who left the family's room. Anyone else joins only by an invitation, and an invitation
 * admits only an account of the room's family or one of no family (invitations stay in the family).
 * Joining a room one is in changes nothing.
 */
export function mayJoin(
  who: Person,
  own: Membership | undefined,
  home: RoomHome,
  tiedFamily: number | null,
): Decision {
  if (own === 'join' || ofHome(who, home, tiedFamily)) return allow;
  if (own === 'invite' && (who.familyId === null || who.familyId === home.familyId)) return allow;
  return deny('not_invited');
}

/** Only the room's creator and the owner of its family invite. */
export function mayInvite(who: Who, room: Pick<RoomRow, 'creator'>, home: RoomHome): Decision {
  return who.userId === room.creator || who.userId === home.ownerId ? allow : deny('may_not_invite');
}

/** Pending invitations one room may have. */
export const MAX_PENDING_INVITES = 20;

/**
 * An invitation by user name goes to an account of the room's family or of no family; an unknown
 * account gets the same refusal, so that invitations cannot tell which logins exist.
 */
export function mayBeInvited(invitee: Person | undefined, home: RoomHome, pending: number): Decision {
  if (!invitee || (invitee.familyId !== null && invitee.familyId !== home.familyId))
    return deny('not_invitable');
  return pending >= MAX_PENDING_INVITES ? deny('too_many_invites') : allow;
}

/** A family takes new accounts up to its size. */
export function mayAddToFamily(family: Pick<FamilyRow, 'maxMembers'>, members: number): Decision {
  return members < family.maxMembers ? allow : deny('family_full');
}

export interface RoomLimits {
  maxRoomRecords: number;
  maxRoomBytes: number;
}

/**
 * A write that makes a room hold more stays within the room's limits; one that holds no more
 * (replacing a record by a smaller one, deleting) always passes, so a full room can be cleaned.
 */
export function mayGrowRoom(usage: RoomUsage, eventBytes: number, limits: RoomLimits): Decision {
  const records = usage.records + (usage.eventBytes === 0 ? 1 : 0);
  const bytes = usage.bytes - usage.eventBytes + eventBytes;
  if (records > usage.records && records > limits.maxRoomRecords) return deny('room_full');
  if (bytes > usage.bytes && bytes > limits.maxRoomBytes) return deny('room_too_big');
  return allow;
}

/** An account creates a bounded number of rooms. */
export function mayCreateRoom(created: number, max: number): Decision {
  return created < max ? allow : deny('too_many_rooms');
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

/** A family's calendar is taken out whole by its owner and its adults, not by children or limited adults. */
export function mayExport(
  who: Who,
  family: Pick<FamilyRow, 'ownerId'>,
  joined: boolean,
  kind: 'child' | 'limited' | 'adult',
): Decision {
  if (who.userId === family.ownerId) return allow;
  return joined && kind === 'adult' ? allow : deny('forbidden');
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
