// Delivery reports: what one holds, the interval it examines, and the queue they wait in. Pure.
import type { DiagReport } from '../../../contract/api.ts';
import type { CheckRow, PhoneInfo } from './diag-checks.ts';
import { reconcile, type Journal } from './diag-journal.ts';
import type { ExpectedReminder } from './planning.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Reports the queue keeps; older ones are dropped unsent. */
export const QUEUE_KEEP = 30;

export interface ReportFacts {
  kind: DiagReport['kind'];
  note: string;
  /** Made by the member (a test or "Отправить отчёт"): looks at the last 6 hours. */
  manual: boolean;
  id: string;
  now: number;
  tz: number;
  /** Phone build: the phone's settings and journal; the web build has none. */
  native: boolean;
  info: PhoneInfo | null;
  journal: Journal;
  /** The end of the interval of the last automatic report, 0 for none. */
  last: number;
  checks: readonly CheckRow[];
  /** e.g. "1.4.0 (140)"; "" when unknown. */
  app: string;
  userAgent: string;
  /** The reminders that should have come in (from, to]; null when they cannot be planned here. */
  planned: ((from: number, to: number) => ExpectedReminder[]) | null;
}

/** The interval a report examines: up to two minutes ago, from the last automatic one, at most 48 hours. */
export function reportInterval(now: number, manual: boolean, last: number): { from: number; to: number } {
  const to = now - 2 * MINUTE;
  let from = manual ? now - 6 * HOUR : last || now - 3 * HOUR;
  if (to - from > 48 * HOUR) from = to - 48 * HOUR;
  return { from, to };
}

export function makeReport(f: ReportFacts): DiagReport {
  const { from, to } = reportInterval(f.now, f.manual, f.last);
  let note = f.note;
  let expected: DiagReport['expected'] = [];
  if (f.native && f.planned) {
    try {
      expected = reconcile(f.planned(from, to), f.journal, f.tz).slice(-80);
    } catch (err) {
      note = `${note}${note ? ' · ' : ''}ошибка расчёта: ${err instanceof Error ? err.message : String(err)}`;
    }
  }
  const since = from - HOUR;
  return {
    id: f.id,
    kind: f.kind,
    at: f.now,
    tz: f.tz,
    device: {
      model: f.info?.model ?? '',
      maker: f.info?.maker ?? '',
      os: f.info?.os ?? '',
      app: f.app,
      web: f.native ? '' : ' · ' + f.userAgent.slice(0, 60),
    },
    checks: f.checks.map(({ id, ok, text }) => ({ id, ok, text })),
    from,
    to,
    expected,
    journal: f.journal.log.filter((e) => e.t >= since).slice(-60),
    wakes: f.journal.wakes.filter((w) => w >= since).slice(-24),
    note,
  };
}

/** The queue with a report added at its end, keeping the last 30. */
export function enqueued(queue: readonly unknown[], report: DiagReport): unknown[] {
  return [...queue, report].slice(-QUEUE_KEEP);
}

/** A refusal that may pass: no connection, the session (401), the rate (429) or the service (5xx). */
export function keepsReport(status: number | undefined): boolean {
  return status === undefined || status === 401 || status === 429 || status >= 500;
}
