// The SQLite queries of web push and the reminder job.
import type { Db } from './sqlite.ts';
import type { PushQueries, PushRow } from './types.ts';

const PUSH_COLS = `endpoint, user_id AS userId, p256dh, auth, remind, tz, ua, memory, created_at AS createdAt`;

export function pushQueries(db: Db): PushQueries {
  const q = {
    put: db.prepare(
      `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, remind, tz, ua, memory, created_at)
       VALUES (@endpoint, @userId, @p256dh, @auth, @remind, @tz, @ua, @memory, @createdAt)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
         remind = excluded.remind, tz = excluded.tz, ua = excluded.ua,
         memory = CASE WHEN push_subscriptions.user_id = excluded.user_id THEN push_subscriptions.memory ELSE excluded.memory END,
         created_at = CASE WHEN push_subscriptions.user_id = excluded.user_id THEN push_subscriptions.created_at ELSE excluded.created_at END,
         user_id = excluded.user_id`,
    ),
    delete: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?'),
    drop: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?'),
    of: db.prepare(
      `SELECT ${PUSH_COLS} FROM push_subscriptions WHERE user_id = ? ORDER BY created_at, endpoint`,
    ),
    reminded: db.prepare(
      `SELECT ${PUSH_COLS} FROM push_subscriptions WHERE remind >= 0 ORDER BY created_at, endpoint`,
    ),
    memory: db.prepare('UPDATE push_subscriptions SET memory = ? WHERE endpoint = ?'),
    claim: db.prepare('INSERT INTO push_claims (key, claimed_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    release: db.prepare('DELETE FROM push_claims WHERE key = ?'),
    purge: db.prepare('DELETE FROM push_claims WHERE claimed_at < ?'),
    putKey: db.prepare('INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    key: db.prepare('SELECT value FROM service_keys WHERE name = ?'),
    content: db.prepare('SELECT content FROM room_state WHERE room_id = ? AND type = ? AND state_key = ?'),
  };
  return {
    putPushSubscription: async (row) => void q.put.run(row),
    deletePushSubscription: async (endpoint, userId) => q.delete.run(endpoint, userId).changes === 1,
    dropPushEndpoint: async (endpoint) => void q.drop.run(endpoint),
    pushSubscriptionsOf: async (userId) => q.of.all(userId) as PushRow[],
    remindedSubscriptions: async () => q.reminded.all() as PushRow[],
    setPushMemory: async (endpoint, memory) => void q.memory.run(memory, endpoint),
    claimPush: async (key, now) => q.claim.run(key, now).changes === 1,
    releasePush: async (key) => void q.release.run(key),
    purgePushClaims: async (before) => void q.purge.run(before),
    async keepServiceKey(name, value) {
      q.putKey.run(name, value);
      return (q.key.get(name) as { value: string }).value;
    },
    stateContent: async (roomId, type, stateKey) =>
      (q.content.get(roomId, type, stateKey) as { content: string } | undefined)?.content,
  };
}
