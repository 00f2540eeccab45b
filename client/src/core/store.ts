// LocalStore: every key the page keeps on the device, and where each lives.
// Store failures are silent: a failed read is a missing key, a failed write is dropped.
import { platform, type TextStore } from './platform.ts';

type Where = 'session' | 'persistent';

/** Every fixed key, with its store. Per-user keys follow in USER_KEYS. */
const KEYS = {
  /** The family-service session. */
  zu_token: 'session',
  /** The signed-in user, `@login:server`. */
  zu_uid: 'session',
  /** The current calendar room id. */
  zu_room: 'session',
  /** Scope of the calendar and task lists: "mine", "all" or a member id. */
  zu_scope: 'session',
  /** Left by an older client form; never read, removed on adoption and logout. */
  zu_hs: 'session',
  /** Family-service address override. */
  zu_service: 'persistent',
  /** JSON `{user}`: the last login name, prefilled on the login screen. */
  zu_lastlogin: 'persistent',
  /** JSON signup request, or "". */
  zu_req: 'persistent',
  /** Installation id for usage statistics, 32 hex digits. */
  zu_iid: 'persistent',
  /** Version manifest override. */
  zu_update_url: 'persistent',
  /** Milliseconds of the last successful update check. */
  zu_updchk: 'persistent',
  /** Latest version seen on the server. */
  zu_updlast: 'persistent',
  /** Task list view: "actual", "done" or "all". */
  zu_taskview: 'persistent',
  /** Calendar view: "week" or "month". */
  zu_calview: 'persistent',
  /** Height of the bottom tab bar: "low" or "high". */
  zu_tabs: 'persistent',
  /** Reminder lead in minutes: -1, 0, 10, 30, 60 or 1440. */
  zu_remind: 'persistent',
  /** "1" while a web push subscription is in place. */
  zu_push: 'persistent',
  /** Push server key of the current subscription. */
  zu_push_key: 'persistent',
  /** JSON: web notifications already shown. */
  zu_web_fired: 'persistent',
  /** Last phone push registration: token|minutes|offset|userId, or "". */
  zu_fcm_sig: 'persistent',
  /** Phone push problem, or "". */
  zu_fcm_err: 'persistent',
  /** Automatic delivery reports: "0" or "1" (absent = "1"). */
  zu_diag_auto: 'persistent',
  /** Milliseconds: end of the last compared interval. */
  zu_diag_last: 'persistent',
  /** JSON list of at most 30 queued reports. */
  zu_diag_q: 'persistent',
  /** Milliseconds of the last automatic check attempt. */
  zu_diag_try: 'persistent',
} as const satisfies Record<`zu_${string}`, Where>;

/** Per-user keys, `<prefix>:<userId>`; all persistent. */
const USER_KEYS = {
  /** Room id this user entered last. */
  zu_lastroom: 'persistent',
  /**
   * JSON snapshot of the last room state, for offline starts: its room, time and members, and the
   * slot, count and length of the pieces that hold the state's text (an older client kept the state
   * itself here).
   */
  zu_cache: 'persistent',
  /**
   * One piece of a snapshot's state text, `zu_cache_piece:<userId>#<slot><n>`, e.g.
   * `zu_cache_piece:@anna:home#b0`: slot "a" or "b", n from 0; it starts with the write's id and ":".
   */
  zu_cache_piece: 'persistent',
  /** JSON: records already announced to this user. */
  zu_web_seen: 'persistent',
  /**
   * Device token `qvd_…` the service gave at this account's last login here; keyed by the login
   * name (lower case, as the service reads it), since it is sent before the user id is known.
   */
  zu_device: 'persistent',
  /** JSON `{"colour":"#3652CC","letter":"А"}`: the user's badge as the last room drew it, for screens outside a room. */
  zu_badge: 'persistent',
} as const satisfies Record<`zu_${string}`, Where>;

export type FixedKey = keyof typeof KEYS;
export type UserKeyPrefix = keyof typeof USER_KEYS;
export type StoreKey = FixedKey | `${UserKeyPrefix}:${string}`;

export function userKey(prefix: UserKeyPrefix, userId: string): StoreKey {
  return `${prefix}:${userId}`;
}

let sessionKeysInTab = false;

function storeFor(key: StoreKey): TextStore | null {
  const where: Where = Object.hasOwn(KEYS, key)
    ? KEYS[key as FixedKey]
    : USER_KEYS[key.split(':')[0] as UserKeyPrefix];
  const p = platform();
  return where === 'session' && sessionKeysInTab ? p.tabStore() : p.persistentStore();
}

export const LocalStore = {
  /** Session keys live only as long as the tab when `tabLived` (a page outside app mode). */
  open(tabLived: boolean): void {
    sessionKeysInTab = tabLived;
  },
  get(key: StoreKey): string | null {
    try {
      return storeFor(key)?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** False when the value was dropped: storage is full or refused. */
  set(key: StoreKey, value: string): boolean {
    try {
      const store = storeFor(key);
      store?.setItem(key, value);
      return store !== null;
    } catch {
      return false;
    }
  },
  remove(key: StoreKey): void {
    try {
      storeFor(key)?.removeItem(key);
    } catch {
      // dropped
    }
  },
};
