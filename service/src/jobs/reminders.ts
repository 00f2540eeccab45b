// The reminder job: once a minute, for every device subscribed to web push, the shared planner
// works out which reminders are due, and each is pushed once. A claim per device and reminder,
// taken before the push, keeps a second run, a restart or another instance from pushing it again;
// the planner's memory is kept per device in the database.
import type { PushMessage, StateEvent } from '../../../contract/api.ts';
import { planRunner, type ReminderMemory } from '../../../client/src/notify/planning.ts';
import type { Push } from '../push/service.ts';
import type { PushRow, StateRow, Store } from '../store/index.ts';

/** One reminder to push now; `claim` names it among everything ever pushed. */
export interface DueReminder {
  claim: string;
  message: PushMessage;
}

const CLAIMS_KEPT_MS = 3 * 86_400_000;

function readMemory(text: string): ReminderMemory {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as ReminderMemory) : {};
  } catch {
    return {};
  }
}

/**
 * What one device is pushed at `now`, and the memory to keep. Pure: the planner reads the records'
 * wall-clock times in this process's zone and the device's zone from its subscription; a reminder
 * whose moment lies later within the minute is left to the next run.
 */
export function dueReminders(
  rawState: unknown,
  sub: Pick<PushRow, 'endpoint' | 'userId' | 'remind' | 'tz'>,
  memory: ReminderMemory,
  now: number,
): { due: DueReminder[]; memory: ReminderMemory } {
  const engOff = new Date(now).getTimezoneOffset();
  const plan = planRunner(
    rawState,
    { userId: sub.userId },
    { nowTrue: now, engOff, devOff: sub.tz, remind: sub.remind, horizonMin: 1 },
    memory,
  );
  const known = memory.fired ?? {};
  const fresh = Object.keys(plan.fired).filter((key) => !Object.hasOwn(known, key));
  const due: DueReminder[] = [];
  // Assignments are pushed when the record is written, not by the job.
  for (const n of plan.notify.filter((p) => p.kind !== 'assign')) {
    const key = fresh.find((k) => k.startsWith(`${n.id}@`));
    if (!key) continue;
    if ((plan.fired[key] ?? 0) > now) {
      delete plan.fired[key];
      delete plan.pending[String(n.id)];
      continue;
    }
    due.push({
      claim: `${sub.endpoint}|${key}`,
      message: { title: n.title, body: n.body, tag: `r${n.id}`, target: n.target },
    });
  }
  return { due, memory: { fired: plan.fired, seen: plan.seen, pending: plan.pending } };
}

function stateEvents(rows: StateRow[]): StateEvent[] {
  return rows.map((r) => ({
    type: r.type,
    state_key: r.stateKey,
    content: JSON.parse(r.content) as Record<string, unknown>,
    sender: r.sender,
    origin_server_ts: r.ts,
  }));
}

/** One run of the job at `now`: pushes what is due; the number of messages pushed. */
export async function runReminderJob(
  { store, push }: { store: Store; push: Push },
  now: number,
): Promise<number> {
  const rooms = new Map<string, StateEvent[]>();
  const stateOf = async (roomId: string) => {
    if (!rooms.has(roomId)) rooms.set(roomId, stateEvents(await store.roomState(roomId)));
    return rooms.get(roomId) ?? [];
  };
  let pushed = 0;
  for (const sub of await store.remindedSubscriptions()) {
    // The member's reminders come from every calendar they have joined.
    const joined = await store.roomsOf(sub.userId, 'join');
    const events = (await Promise.all(joined.map((room) => stateOf(room.id)))).flat();
    const { due, memory } = dueReminders(events, sub, readMemory(sub.memory), now);
    let gone = false;
    for (const reminder of due) {
      if (gone || !(await store.claimPush(reminder.claim, now))) continue;
      const outcome = await push.send(sub, reminder.message);
      if (outcome === 'sent') pushed++;
      gone = outcome === 'gone';
      if (outcome === 'failed') {
        // Not delivered: the next run plans and claims it again.
        await store.releasePush(reminder.claim);
        delete memory.fired?.[reminder.claim.slice(sub.endpoint.length + 1)];
      }
    }
    if (!gone) await store.setPushMemory(sub.endpoint, JSON.stringify(memory));
  }
  await store.purgePushClaims(now - CLAIMS_KEPT_MS);
  return pushed;
}

/** Runs the job shortly after each minute begins, never two at once; returns its stop. */
export function scheduleReminders(
  run: () => Promise<unknown>,
  clock: () => number,
  onError: (e: unknown) => void,
): () => void {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const next = () => {
    if (stopped) return;
    timer = setTimeout(
      () => {
        run().catch(onError).finally(next);
      },
      60_000 - (clock() % 60_000) + 500,
    );
    timer.unref();
  };
  next();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
