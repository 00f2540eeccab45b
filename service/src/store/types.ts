// What the routes need of storage. The SQLite store (one process) and the PostgreSQL store (several
// instances over one database) implement it: every call is async, and a transaction is a function
// over a store scoped to it.
import type { MaintenanceQueries } from './maintenance.ts';

export type { DiagRow, UsageRow } from './maintenance.ts';

export interface UserRow {
  id: string;
  login: string;
  passwordHash: string;
  displayName: string;
  familyId: number | null;
  createdAt: number;
}

export interface FamilyRow {
  id: number;
  name: string;
  ownerId: string | null;
  roomId: string | null;
  maxMembers: number;
}

export interface InviteRow {
  familyId: number;
  kind: 'member' | 'device';
  /** The member a "device" code logs in; null: the maker. */
  target: string | null;
  createdBy: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface SessionRow {
  userId: string;
  usedAt: number;
  expiresAt: number;
}

export interface RoomRow {
  id: string;
  creator: string;
  alias: string | null;
}

export type Membership = 'join' | 'invite' | 'leave';

export interface StateRow {
  type: string;
  stateKey: string;
  /** The event content as stored JSON text. */
  content: string;
  sender: string;
  ts: number;
  /** The room's count of state writes at this event's last write, e.g. 41; 0 for events of before the count. */
  written: number;
}

export interface RoomListing {
  id: string;
  name: string | null;
  inviter: string | null;
}

export interface NewRoom {
  id: string;
  creator: string;
  creatorName: string;
  name: string;
  alias: string | null;
  now: number;
}

/** One state event to write; an event of the same type and key is replaced, keeping its place. */
export interface NewState {
  roomId: string;
  type: string;
  stateKey: string;
  /** JSON text of the content. */
  content: string;
  sender: string;
  now: number;
}

/** A membership and the `m.room.member` event that goes with it. */
export interface NewMembership {
  roomId: string;
  userId: string;
  membership: Membership;
  /** Who made the change: the user, or the inviter. */
  sender: string;
  displayName: string;
  now: number;
}

/** A member's calendar feed: only the digest of its secret token is kept. */
export interface FeedRow {
  userId: string;
  roomId: string;
  scope: 'all' | 'mine';
  tasks: 'todos' | 'days';
  createdAt: number;
}

export interface RoomUsage {
  /** State events of the room. */
  records: number;
  /** Bytes of their stored content. */
  bytes: number;
  /** Bytes of the content of the one event asked about. */
  eventBytes: number;
}

/** The room's state answer, serialised once per change of the room. */
export interface StateBody {
  json: Buffer;
  gzip: Buffer;
  /** The state's version, e.g. "pZ3k…": equal for equal bodies; the answers' ETag is made from it. */
  version: string;
  /** The state's number: the room's count of state writes when it was read, e.g. 41. */
  written: number;
  /** The lowest number a reader may ask the changes since, e.g. 4 294 967 337 after a restore; else 0. */
  floor: number;
}

/** A room's state with its number and floor, read together so that they name that state. */
export interface NumberedState {
  rows: StateRow[];
  /** The room's count of state writes; 0 for an unknown room. */
  written: number;
  /** See `StateBody.floor`. */
  floor: number;
}

/** An uploaded file; its bytes are the file named `id` in the media folder. */
export interface MediaRow {
  /** Random, e.g. "Qm9v…"; never derived from the file's name. */
  id: string;
  uploader: string;
  /** The name as the uploader gave it. */
  name: string;
  /** A checked media type, e.g. "image/png". */
  type: string;
  size: number;
  createdAt: number;
}

/** A calendar the family follows, with its last good copy. */
export interface SubscriptionRow {
  id: string;
  familyId: number;
  url: string;
  name: string;
  colour: string;
  members: string[];
  /** Validators of the last good answer for the next conditional read; "" when it sent none. */
  etag: string;
  lastModified: string;
  /** The last good iCalendar text; null before the first read. */
  body: string | null;
  /** When the copy was last found good (read, or confirmed by a 304); null before the first. */
  readAt: number | null;
  /** The last read's failure, Russian; "" when it succeeded. */
  error: string;
  createdAt: number;
}

/** A stored file as the sweep of unreferenced files sees it. */
export interface SweptMedia extends MediaRow {
  /** When a sweep first found no record referring to the file, e.g. 1772355600000; null while one does. */
  unreferencedSince: number | null;
}

/** A signup request as stored; "expired" is not stored but read from `expiresAt`. */
export interface RequestRow {
  id: string;
  secretHash: Buffer;
  login: string;
  displayName: string;
  familyName: string;
  email: string;
  phone: string;
  status: 'pending' | 'approved' | 'creating' | 'done' | 'rejected';
  /** Digest of the token in the confirmation mail; null once the address is confirmed. */
  confirmHash: Buffer | null;
  confirmedAt: number | null;
  userId: string | null;
  createdAt: number;
  expiresAt: number;
}

/** Reads and writes, each on its own or inside a transaction. */
export interface Queries extends PushQueries, MaintenanceQueries {
  userByLogin(login: string): Promise<UserRow | undefined>;
  userById(id: string): Promise<UserRow | undefined>;
  /** False when the login or id is taken. */
  createUser(user: Omit<UserRow, 'createdAt'>, now: number): Promise<boolean>;
  setPassword(userId: string, passwordHash: string): Promise<void>;
  listUsers(): Promise<UserRow[]>;

  createFamily(name: string, ownerId: string, maxMembers: number, now: number): Promise<number>;
  familyById(id: number): Promise<FamilyRow | undefined>;
  /** Every family's id, in the order they were made. */
  familyIds(): Promise<number[]>;
  familyMemberCount(familyId: number): Promise<number>;
  /** The family's accounts, oldest first. */
  familyMembers(familyId: number): Promise<UserRow[]>;
  setUserFamily(userId: string, familyId: number): Promise<void>;
  setFamilyRoom(familyId: number, roomId: string): Promise<void>;

  createInvite(codeHash: Buffer, invite: Omit<InviteRow, 'usedAt'>, now: number): Promise<void>;
  inviteByHash(codeHash: Buffer): Promise<InviteRow | undefined>;
  /** Marks an unused code used; false when it was used already. */
  useInvite(codeHash: Buffer, now: number): Promise<boolean>;

  createSession(tokenHash: Buffer, userId: string, now: number, expiresAt: number): Promise<void>;
  sessionByHash(tokenHash: Buffer): Promise<SessionRow | undefined>;
  touchSession(tokenHash: Buffer, now: number, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: Buffer): Promise<void>;
  /** Ends every session of the user; the number ended. */
  deleteSessionsOf(userId: string): Promise<number>;
  /** Ends the user's oldest sessions beyond the newest `keep`. */
  trimSessions(userId: string, keep: number): Promise<void>;
  /** Removes sessions expired by `now`; the number removed. */
  purgeSessions(now: number): Promise<number>;
  /** Keeps a device token's digest; the user's least recently used beyond `keep` are forgotten. */
  addDevice(tokenHash: Buffer, userId: string, now: number, keep: number): Promise<void>;
  /** The user a device token belongs to, marking it used. */
  deviceUser(tokenHash: Buffer, now: number): Promise<string | undefined>;
  addLegacyToken(tokenHash: Buffer, userId: string, now: number): Promise<void>;
  /** The token's user, removing the token: an older token is exchanged once. */
  takeLegacyToken(tokenHash: Buffer): Promise<string | undefined>;

  /** Writes the room and its first state; false when the alias is taken. */
  createRoom(room: NewRoom): Promise<boolean>;
  roomById(id: string): Promise<RoomRow | undefined>;
  roomByAlias(alias: string): Promise<RoomRow | undefined>;
  membership(roomId: string, userId: string): Promise<Membership | undefined>;
  setMembership(change: NewMembership): Promise<void>;
  roomsOf(userId: string, membership: Membership): Promise<RoomListing[]>;
  /** Rooms the user has created. */
  roomsCreatedBy(userId: string): Promise<number>;
  /** Invitations of the room not yet answered. */
  pendingInvites(roomId: string): Promise<number>;
  /** How much the room holds, and the stored size of one state event of it (0 when absent). */
  roomUsage(roomId: string, type: string, stateKey: string): Promise<RoomUsage>;
  joinedMembers(roomId: string): Promise<{ userId: string; displayName: string }[]>;
  roomState(roomId: string): Promise<StateRow[]>;
  numberedState(roomId: string): Promise<NumberedState>;
  /** The room's events written after the write numbered `since`, in the state's order. */
  stateSince(roomId: string, since: number): Promise<StateRow[]>;
  /** Counts a write of the room and stamps the event with the count, in one step. */
  putState(event: NewState): Promise<void>;
  /**
   * Numbers every room's state anew at `now`, above any number a reader may hold, and raises each
   * room's floor to it, in one step: run on a database put back from a backup. The rooms renumbered.
   */
  renumberStates(now: number): Promise<number>;

  feedOf(userId: string): Promise<FeedRow | undefined>;
  feedByHash(tokenHash: Buffer): Promise<FeedRow | undefined>;
  /** Makes or replaces the user's feed: a former token stops at once. */
  putFeed(feed: FeedRow, tokenHash: Buffer): Promise<void>;
  deleteFeed(userId: string): Promise<void>;

  /** The family's subscriptions, oldest first. */
  subscriptionsOf(familyId: number): Promise<SubscriptionRow[]>;
  subscriptionById(id: string): Promise<SubscriptionRow | undefined>;
  /** Writes the whole subscription, new or changed. */
  putSubscription(row: SubscriptionRow): Promise<void>;
  deleteSubscription(id: string): Promise<void>;

  addMedia(media: MediaRow): Promise<void>;
  mediaById(id: string): Promise<MediaRow | undefined>;
  /** Bytes of the files the user has uploaded. */
  mediaBytesOf(userId: string): Promise<number>;
  /** The user's files, oldest first. */
  mediaOf(userId: string): Promise<SweptMedia[]>;
  /** Notes when a file was first found unreferenced; null once a record refers to it again. */
  markMedia(id: string, unreferencedSince: number | null): Promise<void>;
  deleteMedia(id: string): Promise<void>;
  requestById(id: string): Promise<RequestRow | undefined>;
  /** Writes the whole request, new or changed. */
  putRequest(request: RequestRow): Promise<void>;
  deleteRequest(id: string): Promise<void>;
  /** Oldest first. */
  listRequests(): Promise<RequestRow[]>;
  /** Whether an account has this login, bare or as the service-made `f_xxxx_<login>`. */
  loginInUse(login: string): Promise<boolean>;
  /** Requests for this login still open at `now` (not done, rejected or expired). */
  openRequestsFor(login: string, now: number): Promise<RequestRow[]>;

  /** The last period a run-once job finished, e.g. "2026-12-31"; undefined before its first run. */
  jobSlot(job: string): Promise<string | undefined>;
  finishJob(job: string, slot: string, now: number): Promise<void>;
}

/** What another instance changed, which this one must forget from its memory. */
export type Change =
  | { room: string }
  /** A session's digest, base64. */
  | { session: string }
  /** Every session of the user. */
  | { user: string }
  /** Anything: changes may have been missed. */
  | { all: true };

/** Fixed-window counters, e.g. failed logins per login name. */
export interface Limiter {
  /** Seconds to wait when `key` is over its budget, else 0. Does not count. */
  blocked(key: string, now: number): Promise<number>;
  /** Counts one event for `key`. */
  hit(key: string, now: number): Promise<void>;
  /** Counts and checks in one step. */
  take(key: string, now: number): Promise<number>;
  /** Takes back one event counted by `hit` at `now`. */
  undo(key: string, now: number): Promise<void>;
}

export type JobRun<T> = { ran: true; value: T } | { ran: false };

/** A database: the queries, transactions over them, and closing. */
export interface Storage extends Queries {
  /**
   * Runs `fn` over a store scoped to one transaction: committed when `fn` resolves, rolled back when
   * it throws. Calls outside it never see its writes before the commit.
   */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` unless a run of `job` is under way already, in this process or in any other over the
   * same database; `{ ran: false }` when it was. A run held by a process that died is given up.
   */
  runExclusive<T>(job: string, fn: () => Promise<T>): Promise<JobRun<T>>;
  /**
   * Counters of `bucket`, shared by every process over the same database. `perRequest` counters
   * (taken on every request) may be shared in batches: a key may then pass its budget by what other
   * processes let through in the last fraction of a second.
   */
  limiter(bucket: string, max: number, windowMs: number, opts?: { perRequest?: boolean }): Limiter;
  /** Calls `listener` with each change made elsewhere; the returned function stops it. */
  onChange(listener: (change: Change) => void): () => void;
  /**
   * Settles once every change committed elsewhere before the call has reached the listeners: what
   * memory holds after it is not older than the database was when the call was made.
   */
  heard(): Promise<void>;
  close(): Promise<void>;
}

/** The store the service uses: a database whose room answers are cached, and dropped by every write to the room. */
export interface Store extends Storage {
  stateBody(roomId: string): Promise<StateBody>;
  /** User ids of the room's joined members; empty for an unknown room. */
  joinedIds(roomId: string): Promise<ReadonlySet<string>>;
}

/** A browser's push subscription, kept per endpoint; `memory` is the planner's memory for this device. */
export interface PushRow {
  endpoint: string;
  userId: string;
  /** base64url of the browser's P-256 key and of its 16-byte secret. */
  p256dh: string;
  auth: string;
  /** The device's reminder lead in minutes, −1 off. */
  remind: number;
  /** The device's zone offset, UTC minus local minutes. */
  tz: number;
  ua: string;
  /** JSON of the reminder memory (`fired`, `seen`, `pending`) of the last plan for this device. */
  memory: string;
  createdAt: number;
}

/** What web push and the reminder job keep. */
export interface PushQueries {
  /** Keeps the subscription; an endpoint held by another member passes to this one, with a fresh memory. */
  putPushSubscription(row: PushRow): Promise<void>;
  /** False when the endpoint is not the user's. */
  deletePushSubscription(endpoint: string, userId: string): Promise<boolean>;
  /** Removes an endpoint the push service says is gone, whoever held it. */
  dropPushEndpoint(endpoint: string): Promise<void>;
  pushSubscriptionsOf(userId: string): Promise<PushRow[]>;
  /** Every subscription whose lead is not off, oldest first. */
  remindedSubscriptions(): Promise<PushRow[]>;
  setPushMemory(endpoint: string, memory: string): Promise<void>;
  /** Notes that `key` was pushed; false when it had been already, by this or another run. */
  claimPush(key: string, now: number): Promise<boolean>;
  /** Forgets a claim whose message could not be delivered, so a later run may try again. */
  releasePush(key: string): Promise<void>;
  /** Removes claims older than `before`. */
  purgePushClaims(before: number): Promise<void>;
  /** A service key by name; the first value put wins, and what is kept is returned. */
  keepServiceKey(name: string, value: string): Promise<string>;
  /** The content of one state event, or undefined when the room has none under the key. */
  stateContent(roomId: string, type: string, stateKey: string): Promise<string | undefined>;
}
