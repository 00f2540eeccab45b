// The web build's firing pass: without web push, the page itself plans the member's reminders
// for the coming minute and shows each when its moment comes. With web push registered the
// family service delivers them and the page fires nothing.
import { state } from '../core/app.ts';
import { parseJson } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { LocalStore, userKey } from '../core/store.ts';
import { isObject } from '../core/json.ts';
import { reminderLead, zoneOffset } from './lead.ts';
import { planRunner, type PlannedNotification, type ReminderMemory } from './planning.ts';
import { ICON, showNotice } from './show.ts';

export const FIRE_EVERY_MS = 30_000;
export const FIRST_FIRE_MS = 4000;
/** At most this many notifications from one pass. */
const MAX_SHOWN = 20;

type Counts = Record<string, number>;

/** A stored map of numbers, or null when the key is absent or does not hold one. */
function storedCounts(text: string | null): Counts | null {
  const value = parseJson(text, null);
  return isObject(value) ? (value as Counts) : null;
}

/** Whether the page fires reminders itself now. */
function fires(): boolean {
  const notices = platform().notifications();
  return (
    notices?.permission() === 'granted' &&
    reminderLead() >= 0 &&
    !!state.token &&
    !!state.userId &&
    state.rawState.length > 0 &&
    LocalStore.get('zu_push') !== '1'
  );
}

function show(n: PlannedNotification): void {
  void showNotice(n.title, { body: n.body, tag: String(n.id), icon: ICON, data: n.target });
}

/** One pass: plans the coming minute, keeps what was handed out, and sets a timer for each. */
export function firingPass(): void {
  if (!fires() || !state.userId) return;
  const p = platform();
  const now = p.now();
  const seenKey = userKey('zu_web_seen', state.userId);
  const memory: ReminderMemory = {
    fired: storedCounts(LocalStore.get('zu_web_fired')) ?? {},
    seen: storedCounts(LocalStore.get(seenKey)),
  };
  const off = zoneOffset(now);
  let plan;
  try {
    plan = planRunner(
      state.rawState,
      { userId: state.userId },
      { nowTrue: now, engOff: off, devOff: off, remind: reminderLead(), horizonMin: 1 },
      memory,
    );
  } catch (error) {
    console.warn('notify:', error);
    return;
  }
  LocalStore.set('zu_web_fired', JSON.stringify(plan.fired));
  LocalStore.set(seenKey, JSON.stringify(plan.seen));
  for (const n of plan.notify.slice(0, MAX_SHOWN)) {
    const wait = n.at - now;
    if (wait <= 0) show(n);
    else p.setTimeout(() => show(n), wait);
  }
}

/** The pass runs every 30 seconds, first 4 seconds after start, and whenever the page comes into view. */
export function startFiring(): void {
  const p = platform();
  p.setTimeout(firingPass, FIRST_FIRE_MS);
  p.setInterval(firingPass, FIRE_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (!p.hidden()) firingPass();
  });
}
