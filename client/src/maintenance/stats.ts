// Usage statistics: app starts, screens, taps on chosen controls and a few outcomes, counted by
// name and sent in batches with an anonymous installation id. No user, session or record content.
import {
  MAX_USAGE_EVENTS,
  pathOf,
  USAGE_EVENT,
  type UsageBatch,
  type UsageTap,
} from '../../../contract/api.ts';
import { flags } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { serviceBase } from '../core/service.ts';
import { onUsage } from '../core/usage.ts';
import { LocalStore } from '../core/store.ts';

/** The app version the statistics name. */
export const APP_VERSION = '0.1.63';
const BATCH = 20;
const WAIT_MS = 30_000;
const IID = /^[0-9a-f]{32}$/;

/**
 * Controls whose taps are counted, tried in this order; the first that holds the tapped element
 * names the tap.
 */
const TAPS: readonly [selector: string, name: UsageTap][] = [
  ['#suSubmit', 'signup_submit'],
  ['#goSignupBtn', 'go_signup'],
  ['#goJoinBtn', 'go_join'],
  ['#loginBtn', 'login'],
  ['[data-create]', 'fab_create'],
  ['[data-voice]', 'fab_voice'],
  ['#page-login .help-link', 'help_login'],
  ['#page-family .help-link', 'help_family'],
  ['#rsResend', 'resend_mail'],
  ['#rsBtn[data-mode="cancel"]', 'cancel_req'],
  ['#rsGenBtn', 'gen_password'],
  ['#tabsLow, #tabsHigh, [for="tabsLow"], [for="tabsHigh"]', 'tabs_height'],
  ['#inviteMemberBtn', 'invite_qr'],
  ['#inviteDeviceBtn', 'invite_device'],
  ['[data-qr-login="member"]', 'qr_login_member'],
  ['[data-qr-login="managed"]', 'qr_login_managed'],
  ['[data-action="take"]', 'take'],
  ['#sheetCta', 'handover'],
  ['[data-action="tick"]', 'task_done'],
  ['#eventList li[data-key]', 'open_item'],
  ['#logoutBtn', 'logout'],
];

const usage = {
  /** Names waiting to be sent, oldest first. */
  queue: [] as string[],
  timer: null as number | null,
  /** The last screen counted, e.g. "calendar". */
  lastScreen: '',
  iid: '',
};

/** The installation id from `zu_iid`, made anew when the stored one is of another form. */
function installationId(): string {
  if (usage.iid) return usage.iid;
  const stored = LocalStore.get('zu_iid') ?? '';
  if (IID.test(stored)) return (usage.iid = stored);
  const words = platform().randomWords(4);
  usage.iid = Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
  LocalStore.set('zu_iid', usage.iid);
  return usage.iid;
}

/** Sends what is queued, up to a batch's limit, as a keep-alive request; answers and failures are ignored. */
export function sendUsage(): void {
  const p = platform();
  if (usage.timer !== null) p.clearTimeout(usage.timer);
  usage.timer = null;
  if (!usage.queue.length) return;
  const batch: UsageBatch = {
    iid: installationId(),
    v: APP_VERSION,
    plat: flags.isNative ? 'android' : 'web',
    ev: usage.queue.splice(0, MAX_USAGE_EVENTS),
  };
  try {
    p.fetch(serviceBase() + pathOf('stats', {}), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(batch),
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // A failed send loses its events: nothing is retried.
  }
}

/** Counts one event; a name of any other form is dropped. */
export function countUsage(name: string): void {
  if (!USAGE_EVENT.test(name)) return;
  usage.queue.push(name);
  if (usage.queue.length >= BATCH) sendUsage();
  else usage.timer ??= platform().setTimeout(sendUsage, WAIT_MS);
}

/** A screen was shown: counted when it differs from the last screen counted. */
export function screenUsage(id: string): void {
  const name = id.replace(/^page-/, '');
  if (name === usage.lastScreen) return;
  usage.lastScreen = name;
  countUsage('screen:' + name);
}

/** The name of a tap on `target`, or null when it is inside no counted control. */
export function tapName(target: Element): string | null {
  for (const [selector, name] of TAPS) if (target.closest(selector)) return name;
  return null;
}

function onTap(event: Event): void {
  const name = event.target instanceof Element ? tapName(event.target) : null;
  if (name) countUsage('tap:' + name);
}

/** Counts the start, and every tap before its control handles it; sends on hide and on leaving. */
export function startUsage(): void {
  // Features record their outcomes through the core's hook.
  onUsage(countUsage);
  countUsage('ev:app_open');
  document.addEventListener('click', onTap, { capture: true });
  document.addEventListener('visibilitychange', () => {
    if (platform().hidden()) sendUsage();
  });
  globalThis.addEventListener('pagehide', sendUsage);
}
