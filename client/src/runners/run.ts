// The phone's background runner: one run loads the room, plans with the shared planner and hands
// the result to the local-notification scheduler; it also watches a pending signup request and
// looks for a newer app version at most every 12 hours. Everything it reaches comes in `env`.
import { API_VERSION, pathOf } from '../../../contract/api.ts';
import { isObject, parseJson } from '../core/json.ts';
import type { ReminderMemory } from '../notify/planning.ts';
import { planRunner } from '../notify/planning.ts';

/** One entry for the phone's local-notification scheduler. */
export interface ScheduledEntry {
  id: number;
  title: string;
  body: string;
  scheduleAt: Date;
  actionTypeId: string;
}

/** What `fetch` answers, as far as the runner reads it. */
export interface FetchAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/** The runner's platform: its key-value store, the scheduler, HTTP, the clock and the log. */
export interface RunnerEnv {
  /** Gets `{ value }` or null; any of the three may answer at once or later. */
  kv: {
    get(key: string): unknown;
    set(key: string, value: string): unknown;
    remove(key: string): unknown;
  };
  schedule(entries: ScheduledEntry[]): unknown;
  fetch(url: string, init: { method: string; headers: Record<string, string> }): Promise<FetchAnswer>;
  now(): number;
  wait(ms: number): Promise<void>;
  /** A random text, different for every run. */
  token(): string;
  log(text: string): void;
}

/** The store's keys. */
export const KEY = {
  cfg: 'cfg',
  fired: 'fired',
  pending: 'pending',
  seen: (userId: string) => `seen:${userId}`,
  updchk: 'updchk',
  updnotified: 'updnotified',
  reqnotified: 'reqnotified',
  lock: 'runlock',
} as const;

export const UPDATE_ID = 424242;
export const SIGNUP_ID = 424243;
const NOTIFY_MAX = 40;
const CANCEL_MAX = 60;
const UPDATE_EVERY_MS = 43_200_000;
const SOON_MS = 1500;
const CANCEL_AFTER_MS = 1000;
/** A run holds the lock at most this long; a holder that vanished frees it then. */
const LOCK_STALE_MS = 60_000;
const LOCK_POLL_MS = 200;
/** Two runs that took the lock together both wait this long, then only the last writer goes on. */
const LOCK_SETTLE_MS = 50;

const SIGNUP_TEXT: Record<string, [string, string]> = {
  approved: ['Заявка на семью одобрена', 'Откройте Quorvel и придумайте пароль'],
  rejected: ['Заявка на семью отклонена', 'Откройте Quorvel, чтобы узнать подробности'],
};

async function read(env: RunnerEnv, key: string): Promise<string | null> {
  try {
    const got: unknown = await env.kv.get(key);
    return isObject(got) && typeof got['value'] === 'string' ? got['value'] : null;
  } catch {
    return null;
  }
}

async function write(env: RunnerEnv, key: string, value: string): Promise<void> {
  try {
    await env.kv.set(key, value);
  } catch {
    // A store failure is ignored: the next run plans again from what is there.
  }
}

async function remove(env: RunnerEnv, key: string): Promise<void> {
  try {
    await env.kv.remove(key);
  } catch {
    // as for write
  }
}

/** A stored JSON map of numbers, or null when absent or unreadable. */
async function readMap(env: RunnerEnv, key: string): Promise<Record<string, number> | null> {
  const value = parseJson(await read(env, key), null);
  return isObject(value) ? (value as Record<string, number>) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function getJson(env: RunnerEnv, url: string, headers: Record<string, string>) {
  const answer = await env.fetch(url, { method: 'GET', headers });
  return {
    status: answer.status,
    ok: answer.ok,
    body: answer.ok ? parseJson(await answer.text(), null) : null,
  };
}

async function checkSignup(env: RunnerEnv, cfg: Record<string, unknown>): Promise<void> {
  const req = cfg['req'];
  if (!isObject(req) || !text(req['id']) || !text(req['base'])) return;
  try {
    const base = text(req['base']).replace(/\/$/, '');
    const got = await getJson(env, base + pathOf('request', { id: text(req['id']) }), {
      'X-Request-Secret': text(req['secret']),
    });
    if (!got.ok || !isObject(got.body)) return;
    const status = text(got.body['status']);
    const marker = `${text(req['id'])}:${status}`;
    const words = Object.hasOwn(SIGNUP_TEXT, status) ? SIGNUP_TEXT[status] : undefined;
    if (!words || (await read(env, KEY.reqnotified)) === marker) return;
    await write(env, KEY.reqnotified, marker);
    await env.schedule([soon(env, SIGNUP_ID, words[0], words[1], 'signup')]);
  } catch {
    // The signup check never stops a run.
  }
}

function soon(env: RunnerEnv, id: number, title: string, body: string, action: string): ScheduledEntry {
  return { id, title, body, scheduleAt: new Date(env.now() + SOON_MS), actionTypeId: action };
}

async function checkUpdate(env: RunnerEnv, cfg: Record<string, unknown>): Promise<void> {
  try {
    const url = text(cfg['updateUrl']);
    const build = typeof cfg['build'] === 'number' ? cfg['build'] : 0;
    const last = parseInt((await read(env, KEY.updchk)) ?? '0', 10) || 0;
    const now = env.now();
    if (!url || !build || now - last <= UPDATE_EVERY_MS) return;
    // Stored before the request, so a failing manifest is still asked only twice a day.
    await write(env, KEY.updchk, String(now));
    const got = await getJson(env, `${url}${url.includes('?') ? '&' : '?'}t=${now}`, {});
    if (!got.ok || !isObject(got.body)) return;
    const code = Number(got.body['versionCode']);
    if (!(code > build) || (await read(env, KEY.updnotified)) === String(code)) return;
    await write(env, KEY.updnotified, String(code));
    const notes = text(got.body['notes']);
    const body = text(got.body['versionName']) + (notes ? `: ${notes}` : '');
    await env.schedule([soon(env, UPDATE_ID, 'Доступна новая версия Quorvel', body, 'update')]);
  } catch {
    // The update check never stops a run.
  }
}

/** One run; its status text. */
export async function runnerRun(env: RunnerEnv): Promise<string> {
  const cfg = parseJson(await read(env, KEY.cfg), null);
  if (!isObject(cfg)) return 'no-config';
  await checkSignup(env, cfg);
  const [api, token, roomId, userId] = ['api', 'token', 'roomId', 'userId'].map((k) => text(cfg[k]));
  if (!token || !roomId || !userId) return isObject(cfg['req']) ? 'signup-checked' : 'no-session';
  if (!api) return 'no-session';

  const answer = await env.fetch(api + pathOf('roomState', { room: roomId }), {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}`, 'X-Api': String(API_VERSION) },
  });
  if (!answer.ok) return `http-${answer.status}`;
  const state = parseJson(await answer.text(), []);

  const now = env.now();
  const engOff = new Date(now).getTimezoneOffset();
  const memory: ReminderMemory = {
    fired: await readMap(env, KEY.fired),
    seen: await readMap(env, KEY.seen(userId)),
    pending: await readMap(env, KEY.pending),
  };
  const plan = planRunner(
    state,
    { userId },
    {
      nowTrue: now,
      engOff,
      devOff: typeof cfg['tz'] === 'number' ? cfg['tz'] : engOff,
      remind: typeof cfg['remind'] === 'number' ? cfg['remind'] : 30,
    },
    memory,
  );
  if (plan.notify.length > 0) {
    await env.schedule(
      plan.notify.slice(0, NOTIFY_MAX).map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        scheduleAt: new Date(n.at),
        actionTypeId: n.target || '',
      })),
    );
  }
  if (plan.cancel.length > 0) {
    try {
      const at = new Date(now + CANCEL_AFTER_MS);
      await env.schedule(
        plan.cancel
          .slice(0, CANCEL_MAX)
          .map((id) => ({ id, title: '__cancel__', body: '', scheduleAt: at, actionTypeId: '' })),
      );
    } catch {
      // A withdrawal that fails is retried by no one; the reminder comes anyway.
    }
  }
  await write(env, KEY.pending, JSON.stringify(plan.pending));
  await checkUpdate(env, cfg);
  await write(env, KEY.fired, JSON.stringify(plan.fired));
  await write(env, KEY.seen(userId), JSON.stringify(plan.seen));
  return `ok:${plan.notify.length}`;
}

async function clearConfig(env: RunnerEnv): Promise<string> {
  const cfg = parseJson(await read(env, KEY.cfg), null);
  for (const key of [KEY.cfg, KEY.fired, KEY.updchk, KEY.reqnotified]) await remove(env, key);
  const userId = isObject(cfg) ? text(cfg['userId']) : '';
  if (userId) await remove(env, KEY.seen(userId));
  return 'cleared';
}

/** Runs `task` alone: a run that finds another holding the store's lock waits for it. */
async function exclusive<T>(env: RunnerEnv, task: () => Promise<T>): Promise<T> {
  const mine = env.token();
  for (;;) {
    const held = (await read(env, KEY.lock)) ?? '';
    const since = Number(held.slice(held.lastIndexOf('@') + 1));
    if (held && env.now() - since < LOCK_STALE_MS) {
      await env.wait(LOCK_POLL_MS);
      continue;
    }
    await write(env, KEY.lock, `${mine}@${env.now()}`);
    await env.wait(LOCK_SETTLE_MS);
    if ((await read(env, KEY.lock))?.startsWith(`${mine}@`)) break;
  }
  try {
    return await task();
  } finally {
    await remove(env, KEY.lock);
  }
}

export type RunnerEvent = 'checkRoom' | 'saveConfig' | 'clearConfig';

/** Answers one event of the page or the scheduler, never two at once. */
export function answer(env: RunnerEnv, event: RunnerEvent, details: unknown): Promise<{ status: string }> {
  return exclusive(env, async () => {
    if (event === 'clearConfig') return { status: await clearConfig(env) };
    if (event === 'saveConfig') await write(env, KEY.cfg, JSON.stringify(isObject(details) ? details : {}));
    return { status: await runnerRun(env) };
  });
}
