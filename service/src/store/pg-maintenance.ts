// The PostgreSQL queries of usage statistics and delivery reports, as the SQLite ones.
import type { DiagRow, MaintenanceQueries, UsageRow } from './maintenance.ts';
import type { Exec } from './pg-queries.ts';

export function pgMaintenanceQueries(exec: Exec): MaintenanceQueries {
  return {
    async countUsage(day, platform, counts) {
      // A map without entries sends nothing. Otherwise keys() and values() walk the map in the
      // same order, so unnest pairs each name with its own count. A map holds a name once, so the
      // upsert cannot meet one row twice in a statement, which PostgreSQL refuses. A stored 5 and
      // a batch's 3 give 8.
      if (counts.size === 0) return;
      // One statement, so a batch is counted whole or not at all.
      await exec(
        `INSERT INTO usage_counts (day, platform, name, count)
         SELECT $1, $2, name, n FROM unnest($3::text[], $4::int[]) AS c(name, n)
         ON CONFLICT (day, platform, name) DO UPDATE SET count = usage_counts.count + excluded.count`,
        [day, platform, [...counts.keys()], [...counts.values()]],
      );
    },
    usageSince: async (day) =>
      (await exec(
        'SELECT day, platform, name, count FROM usage_counts WHERE day >= $1 ORDER BY day, platform, name',
        [day],
      )) as unknown as UsageRow[],
    // exec gives back rows, not a number of changes, so RETURNING day yields one row per deleted
    // one to be counted.
    dropUsageBefore: async (day) =>
      (await exec('DELETE FROM usage_counts WHERE day < $1 RETURNING day', [day])).length,
    async addDiagReport(r, keep) {
      await exec(
        `INSERT INTO diag_reports (user_id, id, received_at, body) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, id) DO UPDATE SET received_at = excluded.received_at, body = excluded.body`,
        [r.userId, r.id, r.receivedAt, r.body],
      );
      // Runs after the upsert, so the report just stored is ranked too. With keep 2 and times 10,
      // 20 and 30, the one of 10 goes; id settles equal times.
      await exec(
        `DELETE FROM diag_reports WHERE user_id = $1 AND id NOT IN
         (SELECT id FROM diag_reports WHERE user_id = $1 ORDER BY received_at DESC, id DESC LIMIT $2)`,
        [r.userId, keep],
      );
    },
    diagReportsOf: async (userId) =>
      (await exec(
        `SELECT user_id AS "userId", id, received_at AS "receivedAt", body FROM diag_reports
         WHERE user_id = $1 ORDER BY received_at, id`,
        [userId],
      )) as unknown as DiagRow[],
  };
}
