// Reminder planning: which departure and task reminders, and which "Вам назначено" notices, one
// member should get. Pure and shared by the page, the phone's background runner and the family
// service; it reads no clock and no zone of its own, the caller hands both in.
//
// Record times are wall-clock texts meant in the phone's zone, while the planner may run in
// another zone (the runner's engine). `engOff` is the zone the texts are read in here, `devOff`
// the phone's, both UTC minus local in minutes: a text read here as instant E is truly
// E − engOff·60 000 + devOff·60 000.
import { ITEM_TYPE } from '../../../contract/api.ts';
import { addDaysKey, dayKey, isAllDay, pad2, parseLocal } from '../calendar/dates.ts';
import { expandItem } from '../calendar/recurrence.ts';
import { departures } from '../calendar/trips.ts';
import type { DepartureKind } from '../calendar/trips.ts';
import { isObject } from '../core/json.ts';
import { decodeItem } from '../model/decode.ts';
import { dict } from '../model/members.ts';
import type { CalendarItem, DayKey } from '../model/records.ts';

/** How far ahead the runner plans when the caller gives no horizon: 12 hours. */
export const RUNNER_HORIZON_MIN = 720;

const MINUTE_MS = 60_000;
/** Explicit task reminders more than this late are dropped. */
const EXPLICIT_LATE_MS = 30 * MINUTE_MS;
/** Fired keys older than three days are forgotten. */
const FIRED_KEEP_MS = 259_200_000;
/** Pending entries an hour past are forgotten; younger ones are left alone. */
const PENDING_KEEP_MS = 3_600_000;
/** At most this many "Вам назначено" notices per plan, 700 ms apart, the first after 1 s. */
const ASSIGN_MAX = 5;
const ASSIGN_FIRST_MS = 1000;
const ASSIGN_STEP_MS = 700;
/** A reminder whose moment has passed while its departure has not is shown this soon. */
const LATE_SHOW_MS = 1500;
/** Days planned around the phone's today: yesterday to two weeks ahead. */
const DAYS_BACK = 1;
const DAYS_AHEAD = 14;

const DATE_TIME_START = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const REMIND_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DEFAULT_TASK_TIME = '09:00';

/** A calendar record with its state key, as the planner works on it. */
export type PlanRecord = CalendarItem & { stateKey: string };

export interface PlanOptions {
  /** The current true instant, ms. */
  nowTrue: number;
  /** Offset of the zone the wall-clock texts are read in here, UTC minus local, e.g. −180. */
  engOff: number;
  /** Offset of the member's phone, same convention. */
  devOff: number;
  /** Reminder lead in minutes: −1 off, else 0, 10, 30, 60 or 1440. */
  remind: number;
  /** Minutes ahead to plan; absent or 0 means `RUNNER_HORIZON_MIN`. */
  horizonMin?: number;
}

export type ReminderKind = DepartureKind | 'task';

export interface ReminderCandidate {
  /** "<stateKey>|<occ>|<n>" for a departure, "<stateKey>|<occ>|t" for a task. */
  key: string;
  /** "open:<stateKey>|<occ>", `occ` empty for a one-off record. */
  target: string;
  title: string;
  kind: ReminderKind;
  location: string;
  created: string;
  /** Departure of an event; 23:59 of the due day for a task. */
  depTrue: number;
  /** When to remind. */
  atTrue: number;
  taskTitle: string;
  /** A task with a valid reminder time of its own. */
  explicit: boolean;
}

/** Text-keyed maps the caller stores as JSON between two plans. */
export interface ReminderMemory {
  /** "<id>@<minute>" → reminder instant: what was handed out, at which minute. */
  fired?: Record<string, number> | null;
  /** stateKey → 1: what concerned the member at the last plan; none before the first plan. */
  seen?: Record<string, number> | null;
  /** Notification id → reminder instant of notifications handed out for a future moment. */
  pending?: Record<string, number> | null;
}

export interface PlannedNotification {
  id: number;
  title: string;
  body: string;
  /** When to show it, ms. */
  at: number;
  target: string;
  kind?: 'assign';
}

export interface ReminderPlan {
  notify: PlannedNotification[];
  cancel: number[];
  fired: Record<string, number>;
  seen: Record<string, number>;
  pending: Record<string, number>;
}

export interface ExpectedReminder {
  id: number;
  at: number;
  dep: number;
  title: string;
  kind: ReminderKind;
}

/** Notification id of a text: a 31-multiplier hash from `seed`, wrapped to 32 bits, in 1…2·10⁹. */
export function notifId(text: string, seed: number): number {
  let h = seed | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (Math.abs(h) % 2_000_000_000) + 1;
}

/** Responsible for the record, or in a role other than "informed". */
export function involvesUser(record: CalendarItem, userId: string): boolean {
  if (record.responsible === userId) return true;
  return record.roles.some((r) => r.mxid === userId && r.kind !== 'informed');
}

/** The events and tasks of a raw room state, decoded, in state order. */
function gather(rawState: unknown): PlanRecord[] {
  if (!Array.isArray(rawState)) return [];
  const out: PlanRecord[] = [];
  for (const ev of rawState) {
    if (!isObject(ev) || ev['type'] !== ITEM_TYPE || !isObject(ev['content'])) continue;
    const item = decodeItem(ev['content']);
    if (item.itemType !== 'event' && item.itemType !== 'task') continue;
    const stateKey = typeof ev['state_key'] === 'string' ? ev['state_key'] : '';
    out.push({ ...item, stateKey });
  }
  return out;
}

/** From a wall-clock reading here to the true instant. */
const toTrue = (localMs: number, o: PlanOptions) => localMs + (o.devOff - o.engOff) * MINUTE_MS;

/** The phone's day of a true instant. */
const phoneDay = (trueMs: number, o: PlanOptions): DayKey =>
  dayKey(new Date(trueMs + (o.engOff - o.devOff) * MINUTE_MS));

function occurrencesOf(record: PlanRecord, first: DayKey, last: DayKey) {
  if (!record.recurrence) return [{ ...record, occ: '' }];
  return expandItem(record, first, last);
}

/** Every reminder of the member's records in [first, last], by reminder instant. */
export function reminderCands(
  records: readonly PlanRecord[],
  userId: string,
  lead: number,
  options: PlanOptions,
  first: DayKey,
  last: DayKey,
): ReminderCandidate[] {
  const out: ReminderCandidate[] = [];
  for (const record of records) {
    for (const o of occurrencesOf(record, first, last)) {
      if (!involvesUser(o, userId)) continue;
      const base = `${record.stateKey}|${o.occ}`;
      const target = `open:${base}`;
      const created = record.createdAt ?? '';
      if (isAllDay(o)) {
        // A whole day has no departure: its reminder comes in the morning, as a task's does,
        // not a lead before its first midnight.
        const day = (o.startsAt ?? '').slice(0, 10);
        const at = parseLocal(`${day}T${DEFAULT_TASK_TIME}`);
        const end = parseLocal(`${day}T23:59`);
        if (!at || !end) continue;
        out.push({
          key: `${base}|0`,
          target,
          title: o.title || 'Событие',
          kind: 'start',
          location: o.location ?? '',
          created,
          depTrue: toTrue(end.getTime(), options),
          atTrue: toTrue(at.getTime(), options),
          taskTitle: '',
          explicit: false,
        });
      } else if (o.itemType === 'event' && DATE_TIME_START.test(o.startsAt ?? '')) {
        departures(o, userId).forEach((d, n) => {
          const depTrue = toTrue(d.at.getTime(), options);
          out.push({
            key: `${base}|${n}`,
            target,
            title: o.title || 'Событие',
            kind: d.kind,
            location: o.location ?? '',
            created,
            depTrue,
            atTrue: depTrue - lead * MINUTE_MS,
            taskTitle: '',
            explicit: false,
          });
        });
      } else if (o.itemType === 'task' && o.completed !== true && DAY_ONLY.test(o.due ?? '')) {
        const due = o.due ?? '';
        const explicit = REMIND_TIME.test(o.remindAt ?? '');
        const at = parseLocal(`${due}T${explicit ? o.remindAt : DEFAULT_TASK_TIME}`);
        const end = parseLocal(`${due}T23:59`);
        if (!at || !end) continue;
        out.push({
          key: `${base}|t`,
          target,
          title: 'Дело на сегодня',
          kind: 'task',
          location: '',
          created,
          depTrue: toTrue(end.getTime(), options),
          atTrue: toTrue(at.getTime(), options),
          taskTitle: o.title,
          explicit,
        });
      }
    }
  }
  // Array sort is stable: equal instants keep the order they were made in.
  return out.sort((a, b) => a.atTrue - b.atTrue);
}

const LABEL: Record<ReminderKind, string> = { pickup: 'Забрать', go: 'Выезд', task: '', start: 'Начало' };

/** "HH:MM" of a true instant on the phone's clock. */
function phoneClock(trueMs: number, devOff: number): string {
  const d = new Date(trueMs - devOff * MINUTE_MS);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

function reminderBody(c: ReminderCandidate, devOff: number): string {
  if (c.kind === 'task') return c.taskTitle;
  const text = `${LABEL[c.kind]} в ${phoneClock(c.depTrue, devOff)}`;
  return c.location ? `${text} · ${c.location}` : text;
}

const copy = (map: Record<string, number> | null | undefined) => Object.assign(dict<number>(), map ?? {});

function assignNotices(
  records: readonly PlanRecord[],
  userId: string,
  options: PlanOptions,
  oldSeen: Record<string, number> | null | undefined,
  seen: Record<string, number>,
): PlannedNotification[] {
  const fresh: PlanRecord[] = [];
  for (const record of records) {
    if (!involvesUser(record, userId)) continue;
    seen[record.stateKey] = 1;
    if (!oldSeen || Object.hasOwn(oldSeen, record.stateKey)) continue;
    if (record.history.at(-1)?.actor === userId) continue;
    fresh.push(record);
  }
  if (options.remind < 0) return [];
  return fresh.slice(0, ASSIGN_MAX).map((r, i) => ({
    id: notifId(`${r.stateKey}:assign`, 3),
    kind: 'assign',
    title: 'Вам назначено',
    body: r.title,
    at: options.nowTrue + ASSIGN_FIRST_MS + i * ASSIGN_STEP_MS,
    target: `open:${r.stateKey}|`,
  }));
}

/** One plan for the member: what to show and withdraw, and the memory to keep for the next. */
export function planRunner(
  rawState: unknown,
  { userId }: { userId: string },
  options: PlanOptions,
  memory: ReminderMemory,
): ReminderPlan {
  const records = gather(rawState);
  const now = options.nowTrue;
  const fired = copy(memory.fired);
  const pending = copy(memory.pending);
  const seen = dict<number>();
  const notify = assignNotices(records, userId, options, memory.seen, seen);
  const planned = new Set<number>();

  if (options.remind >= 0) {
    const today = phoneDay(now, options);
    const cands = reminderCands(
      records,
      userId,
      options.remind,
      options,
      addDaysKey(today, -DAYS_BACK),
      addDaysKey(today, DAYS_AHEAD),
    );
    const horizon = now + (options.horizonMin || RUNNER_HORIZON_MIN) * MINUTE_MS;
    for (const c of cands) {
      if (c.atTrue > horizon || c.depTrue <= now) continue;
      if (c.explicit && c.atTrue < now - EXPLICIT_LATE_MS) continue;
      const id = notifId(c.key, 1);
      const firedKey = `${id}@${Math.round(c.atTrue / MINUTE_MS)}`;
      planned.add(id);
      if (Object.hasOwn(fired, firedKey)) continue;
      notify.push({
        id,
        title: c.title,
        body: reminderBody(c, options.devOff),
        at: c.atTrue > now ? c.atTrue : now + LATE_SHOW_MS,
        target: c.target,
      });
      fired[firedKey] = Math.round(c.atTrue);
      if (c.atTrue > now) pending[String(id)] = Math.round(c.atTrue);
    }
    for (const [key, at] of Object.entries(fired)) if (at < now - FIRED_KEEP_MS) delete fired[key];
  }

  const cancel: number[] = [];
  for (const [idText, at] of Object.entries(pending)) {
    if (at <= now - PENDING_KEEP_MS) {
      delete pending[idText];
    } else if (at > now && !planned.has(Number(idText))) {
      cancel.push(Number(idText));
      delete pending[idText];
      const prefix = `${idText}@`;
      for (const key of Object.keys(fired)) if (key.startsWith(prefix)) delete fired[key];
    }
  }
  return { notify, cancel, fired, seen, pending };
}

/** The reminders that should have been shown in (fromMs, toMs]: what the diagnostics compare. */
export function plannedReminders(
  rawState: unknown,
  { userId }: { userId: string },
  options: Omit<PlanOptions, 'nowTrue'>,
  fromMs: number,
  toMs: number,
): ExpectedReminder[] {
  if (options.remind < 0) return [];
  const o: PlanOptions = { ...options, nowTrue: fromMs };
  const first = addDaysKey(phoneDay(fromMs, o), -DAYS_BACK);
  const last = addDaysKey(phoneDay(toMs, o), 1);
  const cands = reminderCands(gather(rawState), userId, options.remind, o, first, last);
  const out: ExpectedReminder[] = [];
  for (const c of cands) {
    if (c.atTrue <= fromMs || c.atTrue > toMs || c.depTrue <= c.atTrue) continue;
    const created = Date.parse(c.created);
    if (created > c.atTrue + MINUTE_MS) continue;
    out.push({
      id: notifId(c.key, 1),
      at: c.atTrue,
      dep: c.depTrue,
      title: c.kind === 'task' ? c.taskTitle : c.title,
      kind: c.kind,
    });
  }
  return out;
}
