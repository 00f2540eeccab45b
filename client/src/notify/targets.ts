// Notification targets, "open:<key>|<day>": a tapped notification opens its record. A target comes
// in the address (`#o=`, when the worker opened a new window), in a message of the worker, or from
// the phone's bridge.
import { state } from '../core/app.ts';
import { native, onNative } from '../core/bridge.ts';
import { reloadRoom } from '../core/redraw.ts';
import { platform } from '../core/platform.ts';
import { toast } from '../core/screens.ts';
import { isObject } from '../core/json.ts';
import { openDetail } from '../editing/index.ts';
import { pendingRequest } from '../onboarding/request.ts';
import { openRequestStatus } from '../onboarding/status-screen.ts';

const GONE = 'Запись из уведомления не найдена (возможно, её удалили)';
const FIRST_LOOK_MS = 600;

/** A target taken from the address at start, opened once the room is entered. */
let pending = '';
/** True while a phone target is being opened: one at a time. */
let opening = false;

/** The record key and the occurrence day of a target; null for anything but "open:". */
export function parseTarget(target: string): { key: string; day: string | null } | null {
  if (!target.startsWith('open:')) return null;
  const rest = target.slice('open:'.length);
  const bar = rest.indexOf('|');
  const key = bar < 0 ? rest : rest.slice(0, bar);
  const day = bar < 0 ? '' : rest.slice(bar + 1);
  return key ? { key, day: day || null } : null;
}

/** Opens the target's record, loading the state first when the record is not known yet. */
export async function openTarget(target: string): Promise<void> {
  const parsed = parseTarget(target);
  if (!parsed || !state.token || !state.roomId) return;
  try {
    if (!state.items[parsed.key]) await reloadRoom();
    const item = state.items[parsed.key];
    if (!item) return toast(GONE);
    openDetail(parsed.key, item.recurrence ? parsed.day : null);
  } catch {
    // Opening a notification never shows an error: the calendar stays as it was.
  }
}

/** At start: takes `o=` from the address fragment, leaving path and query. */
export function takeAddressTarget(): void {
  const p = platform();
  const address = p.address();
  const params = new URLSearchParams(address.hash.replace(/^#/, ''));
  const target = params.get('o');
  if (target === null) return;
  pending = target;
  p.replaceAddress(address.pathname + address.search);
}

/** The room is entered: the target the address brought, then the one the phone holds. */
export function roomEntered(): void {
  const target = pending;
  pending = '';
  if (target) void openTarget(target);
  void takeNativeTarget();
}

/** Opens what the phone's notification tap left waiting; "update" is left to the update check. */
export async function takeNativeTarget(): Promise<void> {
  if (opening || !native.present()) return;
  const peeked = native.offers('peekTarget') ? native.peekTarget() : '';
  if (peeked === 'signup') {
    native.takeTarget();
    if (pendingRequest()) openRequestStatus();
    return;
  }
  if (!peeked.startsWith('open:') || !state.token || !state.roomId) return;
  const target = native.takeTarget();
  if (!target.startsWith('open:')) return;
  console.info('notif target: ' + target);
  opening = true;
  try {
    await openTarget(target);
  } finally {
    opening = false;
  }
}

/** Targets come from the worker's messages, the phone's signal, and a first look 600 ms after start. */
export function bindTargets(): void {
  const p = platform();
  p.onWorkerMessage((data) => {
    if (isObject(data) && data['type'] === 'open' && typeof data['target'] === 'string') {
      void openTarget(data['target']);
    }
  });
  if (!native.present()) return;
  onNative('notifTarget', () => void takeNativeTarget());
  p.setTimeout(() => void takeNativeTarget(), FIRST_LOOK_MS);
}
