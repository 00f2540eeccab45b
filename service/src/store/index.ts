import type { Clock } from '../clock.ts';
import { systemClock } from '../clock.ts';
import { windowLimiter } from '../limits.ts';
import { cachedStore } from './cached.ts';
import { inviterOf, memberEvent, openingSteps } from './room-events.ts';
import { maintenanceQueries } from './maintenance.ts';
import { roomCache } from './state-cache.ts';
import { pushQueries } from './push-sqlite.ts';
import type { Db } from './sqlite.ts';
import { heldDuringTransactions, openDatabase, renumberStates } from './sqlite.ts';
import type {
  FamilyRow,
  FeedRow,
  InviteRow,
  MediaRow,
  Membership,
  NewMembership,
  NewRoom,
  NewState,
  NumberedState,
  Queries,
  RequestRow,
  RoomListing,
  RoomRow,
  RoomUsage,
  SessionRow,
  StateRow,
  Storage,
  SubscriptionRow,
  SweptMedia,
  Store,
  UserRow,
} from './types.ts';

export type * from './types.ts';
export { versionTag } from './state-cache.ts';

const USER_COLS =
  'id, login, password_hash AS passwordHash, display_name AS displayName, family_id AS familyId, created_at AS createdAt';

const STATE_COLS = 'type, state_key AS stateKey, content, sender, ts, written';
const FEED_COLS = 'user_id AS userId, room_id AS roomId, scope, tasks, created_at AS createdAt';
const SUBSCRIPTION_COLS = `id, family_id AS familyId, url, name, colour, members, etag,
  last_modified AS lastModified, body, read_at AS readAt, error, created_at AS createdAt`;
const REQUEST_COLS = `id, secret_hash AS secretHash, login, display_name AS displayName, family_name AS familyName,
  email, phone, status, confirm_hash AS confirmHash, confirmed_at AS confirmedAt, user_id AS userId,
  created_at AS createdAt, expires_at AS expiresAt`;

/** A subscription as its row holds it: the members as JSON text. */
type StoredSubscription = Omit<SubscriptionRow, 'members'> & { members: string };

const subscriptionOf = (row: StoredSubscription): SubscriptionRow => ({
  ...row,
  members: JSON.parse(row.members) as string[],
});

/** The SQLite store in `dataDir`, its room answers cached. */
export function openStore(
  dataDir: string,
  clock: Clock = systemClock,
  cacheBytes?: number,
): Store & { db: Db } {
  const db = openDatabase(dataDir, clock);
  return {
    ...cachedStore(sqliteStorage(db), roomCache(cacheBytes === undefined ? {} : { bytes: cacheBytes })),
    db,
  };
}

/** Every query parameterised, each multi-row change in one transaction. */
function sqliteStorage(db: Db): Storage {
  /** Deletes a user's rows of `table` beyond the newest by `column`; parameters: user id twice, how many to keep. */
  const keepNewest = (table: 'sessions' | 'devices', column: 'created_at' | 'used_at') =>
    db.prepare(
      `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY ${column} DESC, rowid DESC LIMIT ?)`,
    );
  const q = {
    userByLogin: db.prepare(`SELECT ${USER_COLS} FROM users WHERE login = ?`),
    userById: db.prepare(`SELECT ${USER_COLS} FROM users WHERE id = ?`),
    listUsers: db.prepare(`SELECT ${USER_COLS} FROM users ORDER BY created_at, id`),
    insertUser: db.prepare(
      'INSERT INTO users (id, login, password_hash, display_name, family_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    insertFamily: db.prepare(
      'INSERT INTO families (name, owner_id, max_members, created_at) VALUES (?, ?, ?, ?)',
    ),
    familyById: db.prepare(
      'SELECT id, name, owner_id AS ownerId, room_id AS roomId, max_members AS maxMembers FROM families WHERE id = ?',
    ),
    familyIds: db.prepare('SELECT id FROM families ORDER BY id'),
    familyCount: db.prepare('SELECT COUNT(*) AS n FROM users WHERE family_id = ?'),
    familyMembers: db.prepare(`SELECT ${USER_COLS} FROM users WHERE family_id = ? ORDER BY created_at, id`),
    setUserFamily: db.prepare('UPDATE users SET family_id = ? WHERE id = ?'),
    setFamilyRoom: db.prepare('UPDATE families SET room_id = ? WHERE id = ?'),
    insertInvite: db.prepare(
      'INSERT INTO invites (code_hash, family_id, kind, target, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    inviteByHash: db.prepare(
      'SELECT family_id AS familyId, kind, target, created_by AS createdBy, expires_at AS expiresAt, used_at AS usedAt FROM invites WHERE code_hash = ?',
    ),
    useInvite: db.prepare('UPDATE invites SET used_at = ? WHERE code_hash = ? AND used_at IS NULL'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare(
      'SELECT user_id AS userId, used_at AS usedAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
    ),
    touchSession: db.prepare('UPDATE sessions SET used_at = ?, expires_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    trimSessions: keepNewest('sessions', 'created_at'),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    insertDevice: db.prepare(
      'INSERT INTO devices (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    trimDevices: keepNewest('devices', 'used_at'),
    useDevice: db.prepare('UPDATE devices SET used_at = ? WHERE token_hash = ? RETURNING user_id AS userId'),
    insertLegacy: db.prepare(
      'INSERT INTO legacy_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id',
    ),
    takeLegacy: db.prepare('DELETE FROM legacy_tokens WHERE token_hash = ? RETURNING user_id AS userId'),
    insertRoom: db.prepare('INSERT INTO rooms (id, creator, alias, created_at) VALUES (?, ?, ?, ?)'),
    roomById: db.prepare('SELECT id, creator, alias FROM rooms WHERE id = ?'),
    roomByAlias: db.prepare('SELECT id, creator, alias FROM rooms WHERE alias = ?'),
    membership: db.prepare('SELECT membership FROM memberships WHERE room_id = ? AND user_id = ?'),
    upsertMembership: db.prepare(
      `INSERT INTO memberships (room_id, user_id, membership, inviter, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET membership = excluded.membership, inviter = excluded.inviter, updated_at = excluded.updated_at`,
    ),
    roomsOf: db.prepare(
      `SELECT m.room_id AS id, m.inviter AS inviter, json_extract(s.content, '$.name') AS name
       FROM memberships m LEFT JOIN room_state s ON s.room_id = m.room_id AND s.type = 'm.room.name' AND s.state_key = ''
       WHERE m.user_id = ? AND m.membership = ? ORDER BY m.updated_at, m.room_id`,
    ),
    roomsCreatedBy: db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE creator = ?'),
    pendingInvites: db.prepare(
      "SELECT COUNT(*) AS n FROM memberships WHERE room_id = ? AND membership = 'invite'",
    ),
    // The room's totals are kept with every change (see the migrations); octet_length reads a
    // value's size without reading the value.
    roomUsage: db.prepare(
      `SELECT COALESCE(u.records, 0) AS records, COALESCE(u.bytes, 0) AS bytes,
       COALESCE((SELECT octet_length(content) FROM room_state WHERE room_id = @roomId AND type = @type
         AND state_key = @stateKey), 0) AS eventBytes
       FROM (SELECT 1) LEFT JOIN room_usage u ON u.room_id = @roomId`,
    ),
    joined: db.prepare(
      `SELECT m.user_id AS userId, u.display_name AS displayName FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.room_id = ? AND m.membership = 'join' ORDER BY m.updated_at, m.user_id`,
    ),
    roomState: db.prepare(`SELECT ${STATE_COLS} FROM room_state WHERE room_id = ? ORDER BY seq`),
    roomNumbers: db.prepare('SELECT state_writes AS written, state_floor AS floor FROM rooms WHERE id = ?'),
    stateSince: db.prepare(
      `SELECT ${STATE_COLS} FROM room_state WHERE room_id = ? AND written > ? ORDER BY seq`,
    ),
    insertMedia: db.prepare(
      'INSERT INTO media (id, uploader, name, type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    mediaById: db.prepare(
      'SELECT id, uploader, name, type, size, created_at AS createdAt FROM media WHERE id = ?',
    ),
    mediaBytes: db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM media WHERE uploader = ?'),
    mediaOf: db.prepare(
      `SELECT id, uploader, name, type, size, created_at AS createdAt, unreferenced_since AS unreferencedSince
       FROM media WHERE uploader = ? ORDER BY created_at, id`,
    ),
    markMedia: db.prepare('UPDATE media SET unreferenced_since = ? WHERE id = ?'),
    deleteMedia: db.prepare('DELETE FROM media WHERE id = ?'),
    countWrite: db.prepare(
      'UPDATE rooms SET state_writes = state_writes + 1 WHERE id = ? RETURNING state_writes AS written',
    ),
    // A rewritten event keeps its place (seq) and takes the new number.
    putState: db.prepare(
      `INSERT INTO room_state (room_id, seq, type, state_key, content, sender, ts, written)
       VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM room_state WHERE room_id = ?), ?, ?, ?, ?, ?, ?)
       ON CONFLICT (room_id, type, state_key) DO UPDATE SET content = excluded.content, sender = excluded.sender,
       ts = excluded.ts, written = excluded.written`,
    ),
    feedOf: db.prepare(`SELECT ${FEED_COLS} FROM feeds WHERE user_id = ?`),
    feedByHash: db.prepare(`SELECT ${FEED_COLS} FROM feeds WHERE token_hash = ?`),
    putFeed: db.prepare(
      `INSERT INTO feeds (user_id, room_id, token_hash, scope, tasks, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET room_id = excluded.room_id, token_hash = excluded.token_hash,
       scope = excluded.scope, tasks = excluded.tasks, created_at = excluded.created_at`,
    ),
    deleteFeed: db.prepare('DELETE FROM feeds WHERE user_id = ?'),
    subscriptionsOf: db.prepare(
      `SELECT ${SUBSCRIPTION_COLS} FROM subscriptions WHERE family_id = ? ORDER BY created_at, id`,
    ),
    subscriptionById: db.prepare(`SELECT ${SUBSCRIPTION_COLS} FROM subscriptions WHERE id = ?`),
    putSubscription: db.prepare(
      `INSERT INTO subscriptions (id, family_id, url, name, colour, members, etag, last_modified, body, read_at,
         error, created_at)
       VALUES (@id, @familyId, @url, @name, @colour, @members, @etag, @lastModified, @body, @readAt, @error,
         @createdAt)
       ON CONFLICT (id) DO UPDATE SET url = excluded.url, name = excluded.name, colour = excluded.colour,
         members = excluded.members, etag = excluded.etag, last_modified = excluded.last_modified,
         body = excluded.body, read_at = excluded.read_at, error = excluded.error`,
    ),
    deleteSubscription: db.prepare('DELETE FROM subscriptions WHERE id = ?'),
    requestById: db.prepare(`SELECT ${REQUEST_COLS} FROM signup_requests WHERE id = ?`),
    putRequest: db.prepare(
      `INSERT INTO signup_requests (id, secret_hash, login, display_name, family_name, email, phone, status,
         confirm_hash, confirmed_at, user_id, created_at, expires_at)
       VALUES (@id, @secretHash, @login, @displayName, @familyName, @email, @phone, @status,
         @confirmHash, @confirmedAt, @userId, @createdAt, @expiresAt)
       ON CONFLICT (id) DO UPDATE SET display_name = excluded.display_name, status = excluded.status,
         confirm_hash = excluded.confirm_hash, confirmed_at = excluded.confirmed_at,
         user_id = excluded.user_id, expires_at = excluded.expires_at`,
    ),
    deleteRequest: db.prepare('DELETE FROM signup_requests WHERE id = ?'),
    listRequests: db.prepare(`SELECT ${REQUEST_COLS} FROM signup_requests ORDER BY created_at, id`),
    // Logins hold only a-z, 0-9, ".", "_", "-", none of which GLOB reads as a wildcard.
    loginInUse: db.prepare(`SELECT 1 AS x FROM users WHERE login = ? OR login GLOB 'f_????_' || ? LIMIT 1`),
    openRequestsFor: db.prepare(
      `SELECT ${REQUEST_COLS} FROM signup_requests
       WHERE login = ? AND status IN ('pending', 'approved', 'creating') AND expires_at > ?`,
    ),
    jobSlot: db.prepare('SELECT slot FROM job_runs WHERE job = ?'),
    finishJob: db.prepare(
      `INSERT INTO job_runs (job, slot, finished_at) VALUES (?, ?, ?)
       ON CONFLICT (job) DO UPDATE SET slot = excluded.slot, finished_at = excluded.finished_at`,
    ),
  };

  const putState = db.transaction((e: NewState) => {
    const count = q.countWrite.get(e.roomId) as { written: number } | undefined;
    if (!count) throw new Error(`no room ${e.roomId}`);
    q.putState.run(e.roomId, e.roomId, e.type, e.stateKey, e.content, e.sender, e.now, count.written);
  });
  // One transaction, one snapshot: the number is the number of these rows.
  const numberedState = db.transaction((roomId: string): NumberedState => {
    const numbers = q.roomNumbers.get(roomId) as { written: number; floor: number } | undefined;
    const rows = q.roomState.all(roomId) as StateRow[];
    return { rows, written: numbers?.written ?? 0, floor: numbers?.floor ?? 0 };
  });
  const setMembership = db.transaction((m: NewMembership) => {
    q.upsertMembership.run(m.roomId, m.userId, m.membership, inviterOf(m), m.now);
    putState(memberEvent(m));
  });
  const addDevice = db.transaction((hash: Buffer, userId: string, now: number, keep: number) => {
    q.insertDevice.run(hash, userId, now, now);
    q.trimDevices.run(userId, userId, keep);
  });
  const createRoom = db.transaction((r: NewRoom): boolean => {
    if (r.alias && q.roomByAlias.get(r.alias)) return false;
    q.insertRoom.run(r.id, r.creator, r.alias, r.now);
    for (const step of openingSteps(r)) {
      if ('state' in step) putState(step.state);
      else setMembership(step.member);
    }
    return true;
  });

  const queries: Queries = {
    userByLogin: async (login) => q.userByLogin.get(login) as UserRow | undefined,
    userById: async (id) => q.userById.get(id) as UserRow | undefined,
    createUser: async (u, now) =>
      q.insertUser.run(u.id, u.login, u.passwordHash, u.displayName, u.familyId, now).changes === 1,
    setPassword: async (userId, hash) => void q.setPassword.run(hash, userId),
    listUsers: async () => q.listUsers.all() as UserRow[],
    createFamily: async (name, ownerId, maxMembers, now) =>
      Number(q.insertFamily.run(name, ownerId, maxMembers, now).lastInsertRowid),
    familyById: async (id) => q.familyById.get(id) as FamilyRow | undefined,
    familyMemberCount: async (id) => (q.familyCount.get(id) as { n: number }).n,
    familyIds: async () => (q.familyIds.all() as { id: number }[]).map((r) => r.id),
    familyMembers: async (id) => q.familyMembers.all(id) as UserRow[],
    setUserFamily: async (userId, familyId) => void q.setUserFamily.run(familyId, userId),
    setFamilyRoom: async (familyId, roomId) => void q.setFamilyRoom.run(roomId, familyId),
    createInvite: async (hash, i, now) =>
      void q.insertInvite.run(hash, i.familyId, i.kind, i.target, i.createdBy, now, i.expiresAt),
    inviteByHash: async (hash) => q.inviteByHash.get(hash) as InviteRow | undefined,
    useInvite: async (hash, now) => q.useInvite.run(now, hash).changes === 1,
    createSession: async (hash, userId, now, expiresAt) =>
      void q.insertSession.run(hash, userId, now, now, expiresAt),
    sessionByHash: async (hash) => q.sessionByHash.get(hash) as SessionRow | undefined,
    touchSession: async (hash, now, expiresAt) => void q.touchSession.run(now, expiresAt, hash),
    deleteSession: async (hash) => void q.deleteSession.run(hash),
    deleteSessionsOf: async (userId) => q.deleteSessionsOf.run(userId).changes,
    trimSessions: async (userId, keep) => void q.trimSessions.run(userId, userId, keep),
    purgeSessions: async (now) => q.purgeSessions.run(now).changes,
    addDevice: async (hash, userId, now, keep) => addDevice(hash, userId, now, keep),
    deviceUser: async (hash, now) => (q.useDevice.get(now, hash) as { userId: string } | undefined)?.userId,
    addLegacyToken: async (hash, userId, now) => void q.insertLegacy.run(hash, userId, now),
    takeLegacyToken: async (hash) => (q.takeLegacy.get(hash) as { userId: string } | undefined)?.userId,
    createRoom: async (r) => createRoom(r),
    roomById: async (id) => q.roomById.get(id) as RoomRow | undefined,
    roomByAlias: async (alias) => q.roomByAlias.get(alias) as RoomRow | undefined,
    membership: async (roomId, userId) =>
      (q.membership.get(roomId, userId) as { membership: Membership } | undefined)?.membership,
    setMembership: async (change) => setMembership(change),
    roomsOf: async (userId, membership) => q.roomsOf.all(userId, membership) as RoomListing[],
    roomsCreatedBy: async (userId) => (q.roomsCreatedBy.get(userId) as { n: number }).n,
    pendingInvites: async (roomId) => (q.pendingInvites.get(roomId) as { n: number }).n,
    roomUsage: async (roomId, type, stateKey) => q.roomUsage.get({ roomId, type, stateKey }) as RoomUsage,
    joinedMembers: async (roomId) => q.joined.all(roomId) as { userId: string; displayName: string }[],
    roomState: async (roomId) => q.roomState.all(roomId) as StateRow[],
    numberedState: async (roomId) => numberedState(roomId),
    stateSince: async (roomId, since) => q.stateSince.all(roomId, since) as StateRow[],
    putState: async (event) => putState(event),
    renumberStates: async (now) => renumberStates(db, now),
    feedOf: async (userId) => q.feedOf.get(userId) as FeedRow | undefined,
    feedByHash: async (hash) => q.feedByHash.get(hash) as FeedRow | undefined,
    putFeed: async (f, hash) => void q.putFeed.run(f.userId, f.roomId, hash, f.scope, f.tasks, f.createdAt),
    deleteFeed: async (userId) => void q.deleteFeed.run(userId),
    subscriptionsOf: async (familyId) =>
      (q.subscriptionsOf.all(familyId) as StoredSubscription[]).map(subscriptionOf),
    subscriptionById: async (id) => {
      const row = q.subscriptionById.get(id) as StoredSubscription | undefined;
      return row && subscriptionOf(row);
    },
    putSubscription: async (row) =>
      void q.putSubscription.run({ ...row, members: JSON.stringify(row.members) }),
    deleteSubscription: async (id) => void q.deleteSubscription.run(id),
    addMedia: async (m) => void q.insertMedia.run(m.id, m.uploader, m.name, m.type, m.size, m.createdAt),
    mediaById: async (id) => q.mediaById.get(id) as MediaRow | undefined,
    mediaBytesOf: async (userId) => (q.mediaBytes.get(userId) as { n: number }).n,
    mediaOf: async (userId) => q.mediaOf.all(userId) as SweptMedia[],
    markMedia: async (id, since) => void q.markMedia.run(since, id),
    deleteMedia: async (id) => void q.deleteMedia.run(id),
    requestById: async (id) => q.requestById.get(id) as RequestRow | undefined,
    putRequest: async (r) => void q.putRequest.run(r),
    deleteRequest: async (id) => void q.deleteRequest.run(id),
    listRequests: async () => q.listRequests.all() as RequestRow[],
    loginInUse: async (login) => q.loginInUse.get(login, login) !== undefined,
    openRequestsFor: async (login, now) => q.openRequestsFor.all(login, now) as RequestRow[],
    jobSlot: async (job) => (q.jobSlot.get(job) as { slot: string } | undefined)?.slot,
    finishJob: async (job, slot, now) => void q.finishJob.run(job, slot, now),
    ...pushQueries(db),
    ...maintenanceQueries(db),
  };
  // One process serves a SQLite database: runs and counters need only be known to it.
  const running = new Set<string>();
  return {
    ...heldDuringTransactions(queries, db),
    async runExclusive(job, fn) {
      if (running.has(job)) return { ran: false };
      running.add(job);
      try {
        return { ran: true, value: await fn() };
      } finally {
        running.delete(job);
      }
    },
    limiter: (_bucket, max, windowMs) => windowLimiter(max, windowMs),
    onChange: () => () => {},
    heard: async () => {},
    close: async () => void db.close(),
  };
}
