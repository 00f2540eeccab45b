// The worker's notifications: a push message always becomes a visible one, and a tap opens its
// record in a window of the app, an open one when there is any.
import type { NotificationClickEvent, PushEvent, WorkerScope } from './scope.ts';

export const ICON = 'icons/icon-192.png';

export interface Shown {
  title: string;
  body: string;
  tag?: string;
  target: string;
}

const textField = (value: unknown) => (typeof value === 'string' ? value : '');

/** A push message's notification: JSON {title, body, tag, target}; any other text is the body. */
export function readMessage(text: string): Shown {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { title: 'Quorvel', body: text, target: '' };
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message))
    return { title: 'Quorvel', body: text, target: '' };
  const m = message as Record<string, unknown>;
  const tag = textField(m['tag']);
  return {
    title: textField(m['title']) || 'Quorvel',
    body: textField(m['body']),
    ...(tag && { tag }),
    target: textField(m['target']),
  };
}

/** The address a new window opens at: the scope, with `#o=` and the target when there is one. */
export function openAddress(scope: string, target: string): string {
  return target ? `${scope}#o=${encodeURIComponent(target)}` : scope;
}

async function openTarget(scope: WorkerScope, target: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const win of windows) {
    try {
      await win.focus();
      win.postMessage({ type: 'open', target });
      return;
    } catch {
      // This window may not take focus; the next may.
    }
  }
  await scope.clients.openWindow(openAddress(scope.registration.scope, target));
}

export function bindNotices(scope: WorkerScope): void {
  scope.addEventListener('push', (event: PushEvent) => {
    const shown = readMessage(event.data?.text() ?? '');
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        ...(shown.tag && { tag: shown.tag }),
        icon: ICON,
        badge: ICON,
        data: shown.target,
      }),
    );
  });
  scope.addEventListener('notificationclick', (event: NotificationClickEvent) => {
    event.notification.close();
    const target = textField(event.notification.data);
    event.waitUntil(openTarget(scope, target));
  });
}
