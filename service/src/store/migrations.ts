// Ordered and append-only: a released migration is never edited, only followed by a new one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE families (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id TEXT,
    room_id TEXT,
    max_members INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT NOT NULL,
    family_id INTEGER REFERENCES families(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_family ON users(family_id);
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE legacy_tokens (
    token_hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE rooms (
    id TEXT PRIMARY KEY,
    creator TEXT NOT NULL REFERENCES users(id),
    alias TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE memberships (
    room_id TEXT NOT NULL REFERENCES rooms(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    membership TEXT NOT NULL CHECK (membership IN ('join', 'invite', 'leave')),
    inviter TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE INDEX memberships_user ON memberships(user_id, membership);
  CREATE TABLE room_state (
    room_id TEXT NOT NULL REFERENCES rooms(id),
    seq INTEGER NOT NULL,
    type TEXT NOT NULL,
    state_key TEXT NOT NULL,
    content TEXT NOT NULL,
    sender TEXT NOT NULL,
    ts INTEGER NOT NULL,
    PRIMARY KEY (room_id, type, state_key)
  );
  CREATE UNIQUE INDEX room_state_order ON room_state(room_id, seq);
  `,
  `
  CREATE TABLE devices (
    token_hash BLOB PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id, used_at);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX rooms_creator ON rooms(creator);
  `,
  `
  CREATE TABLE feeds (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    room_id TEXT NOT NULL REFERENCES rooms(id),
    token_hash BLOB NOT NULL UNIQUE,
    scope TEXT NOT NULL CHECK (scope IN ('all', 'mine')),
    created_at INTEGER NOT NULL
  );
  `,
  // Invitation codes: only their digest is kept, and a used one is kept marked, so it fails as used.
  `
  CREATE TABLE invites (
    code_hash BLOB PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES families(id),
    kind TEXT NOT NULL CHECK (kind IN ('member', 'device')),
    target TEXT REFERENCES users(id),
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // Uploaded files: stored under a random id, the name kept only here.
  `
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    uploader TEXT NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_uploader ON media(uploader);
  `,
  `
  CREATE TABLE signup_requests (
    id TEXT PRIMARY KEY,
    secret_hash BLOB NOT NULL,
    login TEXT NOT NULL,
    display_name TEXT NOT NULL,
    family_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'creating', 'done', 'rejected')),
    confirm_hash BLOB,
    confirmed_at INTEGER,
    user_id TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX signup_requests_login ON signup_requests(login);
  `,
  // Web push: one row per browser subscription, the reminder planner's memory kept with it; a
  // claim per pushed reminder, so that no run, restart or second instance pushes one twice; the
  // service's own keys (the VAPID pair, a signing key that cannot be kept as a digest).
  `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    remind INTEGER NOT NULL,
    tz INTEGER NOT NULL,
    ua TEXT NOT NULL,
    memory TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
  CREATE TABLE push_claims (
    key TEXT PRIMARY KEY,
    claimed_at INTEGER NOT NULL
  );
  CREATE INDEX push_claims_age ON push_claims(claimed_at);
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // What each room holds, kept by the database itself in the transaction of every change of its
  // state, so that the check on each write reads one row instead of summing the room.
  `
  CREATE TABLE room_usage (
    room_id TEXT PRIMARY KEY REFERENCES rooms(id),
    records INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  INSERT INTO room_usage (room_id, records, bytes)
    SELECT room_id, COUNT(*), SUM(octet_length(content)) FROM room_state GROUP BY room_id;
  CREATE TRIGGER room_usage_insert AFTER INSERT ON room_state BEGIN
    INSERT INTO room_usage (room_id, records, bytes) VALUES (NEW.room_id, 1, octet_length(NEW.content))
    ON CONFLICT (room_id) DO UPDATE SET records = records + 1, bytes = bytes + excluded.bytes;
  END;
  CREATE TRIGGER room_usage_update AFTER UPDATE OF content ON room_state BEGIN
    UPDATE room_usage SET bytes = bytes - octet_length(OLD.content) + octet_length(NEW.content)
    WHERE room_id = NEW.room_id;
  END;
  CREATE TRIGGER room_usage_delete AFTER DELETE ON room_state BEGIN
    UPDATE room_usage SET records = records - 1, bytes = bytes - octet_length(OLD.content)
    WHERE room_id = OLD.room_id;
  END;
  `,
  // When a sweep first found no record referring to a file: it is removed only after a grace period.
  `
  ALTER TABLE media ADD COLUMN unreferenced_since INTEGER;
  `,
  // Calendars a family follows: the last good copy is kept, with what its conditional reads need.
  `
  CREATE TABLE subscriptions (
    id TEXT PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES families(id),
    url TEXT NOT NULL,
    name TEXT NOT NULL,
    colour TEXT NOT NULL,
    members TEXT NOT NULL,
    etag TEXT NOT NULL,
    last_modified TEXT NOT NULL,
    body TEXT,
    read_at INTEGER,
    error TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX subscriptions_family ON subscriptions(family_id);
  `,
  // Jobs that run once a period, e.g. the nightly backup: the last period done, so that another
  // instance, or this one restarted, does not run it again.
  `
  CREATE TABLE job_runs (
    job TEXT PRIMARY KEY,
    slot TEXT NOT NULL,
    finished_at INTEGER NOT NULL
  );
  `,
  // Usage statistics counted per day, and the members' notification delivery reports.
  `
  CREATE TABLE usage_counts (
    day TEXT NOT NULL,
    platform TEXT NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, platform, name)
  );
  CREATE TABLE diag_reports (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX diag_reports_received ON diag_reports(user_id, received_at);
  `,
  // How a feed writes tasks; the feeds made before wrote them as to-dos.
  `
  ALTER TABLE feeds ADD COLUMN tasks TEXT NOT NULL DEFAULT 'todos';
  `,
  // Each room counts the writes to its state, and each event keeps the count of its last write, so
  // that a reader can ask for what was written since the count it holds. Rooms and events of before
  // are at 0: a reader that read a room whole at 0 holds all of them.
  `
  ALTER TABLE rooms ADD COLUMN state_writes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE room_state ADD COLUMN written INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX room_state_written ON room_state(room_id, written);
  `,
  // The lowest number a reader may still ask the changes since: a restored database numbers its
  // rooms anew above every number handed out before it was restored (see renumberStates), and a
  // reader holding one of those reads its room whole. Rooms of before are at 0: every number holds.
  `
  ALTER TABLE rooms ADD COLUMN state_floor INTEGER NOT NULL DEFAULT 0;
  `,
];
