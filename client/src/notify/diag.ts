// Delivery reports: made from the phone's facts and the planned reminders, queued on the device,
// sent one at a time when there is a connection, and made by themselves after login when allowed.
import { flags, state } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { screenElements } from '../core/dom.ts';
import { numericStamp } from '../core/format.ts';
import { parseJson } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api, ServiceError } from '../core/service.ts';
import { LocalStore } from '../core/store.ts';
import { parseAppVersion } from '../maintenance/version.ts';
import { newId } from '../model/room.ts';
import { checklist, readPhoneInfo, type CheckFacts } from './diag-checks.ts';
import { readJournal } from './diag-journal.ts';
import { enqueued, keepsReport, makeReport } from './diag-report.ts';
import { reminderLead, zoneOffset } from './lead.ts';
import { plannedReminders } from './planning.ts';
import type { DiagReport } from '../../../contract/api.ts';

const queueLine = screenElements('#ndLast');

const MINUTE = 60_000;
const AGAIN_MS = 300;
const SEND_TIMEOUT_MS = 15_000;

/** The phone's settings and journal now; none in the web build. */
function phoneFacts() {
  return flags.isNative
    ? { info: readPhoneInfo(native.diagInfo()), journal: readJournal(native.journal()) }
    : { info: null, journal: readJournal(null) };
}

/** What the checklist is drawn from, read now. */
export function checkFacts(): CheckFacts {
  const p = platform();
  return {
    native: flags.isNative,
    ...phoneFacts(),
    now: p.now(),
    stamp: numericStamp,
    permission: p.notifications()?.permission() ?? null,
    standalone: p.installedDisplay(),
    push: LocalStore.get('zu_push') === '1',
    fcmErr: LocalStore.get('zu_fcm_err') ?? '',
    fcmSig: LocalStore.get('zu_fcm_sig') ?? '',
    token: Boolean(state.token),
    member: Boolean(state.userId),
    lead: reminderLead(),
  };
}

export function readQueue(): unknown[] {
  const list = parseJson(LocalStore.get('zu_diag_q'), []);
  return Array.isArray(list) ? list : [];
}

/** "Последняя сверка: … . Отчётов ждёт отправки: n …" on the check screen. */
export function drawQueueLine(): void {
  const last = Number(LocalStore.get('zu_diag_last')) || 0;
  const waiting = readQueue().length;
  queueLine().ndLast.textContent =
    (last ? `Последняя сверка: ${numericStamp(last)}. ` : '') +
    (waiting > 0
      ? `Отчётов ждёт отправки: ${waiting} (уйдут, когда появится связь).`
      : 'Все отчёты отправлены.');
}

function appText(): string {
  const app = flags.isNative ? parseAppVersion(native.appVersion()) : null;
  return app ? `${app.version} (${app.build})` : '';
}

/** Makes a report, adds it to the queue and starts sending. */
export function queueReport(kind: DiagReport['kind'], note: string, manual: boolean): void {
  const p = platform();
  const now = p.now();
  const tz = zoneOffset(now);
  const lead = reminderLead();
  const facts = checkFacts();
  const userId = state.userId;
  const rawState = state.rawState;
  const report = makeReport({
    kind,
    note,
    manual,
    id: newId(),
    now,
    tz,
    native: flags.isNative,
    info: facts.info,
    journal: facts.journal,
    last: Number(LocalStore.get('zu_diag_last')) || 0,
    checks: checklist(facts),
    app: appText(),
    userAgent: p.userAgent(),
    planned:
      userId && rawState.length && lead >= 0
        ? (from, to) =>
            plannedReminders(rawState, { userId }, { engOff: tz, devOff: tz, remind: lead }, from, to)
        : null,
  });
  LocalStore.set('zu_diag_q', JSON.stringify(enqueued(readQueue(), report)));
  if (!manual) LocalStore.set('zu_diag_last', String(report.to));
  void sendQueue();
}

const sender = { running: false, again: false };

/** Sends one report; true when it is gone (sent, or refused for good). */
async function sendOne(report: unknown): Promise<boolean> {
  try {
    await api('diag', {}, report as DiagReport, { timeoutMs: SEND_TIMEOUT_MS });
    return true;
  } catch (err) {
    const status = err instanceof ServiceError && !err.network ? err.status : undefined;
    return !keepsReport(status);
  }
}

/** Sends the queue, oldest first, until it is empty or a send must wait; one sender at a time. */
export async function sendQueue(): Promise<void> {
  if (!state.token) return;
  if (sender.running) {
    sender.again = true;
    return;
  }
  sender.running = true;
  try {
    for (let queue = readQueue(); queue.length; queue = readQueue()) {
      if (!(await sendOne(queue[0]))) break;
      // Read again: reports queued meanwhile stay.
      LocalStore.set('zu_diag_q', JSON.stringify(readQueue().slice(1)));
    }
  } finally {
    sender.running = false;
    drawQueueLine();
    if (sender.again) {
      sender.again = false;
      platform().setTimeout(() => void sendQueue(), AGAIN_MS);
    }
  }
}

/** Phone build: a report after login when allowed, at most every 15 minutes, not within 5 of the last. */
export function automaticCheck(): void {
  if (!flags.isNative || LocalStore.get('zu_diag_auto') === '0') return;
  if (!state.token || !state.userId || !state.roomId || !state.rawState.length) return;
  const now = platform().now();
  const tried = Number(LocalStore.get('zu_diag_try')) || 0;
  const last = Number(LocalStore.get('zu_diag_last')) || 0;
  if (now - tried < 15 * MINUTE || now - last < 5 * MINUTE) return;
  LocalStore.set('zu_diag_try', String(now));
  try {
    queueReport('check', '', false);
  } catch {
    // A report that cannot be made waits for the next chance.
  }
}
