// Web push: the background worker's subscription, registered with the family service, which then
// delivers reminders and "Вам назначено" even while no page is open.
import { state } from '../core/app.ts';
import { platform, type PushHandle, type WorkerHandle } from '../core/platform.ts';
import { api } from '../core/service.ts';
import { LocalStore } from '../core/store.ts';
import { reminderLead, zoneOffset } from './lead.ts';

/** Standard base64url to bytes: "-" and "_" stand for "+" and "/", and "=" pads to four. */
export function base64UrlBytes(text: string): Uint8Array {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = plain + '='.repeat((4 - (plain.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

/** Whether this browser could deliver web push at all: notifications, a worker and push messaging. */
export async function pushPossible(): Promise<boolean> {
  const p = platform();
  if (!p.notifications()) return false;
  const worker = await p.worker().catch(() => null);
  return !!worker?.push;
}

async function subscription(worker: WorkerHandle): Promise<PushHandle | null> {
  return (await worker.push?.current()) ?? null;
}

/** Ends the subscription here and at the service; `zu_push` is emptied in any case. */
export async function unsubscribe(): Promise<void> {
  const worker = await platform()
    .worker()
    .catch(() => null);
  const sub = worker && (await subscription(worker).catch(() => null));
  if (sub) {
    await api('pushUnsubscribe', {}, { endpoint: sub.endpoint }).catch(() => undefined);
    await sub.unsubscribe().catch(() => undefined);
  }
  LocalStore.set('zu_push', '');
}

/** Subscribes (or renews) and registers with the service; true when push is in place. */
export async function subscribe(): Promise<boolean> {
  const p = platform();
  if (p.notifications()?.permission() !== 'granted' || !state.token) return false;
  try {
    const worker = await p.worker();
    if (!worker?.push) return false;
    if (reminderLead() < 0) {
      await unsubscribe();
      return false;
    }
    const { publicKey } = await api('pushKey', {});
    let sub = await subscription(worker);
    if (sub && LocalStore.get('zu_push_key') !== publicKey) {
      await sub.unsubscribe().catch(() => undefined);
      sub = null;
    }
    sub ??= await worker.push.subscribe(base64UrlBytes(publicKey));
    await api(
      'pushSubscribe',
      {},
      {
        endpoint: sub.endpoint,
        keys: sub.keys,
        remind: reminderLead(),
        tz: zoneOffset(p.now()),
        ua: p.userAgent(),
      },
    );
    LocalStore.set('zu_push', '1');
    LocalStore.set('zu_push_key', publicKey);
    return true;
  } catch (error) {
    LocalStore.set('zu_push', '');
    console.warn('push: ' + (error instanceof Error ? error.message : String(error)));
    return false;
  }
}
