// The PostgreSQL queries of web push and the reminder job, as the SQLite ones.
import type { Exec } from './pg-queries.ts';
import type { PushQueries, PushRow } from './types.ts';

const PUSH_COLS = `endpoint, user_id AS "userId", p256dh, auth, remind, tz, ua, memory, created_at AS "createdAt"`;

export function pgPushQueries(exec: Exec): PushQueries {
  const rows = async <T>(sql: string, params: readonly unknown[]) => (await exec(sql, params)) as T[];
  const run = async (sql: string, params: readonly unknown[]) => void (await exec(sql, params));
  return {
    // An endpoint put again keeps its memory and created_at while the user stays the same; under
    // another user it takes the new values. The right-hand sides read the row as it was before the
    // update, so setting user_id in the same statement does not disturb the comparisons.
    putPushSubscription: (r) =>
      run(
        `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, remind, tz, ua, memory, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
           remind = excluded.remind, tz = excluded.tz, ua = excluded.ua,
           memory = CASE WHEN push_subscriptions.user_id = excluded.user_id THEN push_subscriptions.memory ELSE excluded.memory END,
           created_at = CASE WHEN push_subscriptions.user_id = excluded.user_id THEN push_subscriptions.created_at ELSE excluded.created_at END,
           user_id = excluded.user_id`,
        [r.endpoint, r.userId, r.p256dh, r.auth, r.remind, r.tz, r.ua, r.memory, r.createdAt],
      ),
    // Matches the owner as well: an endpoint held by another user stays and gives false, as an
    // unknown one does.
    deletePushSubscription: async (endpoint, userId) =>
      (
        await exec('DELETE FROM push_subscriptions WHERE endpoint = $1 AND user_id = $2 RETURNING endpoint', [
          endpoint,
          userId,
        ])
      ).length === 1,
    dropPushEndpoint: (endpoint) => run('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]),
    pushSubscriptionsOf: (userId) =>
      rows<PushRow>(
        `SELECT ${PUSH_COLS} FROM push_subscriptions WHERE user_id = $1 ORDER BY created_at, endpoint`,
        [userId],
      ),
    // A negative remind leaves the subscription out; 0 is still included.
    remindedSubscriptions: () =>
      rows<PushRow>(
        `SELECT ${PUSH_COLS} FROM push_subscriptions WHERE remind >= 0 ORDER BY created_at, endpoint`,
        [],
      ),
    setPushMemory: (endpoint, memory) =>
      run('UPDATE push_subscriptions SET memory = $1 WHERE endpoint = $2', [memory, endpoint]),
    // The unique key decides: the first claim gets its row back and is true, while a later or
    // simultaneous one conflicts, gets no row and is false, until releasePush or purgePushClaims
    // removes the key.
    claimPush: async (key, now) =>
      (
        await exec(
          'INSERT INTO push_claims (key, claimed_at) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING key',
          [key, now],
        )
      ).length === 1,
    releasePush: (key) => run('DELETE FROM push_claims WHERE key = $1', [key]),
    purgePushClaims: (before) => run('DELETE FROM push_claims WHERE claimed_at < $1', [before]),
    // The first value stored under a name stays. The insert does nothing when there is one, and
    // the stored value is read back, so callers that bring different values end up with the same
    // one and must use the result, not their argument.
    async keepServiceKey(name, value) {
      await run('INSERT INTO service_keys (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        name,
        value,
      ]);
      return (await rows<{ value: string }>('SELECT value FROM service_keys WHERE name = $1', [name]))[0]!
        .value;
    },
    stateContent: async (roomId, type, stateKey) =>
      (
        await rows<{ content: string }>(
          'SELECT content FROM room_state WHERE room_id = $1 AND type = $2 AND state_key = $3',
          [roomId, type, stateKey],
        )
      )[0]?.content,
  };
}
