// The store's part for the app's upkeep: usage statistics counted per day, and delivery reports.
import type { Db } from './sqlite.ts';

/** The count of one event name on one day and platform. */
export interface UsageRow {
  /** UTC day, e.g. "2026-12-31". */
  day: string;
  platform: string;
  name: string;
  count: number;
}

/** A member's notification delivery report, kept as the JSON text sent. */
export interface DiagRow {
  userId: string;
  /** The report's own id, e.g. a UUID: a report sent twice is kept once. */
  id: string;
  receivedAt: number;
  body: string;
}

export interface MaintenanceQueries {
  /** Adds the counts of event names of one day and platform to those stored. */
  countUsage(day: string, platform: string, counts: ReadonlyMap<string, number>): Promise<void>;
  /** The counts from `day` on, by day, platform and name. */
  usageSince(day: string): Promise<UsageRow[]>;
  /** Removes the counts of the days before `day`; the number of rows removed. */
  dropUsageBefore(day: string): Promise<number>;
  /** Keeps a report, or replaces one of the same id; the member's oldest beyond the newest `keep` go. */
  addDiagReport(report: DiagRow, keep: number): Promise<void>;
  /** The member's reports, oldest first. */
  diagReportsOf(userId: string): Promise<DiagRow[]>;
}

export function maintenanceQueries(db: Db): MaintenanceQueries {
  const q = {
    addCount: db.prepare(
      `INSERT INTO usage_counts (day, platform, name, count) VALUES (?, ?, ?, ?)
       ON CONFLICT (day, platform, name) DO UPDATE SET count = count + excluded.count`,
    ),
    since: db.prepare(
      'SELECT day, platform, name, count FROM usage_counts WHERE day >= ? ORDER BY day, platform, name',
    ),
    dropBefore: db.prepare('DELETE FROM usage_counts WHERE day < ?'),
    putReport: db.prepare(
      `INSERT INTO diag_reports (user_id, id, received_at, body) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET received_at = excluded.received_at, body = excluded.body`,
    ),
    trimReports: db.prepare(
      `DELETE FROM diag_reports WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM diag_reports WHERE user_id = ? ORDER BY received_at DESC, rowid DESC LIMIT ?)`,
    ),
    reportsOf: db.prepare(
      `SELECT user_id AS userId, id, received_at AS receivedAt, body FROM diag_reports
       WHERE user_id = ? ORDER BY received_at, rowid`,
    ),
  };
  const countUsage = db.transaction((day: string, platform: string, counts: ReadonlyMap<string, number>) => {
    for (const [name, n] of counts) q.addCount.run(day, platform, name, n);
  });
  const addDiagReport = db.transaction((r: DiagRow, keep: number) => {
    q.putReport.run(r.userId, r.id, r.receivedAt, r.body);
    q.trimReports.run(r.userId, r.userId, keep);
  });
  return {
    countUsage: async (day, platform, counts) => countUsage(day, platform, counts),
    usageSince: async (day) => q.since.all(day) as UsageRow[],
    dropUsageBefore: async (day) => q.dropBefore.run(day).changes,
    addDiagReport: async (report, keep) => addDiagReport(report, keep),
    diagReportsOf: async (userId) => q.reportsOf.all(userId) as DiagRow[],
  };
}
