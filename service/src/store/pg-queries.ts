/*
 * Builds the PostgreSQL side of the store as one object of queries over exec, with small helpers
 * that turn its rows into a single row, a list, a count or nothing. Writes to a room's state go
 * through putState, which numbers them; setMembership and createRoom build on it through
 * atomically. Changes that other instances must hear of, such as ended sessions and new state,
 * send a JSON notice on one channel in the same statement. The push and maintenance queries are
 * spread into the same object and use the same exec.
 */
import type {
  Change,
  FamilyRow,
  FeedRow,
  InviteRow,
  MediaRow,
  Membership,
  NewMembership,
  NumberedState,
  NewRoom,
  NewState,
  Queries,
  RequestRow,
  RoomListing,
  RoomRow,
  RoomUsage,
  SessionRow,
  StateRow,
  SubscriptionRow,
  SweptMedia,
  UserRow,
} from './types.ts';
import { pgMaintenanceQueries } from './pg-maintenance.ts';
import { pgPushQueries } from './pg-push.ts';
import { inviterOf, memberEvent, openingSteps, RENUMBER_STEP, renumberedFrom } from './room-events.ts';

/** Runs one parameterised statement; its rows. */
export type Exec = (sql: string, params?: readonly unknown[]) => Promise<Record<string, unknown>[]>;

/** The channel on which every instance hears what the others changed. */
export const CHANNEL = 'quorvel_changes';

// Unquoted names are folded to lower case: the camelCase names of the rows are quoted.
const USER_COLS =
  'id, login, password_hash AS "passwordHash", display_name AS "displayName", family_id AS "familyId", created_at AS "createdAt"';
/**
 * The columns of a StateRow; seq is left out, as the reads use it for ordering alone.
 */
const STATE_COLS = 'type, state_key AS "stateKey", content, sender, ts, written';
/**
 * The token's digest is not among the columns, so a feed read back cannot give it.
 */
const FEED_COLS = 'user_id AS "userId", room_id AS "roomId", scope, tasks, created_at AS "createdAt"';
const SUBSCRIPTION_COLS = `id, family_id AS "familyId", url, name, colour, members, etag,
  last_modified AS "lastModified", body, read_at AS "readAt", error, created_at AS "createdAt"`;
const REQUEST_COLS = `id, secret_hash AS "secretHash", login, display_name AS "displayName", family_name AS "familyName",
  email, phone, status, confirm_hash AS "confirmHash", confirmed_at AS "confirmedAt", user_id AS "userId",
  created_at AS "createdAt", expires_at AS "expiresAt"`;

/** A subscription as its row holds it: the members as JSON text. */
type StoredSubscription = Omit<SubscriptionRow, 'members'> & { members: string };

/**
 * Undoes the JSON.stringify of putSubscription. Text that is not JSON throws here, which fails the
 * whole list in subscriptionsOf, not one entry.
 */
const subscriptionOf = (row: StoredSubscription): SubscriptionRow => ({
  ...row,
  members: JSON.parse(row.members) as string[],
});

/** A row of the room joined with its events, none (`type` null) for a room without any. */
interface NumberedRow extends Omit<StateRow, 'type'> {
  type: string | null;
  /**
   * The room's own columns, repeated on each joined row, which is why reading them from the first
   * row is enough.
   */
  roomWritten: number;
  floor: number;
}

/** The state that one read of the room joined with its events gives; nothing for an unknown room. */
function numberedState(joined: readonly NumberedRow[]): NumberedState {
  // Copies the event's fields one by one, so that the room's columns do not end up in the rows. A
  // room without events still arrives as one row: its null type keeps it out of the list, while
  // its numbers are used below.
  const rows: StateRow[] = [];
  for (const { type, stateKey, content, sender, ts, written } of joined)
    if (type !== null) rows.push({ type, stateKey, content, sender, ts, written });
  // Zeros stand for an unknown room, so a result of no rows and 0 does not tell it from a room
  // that was never written.
  return { rows, written: joined[0]?.roomWritten ?? 0, floor: joined[0]?.floor ?? 0 };
}

/**
 * `sql`, a data-changing statement, followed in the same statement by the notice of `change` (the
 * last parameter): inside a transaction it is sent at the commit, never for a write rolled back.
 */
const announcing = (sql: string, params: readonly unknown[], change: Change): [string, unknown[]] => [
  `WITH w AS (${sql}) SELECT pg_notify('${CHANNEL}', $${params.length + 1})`,
  [...params, JSON.stringify(change)],
];

/**
 * The queries over `exec`, every one parameterised. `atomically` runs a multi-statement step in one
 * transaction (or in the one already open).
 */
export function pgQueries(
  exec: Exec,
  atomically: <T>(fn: (q: Queries) => Promise<T>) => Promise<T>,
): Queries {
  // Gives undefined when no row matches. The type is only asserted, so the aliases in the SQL have
  // to agree with T.
  const one = async <T>(sql: string, params: readonly unknown[] = []) =>
    (await exec(sql, params))[0] as T | undefined;
  const all = async <T>(sql: string, params: readonly unknown[] = []) => (await exec(sql, params)) as T[];
  // The statement must name its number n and give a row even when nothing matches. An aggregate
  // without GROUP BY does so, which is what the non-null assertion relies on.
  const count = async (sql: string, params: readonly unknown[]) => (await one<{ n: number }>(sql, params))!.n;
  const run = async (sql: string, params: readonly unknown[]) => void (await exec(sql, params));
  // The change becomes the parameter after those of the statement: with two parameters it is $3.
  // PostgreSQL carries out a data-changing WITH part even though the outer SELECT does not read
  // it, and the notice goes out even when no row was changed.
  const announce = async (sql: string, params: readonly unknown[], change: Change) =>
    run(...announcing(sql, params, change));
  /** Deletes a user's rows beyond the newest by `column`. */
  const keepNewest = (table: 'sessions' | 'devices', column: 'created_at' | 'used_at') =>
    `DELETE FROM ${table} WHERE user_id = $1 AND token_hash NOT IN
     (SELECT token_hash FROM ${table} WHERE user_id = $1 ORDER BY ${column} DESC, token_hash DESC LIMIT $2)`;

  /**
   * One statement: the room's count goes up under its row lock, held to the commit, so that writers
   * of one room commit their numbers in order, and a reader that has seen a number has seen every
   * lower one. A rewritten event keeps its place (seq) and takes the new number.
   */
  const putState = async (e: NewState) => {
    // RETURNING gives the count after the increment, so a room at 41 goes to 42 and the event is
    // stored with written 42. For an unknown room w is empty, so put inserts nothing and n is 0.
    const rows = await exec(
      `WITH w AS (UPDATE rooms SET state_writes = state_writes + 1 WHERE id = $1 RETURNING state_writes),
       put AS (INSERT INTO room_state (room_id, type, state_key, content, sender, ts, written)
         SELECT $1, $2, $3, $4, $5, $6, state_writes FROM w
         ON CONFLICT (room_id, type, state_key) DO UPDATE SET content = excluded.content,
         sender = excluded.sender, ts = excluded.ts, written = excluded.written
         RETURNING 1)
       SELECT pg_notify('${CHANNEL}', $7), (SELECT COUNT(*) FROM put)::int AS n`,
      [e.roomId, e.type, e.stateKey, e.content, e.sender, e.now, JSON.stringify({ room: e.roomId })],
    );
    // Without this check a write to a room that does not exist would pass for a success, since the
    // statement itself does not fail.
    if (rows[0]?.['n'] !== 1) throw new Error(`no room ${e.roomId}`);
  };
  // Membership is kept twice: as a row for lookups such as roomsOf and joinedMembers, and as an
  // event in the room's state for its readers. A change made to one of them alone would let the
  // two disagree.
  const setMembership = async (q: Queries, m: NewMembership) => {
    await run(
      `INSERT INTO memberships (room_id, user_id, membership, inviter, updated_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (room_id, user_id) DO UPDATE SET membership = excluded.membership, inviter = excluded.inviter, updated_at = excluded.updated_at`,
      [m.roomId, m.userId, m.membership, inviterOf(m), m.now],
    );
    // Called on the q handed in by atomically. This also raises the room's write count and
    // announces the room, and it throws when the room is unknown.
    await q.putState(memberEvent(m));
  };
  const createRoom = async (q: Queries, r: NewRoom): Promise<boolean> => {
    // A taken alias is refused before anything is written. A room without an alias skips the
    // lookup.
    if (r.alias && (await q.roomByAlias(r.alias))) return false;
    // The room's row has to come before the steps below: putState counts up on that row and throws
    // when it is missing.
    await run('INSERT INTO rooms (id, creator, alias, created_at) VALUES ($1, $2, $3, $4)', [
      r.id,
      r.creator,
      r.alias,
      r.now,
    ]);
    // The steps are awaited one after another because each takes the room's next number: the order
    // of openingSteps becomes the order of the events. Running them side by side would lose it.
    for (const step of openingSteps(r)) {
      if ('state' in step) await q.putState(step.state);
      else await q.setMembership(step.member);
    }
    return true;
  };

  return {
    userByLogin: (login) => one<UserRow>(`SELECT ${USER_COLS} FROM users WHERE login = $1`, [login]),
    userById: (id) => one<UserRow>(`SELECT ${USER_COLS} FROM users WHERE id = $1`, [id]),
    // ON CONFLICT names no column, so a clash on any unique key gives false instead of an error,
    // and the stored user stays as it was.
    createUser: async (u, now) =>
      (
        await exec(
          `INSERT INTO users (id, login, password_hash, display_name, family_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING RETURNING id`,
          [u.id, u.login, u.passwordHash, u.displayName, u.familyId, now],
        )
      ).length === 1,
    // Touches the user's row alone: sessions stay open until deleteSessionsOf or another removal
    // ends them.
    setPassword: (userId, hash) => run('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, userId]),
    listUsers: () => all<UserRow>(`SELECT ${USER_COLS} FROM users ORDER BY created_at, id`),
    // The database assigns the id. The family starts without a room, which setFamilyRoom adds
    // later.
    createFamily: async (name, ownerId, maxMembers, now) =>
      (await one<{ id: number }>(
        'INSERT INTO families (name, owner_id, max_members, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [name, ownerId, maxMembers, now],
      ))!.id,
    familyById: (id) =>
      one<FamilyRow>(
        'SELECT id, name, owner_id AS "ownerId", room_id AS "roomId", max_members AS "maxMembers" FROM families WHERE id = $1',
        [id],
      ),
    familyIds: async () =>
      (await all<{ id: number }>('SELECT id FROM families ORDER BY id')).map((r) => r.id),
    familyMemberCount: (id) => count('SELECT COUNT(*) AS n FROM users WHERE family_id = $1', [id]),
    familyMembers: (id) =>
      all<UserRow>(`SELECT ${USER_COLS} FROM users WHERE family_id = $1 ORDER BY created_at, id`, [id]),
    setUserFamily: (userId, familyId) =>
      run('UPDATE users SET family_id = $1 WHERE id = $2', [familyId, userId]),
    setFamilyRoom: (familyId, roomId) =>
      run('UPDATE families SET room_id = $1 WHERE id = $2', [roomId, familyId]),
    createInvite: (hash, i, now) =>
      run(
        `INSERT INTO invites (code_hash, family_id, kind, target, created_by, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [hash, i.familyId, i.kind, i.target, i.createdBy, now, i.expiresAt],
      ),
    // Used and expired codes are found too, so the caller must look at usedAt and expiresAt and
    // can tell the cases apart.
    inviteByHash: (hash) =>
      one<InviteRow>(
        `SELECT family_id AS "familyId", kind, target, created_by AS "createdBy", expires_at AS "expiresAt",
         used_at AS "usedAt" FROM invites WHERE code_hash = $1`,
        [hash],
      ),
    // Testing and marking in one statement lets a code be used once: of two simultaneous calls,
    // the second waits for the row, finds used_at set and gives false. Expiry is not tested here.
    useInvite: async (hash, now) =>
      (
        await exec(
          'UPDATE invites SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL RETURNING family_id',
          [now, hash],
        )
      ).length === 1,
    // $3 stands twice, so a new session counts as used at the moment it was created.
    createSession: (hash, userId, now, expiresAt) =>
      run(
        'INSERT INTO sessions (token_hash, user_id, created_at, used_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
        [hash, userId, now, expiresAt],
      ),
    // An expired session is still returned until purgeSessions removes it; the caller has to
    // compare expiresAt with the time.
    sessionByHash: (hash) =>
      one<SessionRow>(
        'SELECT user_id AS "userId", used_at AS "usedAt", expires_at AS "expiresAt" FROM sessions WHERE token_hash = $1',
        [hash],
      ),
    touchSession: (hash, now, expiresAt) =>
      run('UPDATE sessions SET used_at = $1, expires_at = $2 WHERE token_hash = $3', [now, expiresAt, hash]),
    // JSON cannot carry raw bytes, so the digest travels as base64; a listener must encode its own
    // digests the same way to match them.
    deleteSession: (hash) =>
      announce('DELETE FROM sessions WHERE token_hash = $1', [hash], { session: hash.toString('base64') }),
    // The notice is sent once, whatever the number of sessions ended.
    deleteSessionsOf: (userId) =>
      count(
        `WITH d AS (DELETE FROM sessions WHERE user_id = $1 RETURNING 1)
         SELECT COUNT(*) AS n, pg_notify('${CHANNEL}', $2) FROM d`,
        [userId, JSON.stringify({ user: userId } satisfies Change)],
      ),
    // Ranks by creation, not by use: with keep 2 and sessions created at 10, 20 and 30, the one of
    // 10 ends even if it was used last. The notice names the user, not the sessions that went.
    trimSessions: (userId, keep) =>
      announce(keepNewest('sessions', 'created_at'), [userId, keep], { user: userId }),
    // A session whose expires_at equals now is removed as well. No notice is sent for these,
    // unlike for the sessions ended on purpose.
    purgeSessions: (now) =>
      count(
        'WITH d AS (DELETE FROM sessions WHERE expires_at <= $1 RETURNING 1) SELECT COUNT(*) AS n FROM d',
        [now],
      ),
    addDevice: (hash, userId, now, keep) =>
      atomically(async () => {
        // A digest already stored keeps its row, with its user and times.
        await run(
          'INSERT INTO devices (token_hash, user_id, created_at, used_at) VALUES ($1, $2, $3, $3) ON CONFLICT DO NOTHING',
          [hash, userId, now],
        );
        // Ranks by last use, so a device created long ago but used lately outlasts a newer idle
        // one. It follows the insert so that the new device is counted within keep.
        await run(keepNewest('devices', 'used_at'), [userId, keep]);
      }),
    // The lookup is also the record of use: used_at moves to now, which decides what addDevice
    // later drops. A plain SELECT in its place would let active devices age out. An unknown digest
    // gives undefined.
    deviceUser: async (hash, now) =>
      (
        await one<{ userId: string }>(
          'UPDATE devices SET used_at = $1 WHERE token_hash = $2 RETURNING user_id AS "userId"',
          [now, hash],
        )
      )?.userId,
    // Adding a known token again hands it to the user given now and keeps its created_at.
    addLegacyToken: (hash, userId, now) =>
      run(
        `INSERT INTO legacy_tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id`,
        [hash, userId, now],
      ),
    // The token is deleted by the read that finds it, so it works once: of two simultaneous calls
    // one gets the user and the other undefined.
    takeLegacyToken: async (hash) =>
      (
        await one<{ userId: string }>(
          'DELETE FROM legacy_tokens WHERE token_hash = $1 RETURNING user_id AS "userId"',
          [hash],
        )
      )?.userId,
    createRoom: (r) => atomically((q) => createRoom(q, r)),
    roomById: (id) => one<RoomRow>('SELECT id, creator, alias FROM rooms WHERE id = $1', [id]),
    roomByAlias: (alias) => one<RoomRow>('SELECT id, creator, alias FROM rooms WHERE alias = $1', [alias]),
    // Undefined means that the user has no row for the room; someone who left has one and gives
    // 'leave'.
    membership: async (roomId, userId) =>
      (
        await one<{ membership: Membership }>(
          'SELECT membership FROM memberships WHERE room_id = $1 AND user_id = $2',
          [roomId, userId],
        )
      )?.membership,
    setMembership: (change) => atomically((q) => setMembership(q, change)),
    // The LEFT JOIN keeps rooms that have no name event, with a null name. An inner join would
    // drop them from the list.
    roomsOf: (userId, membership) =>
      all<RoomListing>(
        `SELECT m.room_id AS id, m.inviter AS inviter, s.content::jsonb ->> 'name' AS name
         FROM memberships m LEFT JOIN room_state s ON s.room_id = m.room_id AND s.type = 'm.room.name' AND s.state_key = ''
         WHERE m.user_id = $1 AND m.membership = $2 ORDER BY m.updated_at, m.room_id`,
        [userId, membership],
      ),
    roomsCreatedBy: (userId) => count('SELECT COUNT(*) AS n FROM rooms WHERE creator = $1', [userId]),
    pendingInvites: (roomId) =>
      count("SELECT COUNT(*) AS n FROM memberships WHERE room_id = $1 AND membership = 'invite'", [roomId]),
    // The one-row subquery makes sure of a result even for a room without a usage row, with zeros
    // from COALESCE. eventBytes is the size of the event that a write would replace: a room of
    // 1000 bytes whose event of 200 is rewritten with 300 comes to 1000 - 200 + 300 = 1100. An
    // event not yet stored counts 0.
    roomUsage: async (roomId, type, stateKey) =>
      (await one<RoomUsage>(
        `SELECT COALESCE(u.records, 0) AS records, COALESCE(u.bytes, 0)::bigint AS bytes,
         COALESCE((SELECT octet_length(content) FROM room_state WHERE room_id = $1 AND type = $2
           AND state_key = $3), 0) AS "eventBytes"
         FROM (SELECT 1) AS one LEFT JOIN room_usage u ON u.room_id = $1`,
        [roomId, type, stateKey],
      ))!,
    joinedMembers: (roomId) =>
      all<{ userId: string; displayName: string }>(
        `SELECT m.user_id AS "userId", u.display_name AS "displayName" FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.room_id = $1 AND m.membership = 'join' ORDER BY m.updated_at, m.user_id`,
        [roomId],
      ),
    // Ordered by seq, the place an event keeps when it is rewritten, so an edit does not move it
    // in the list.
    roomState: (roomId) =>
      all<StateRow>(`SELECT ${STATE_COLS} FROM room_state WHERE room_id = $1 ORDER BY seq`, [roomId]),
    // One statement, one snapshot: the number is the number of these rows.
    numberedState: async (roomId) =>
      numberedState(
        await all<NumberedRow>(
          `SELECT r.state_writes AS "roomWritten", r.state_floor AS floor, s.type, s.state_key AS "stateKey",
           s.content, s.sender, s.ts, s.written
           FROM rooms r LEFT JOIN room_state s ON s.room_id = r.id WHERE r.id = $1 ORDER BY s.seq`,
          [roomId],
        ),
      ),
    // Strictly above since: a reader holding 41 gets 42 and later, and none when nothing was
    // written. The rows come by place, not by number. The room's floor is not compared here, so
    // the caller must check since against it.
    stateSince: (roomId, since) =>
      all<StateRow>(`SELECT ${STATE_COLS} FROM room_state WHERE room_id = $1 AND written > $2 ORDER BY seq`, [
        roomId,
        since,
      ]),
    putState,
    // Both sides read the row as it was: the floor is the new number. Every instance then forgets
    // what it holds of every room.
    renumberStates: (now) =>
      count(
        `WITH w AS (UPDATE rooms SET state_writes = GREATEST(state_writes + $1, $2),
           state_floor = GREATEST(state_writes + $1, $2) RETURNING 1)
         SELECT pg_notify('${CHANNEL}', $3), (SELECT COUNT(*) FROM w)::int AS n`,
        [RENUMBER_STEP, renumberedFrom(now), JSON.stringify({ all: true })],
      ),
    feedOf: (userId) => one<FeedRow>(`SELECT ${FEED_COLS} FROM feeds WHERE user_id = $1`, [userId]),
    feedByHash: (hash) => one<FeedRow>(`SELECT ${FEED_COLS} FROM feeds WHERE token_hash = $1`, [hash]),
    // A user has one feed. Putting it again replaces the digest, so feedByHash no longer finds it
    // under the former one.
    putFeed: (f, hash) =>
      run(
        `INSERT INTO feeds (user_id, room_id, token_hash, scope, tasks, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (user_id) DO UPDATE SET room_id = excluded.room_id, token_hash = excluded.token_hash,
         scope = excluded.scope, tasks = excluded.tasks, created_at = excluded.created_at`,
        [f.userId, f.roomId, hash, f.scope, f.tasks, f.createdAt],
      ),
    deleteFeed: (userId) => run('DELETE FROM feeds WHERE user_id = $1', [userId]),
    addMedia: (m) =>
      run('INSERT INTO media (id, uploader, name, type, size, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        m.id,
        m.uploader,
        m.name,
        m.type,
        m.size,
        m.createdAt,
      ]),
    mediaById: (id) =>
      one<MediaRow>(
        'SELECT id, uploader, name, type, size, created_at AS "createdAt" FROM media WHERE id = $1',
        [id],
      ),
    // SUM over no rows is null; COALESCE turns it into 0 for a user without files.
    mediaBytesOf: (userId) =>
      count('SELECT COALESCE(SUM(size), 0)::bigint AS n FROM media WHERE uploader = $1', [userId]),
    subscriptionsOf: async (familyId) =>
      (
        await all<StoredSubscription>(
          `SELECT ${SUBSCRIPTION_COLS} FROM subscriptions WHERE family_id = $1 ORDER BY created_at, id`,
          [familyId],
        )
      ).map(subscriptionOf),
    subscriptionById: async (id) => {
      const row = await one<StoredSubscription>(
        `SELECT ${SUBSCRIPTION_COLS} FROM subscriptions WHERE id = $1`,
        [id],
      );
      // Passes undefined on for an unknown id, which subscriptionOf could not read.
      return row && subscriptionOf(row);
    },
    // On an existing id the family and created_at keep their first values, so a subscription
    // cannot move to another family and holds its place in subscriptionsOf. The other fields are
    // overwritten, so the caller must pass a complete row, including body and etag it wants to
    // keep.
    putSubscription: (r) =>
      run(
        `INSERT INTO subscriptions (id, family_id, url, name, colour, members, etag, last_modified, body, read_at,
           error, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
         ON CONFLICT (id) DO UPDATE SET url = excluded.url, name = excluded.name, colour = excluded.colour,
           members = excluded.members, etag = excluded.etag, last_modified = excluded.last_modified,
           body = excluded.body, read_at = excluded.read_at, error = excluded.error`,
        [
          r.id,
          r.familyId,
          r.url,
          r.name,
          r.colour,
          JSON.stringify(r.members),
          r.etag,
          r.lastModified,
          r.body,
          r.readAt,
          r.error,
          r.createdAt,
        ],
      ),
    deleteSubscription: (id) => run('DELETE FROM subscriptions WHERE id = $1', [id]),
    mediaOf: (userId) =>
      all<SweptMedia>(
        `SELECT id, uploader, name, type, size, created_at AS "createdAt", unreferenced_since AS "unreferencedSince"
         FROM media WHERE uploader = $1 ORDER BY created_at, id`,
        [userId],
      ),
    // Sets the time that mediaOf gives back as unreferencedSince. The file's row stays until
    // deleteMedia.
    markMedia: (id, since) => run('UPDATE media SET unreferenced_since = $1 WHERE id = $2', [since, id]),
    deleteMedia: (id) => run('DELETE FROM media WHERE id = $1', [id]),
    requestById: (id) => one<RequestRow>(`SELECT ${REQUEST_COLS} FROM signup_requests WHERE id = $1`, [id]),
    // An existing request takes over only the display name, status, confirmation fields, user and
    // expiry. Its secret's digest, login, family name, email, phone and created_at stay as first
    // stored, whatever r holds.
    putRequest: (r) =>
      run(
        `INSERT INTO signup_requests (id, secret_hash, login, display_name, family_name, email, phone, status,
           confirm_hash, confirmed_at, user_id, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT (id) DO UPDATE SET display_name = excluded.display_name, status = excluded.status,
           confirm_hash = excluded.confirm_hash, confirmed_at = excluded.confirmed_at,
           user_id = excluded.user_id, expires_at = excluded.expires_at`,
        [
          r.id,
          r.secretHash,
          r.login,
          r.displayName,
          r.familyName,
          r.email,
          r.phone,
          r.status,
          r.confirmHash,
          r.confirmedAt,
          r.userId,
          r.createdAt,
          r.expiresAt,
        ],
      ),
    deleteRequest: (id) => run('DELETE FROM signup_requests WHERE id = $1', [id]),
    listRequests: () =>
      all<RequestRow>(`SELECT ${REQUEST_COLS} FROM signup_requests ORDER BY created_at, id`),
    // The service-made form is "f_", four characters, "_" and the login: compared by parts, so that
    // no character of the login is read as a pattern.
    loginInUse: async (login) =>
      (await one(
        `SELECT 1 AS x FROM users WHERE login = $1 OR (length(login) = length($1) + 7 AND left(login, 2) = 'f_'
         AND substr(login, 7, 1) = '_' AND right(login, length($1)) = $1) LIMIT 1`,
        [login],
      )) !== undefined,
    // Requests that are done or rejected do not count as open, and neither does one whose
    // expires_at equals now.
    openRequestsFor: (login, now) =>
      all<RequestRow>(
        `SELECT ${REQUEST_COLS} FROM signup_requests
         WHERE login = $1 AND status IN ('pending', 'approved', 'creating') AND expires_at > $2`,
        [login, now],
      ),
    // Undefined until the job has finished once.
    jobSlot: async (job) =>
      (await one<{ slot: string }>('SELECT slot FROM job_runs WHERE job = $1', [job]))?.slot,
    // One row per job, holding the last slot alone: a job recorded for one slot and then the next
    // no longer shows the first. The slot given replaces the stored one without comparison, even
    // if it is older.
    finishJob: (job, slot, now) =>
      run(
        `INSERT INTO job_runs (job, slot, finished_at) VALUES ($1, $2, $3)
         ON CONFLICT (job) DO UPDATE SET slot = excluded.slot, finished_at = excluded.finished_at`,
        [job, slot, now],
      ),
    ...pgPushQueries(exec),
    ...pgMaintenanceQueries(exec),
  };
}
