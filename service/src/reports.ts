// What the operator reads of the app's upkeep: usage statistics and delivery reports, as lines.
import type { DiagReport } from '../../contract/api.ts';
import { utcDay } from './jobs/run-once.ts';
import type { DiagRow, Store, UsageRow } from './store/index.ts';

const DAY = 86_400_000;

/** The table the operator reads: one line per day, platform and event name, the count last. */
export function usageLines(rows: readonly UsageRow[]): string[] {
  if (!rows.length) return ['no usage statistics in these days'];
  const width = Math.max(...rows.map((r) => r.name.length));
  return rows.map((r) => `${r.day}  ${r.platform.padEnd(7)}  ${r.name.padEnd(width)}  ${r.count}`);
}

/** The counts of the last `days` UTC days, today included. */
export async function usageReport(store: Store, days: number, now: number): Promise<string[]> {
  return usageLines(await store.usageSince(utcDay(now - (days - 1) * DAY)));
}

/** One line a delivery report: when it came, its kind, the device, what became of the reminders, its note. */
export function diagLines(rows: readonly DiagRow[]): string[] {
  if (!rows.length) return ['no delivery reports from this member'];
  return rows.map((row) => {
    let r: Partial<DiagReport>;
    try {
      r = JSON.parse(row.body) as Partial<DiagReport>;
    } catch {
      r = {};
    }
    const statuses = new Map<string, number>();
    for (const x of Array.isArray(r.expected) ? r.expected : [])
      statuses.set(String(x?.status), (statuses.get(String(x?.status)) ?? 0) + 1);
    const reminders = [...statuses].map(([s, n]) => `${s} ${n}`).join(', ') || 'no reminders expected';
    const device = [r.device?.maker, r.device?.model, r.device?.app].filter(Boolean).join(' ') || 'web';
    return `${new Date(row.receivedAt).toISOString()}  ${r.kind ?? '?'}  ${device}  ${reminders}${r.note ? `  «${r.note}»` : ''}`;
  });
}
