import { utcDay } from './routes/usage.ts';
import type { Store, UsageRow } from './store/index.ts';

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
