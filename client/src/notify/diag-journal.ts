// What the phone says about its reminders (its journal and settings), and the comparison of the
// reminders that should have come with what it scheduled and showed. Pure: time zone and records
// are arguments.
import type { ExpectedReminder } from './planning.ts';

/** One entry of the phone's notification log. */
export interface LogEntry {
  /** "sched": a notification was scheduled; "fire": one was shown. */
  k: string;
  /** The notification id, e.g. 1834201937. */
  id: number;
  /** When the entry was made, ms. */
  t: number;
  /** "sched": the moment scheduled, ms. */
  at?: number;
  /** "sched": false when no exact alarm was used. */
  exact?: boolean;
  /** "fire": false when showing failed. */
  ok?: boolean;
  /** "fire": false when notifications were disabled. */
  en?: boolean;
  /** "fire": the channel's importance. */
  imp?: number;
  /** "fire": the system's error. */
  err?: string;
}

export interface Journal {
  log: LogEntry[];
  /** The runner's wake times, ms. */
  wakes: number[];
}

export type ReminderStatus = 'unscheduled' | 'notfired' | 'late' | 'shown' | 'disabled';

export interface Reconciled {
  at: number;
  title: string;
  kind: string;
  /** The notification id. */
  nid: number;
  status: ReminderStatus;
  /** When it was shown, ms; 0 when it was not. */
  firedAt: number;
  note: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const flag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** The journal as the bridge gave it: entries that are not objects, and wakes that are not numbers, dropped. */
export function readJournal(value: unknown): Journal {
  const j = isRecord(value) ? value : {};
  const log = (Array.isArray(j['log']) ? j['log'] : []).filter(isRecord).map((e): LogEntry => {
    const entry: LogEntry = {
      k: typeof e['k'] === 'string' ? e['k'] : '',
      id: num(e['id']) ?? 0,
      t: num(e['t']) ?? 0,
    };
    const at = num(e['at']);
    const imp = num(e['imp']);
    const [exact, ok, en] = [flag(e['exact']), flag(e['ok']), flag(e['en'])];
    if (at !== undefined) entry.at = at;
    if (exact !== undefined) entry.exact = exact;
    if (ok !== undefined) entry.ok = ok;
    if (en !== undefined) entry.en = en;
    if (imp !== undefined) entry.imp = imp;
    if (typeof e['err'] === 'string') entry.err = e['err'];
    return entry;
  });
  const wakes = (Array.isArray(j['wakes']) ? j['wakes'] : []).filter(
    (w): w is number => num(w) !== undefined,
  );
  return { log, wakes };
}

const MINUTE = 60_000;
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a moment on a phone whose zone is `tz` minutes behind UTC (UTC minus local). */
export function phoneClock(ms: number, tz: number): string {
  const local = new Date(ms - tz * MINUTE);
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** Each expected reminder with what the journal says became of it. */
export function reconcile(expected: readonly ExpectedReminder[], journal: Journal, tz: number): Reconciled[] {
  return expected.map((x) => {
    const base = { at: x.at, title: x.title, kind: x.kind, nid: x.id };
    const fire = journal.log.find(
      (e) => e.k === 'fire' && e.id === x.id && e.t >= x.at - 2 * MINUTE && e.t <= x.at + 30 * MINUTE,
    );
    if (fire) {
      const shown = (status: ReminderStatus, note: string) => ({ ...base, status, firedAt: fire.t, note });
      if (fire.ok === false) return shown('disabled', 'ошибка показа');
      if (fire.en === false) return shown('disabled', 'уведомления запрещены');
      if (fire.imp === 0) return shown('disabled', 'канал выключен');
      if (fire.t <= x.at + 3 * MINUTE) return shown('shown', '');
      return shown('late', `опоздание ${Math.round((fire.t - x.at) / MINUTE)} мин`);
    }
    const sched = journal.log.find(
      (e) => e.k === 'sched' && e.id === x.id && Math.abs((e.at ?? 0) - x.at) <= 5 * MINUTE,
    );
    if (sched) {
      const inexact = sched.exact === false ? ' (неточный будильник)' : '';
      const note = `поставлено в ${phoneClock(sched.t, tz)}${inexact}, будильник не сработал`;
      return { ...base, status: 'notfired', firedAt: 0, note };
    }
    const wakes = journal.wakes.filter((w) => w >= x.at - 17 * MINUTE && w <= x.at);
    const note = wakes.length
      ? `раннер просыпался (${wakes.map((w) => phoneClock(w, tz)).join(', ')}), но не поставил`
      : 'раннер в это время не просыпался';
    return { ...base, status: 'unscheduled', firedAt: 0, note };
  });
}
