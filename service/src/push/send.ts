// One push message to one subscription: encrypted and signed by the `web-push` library, posted
// with fetch, retried with backoff while the push service is busy or failing.
import * as webpush from 'web-push';
import type { PushMessage } from '../../../contract/api.ts';
import type { PushRow } from '../store/index.ts';

export interface PushSender {
  subject: string;
  publicKey: string;
  privateKey: string;
  /** Waits between attempts; tests give one that does not. */
  wait(ms: number): Promise<void>;
}

/** "sent"; "gone": the push service has forgotten the subscription (404, 410); "failed": not now. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/** Push services keep a message this long for a device that is off: reminders are stale after. */
export const PUSH_TTL_S = 3600;
/** The largest payload a push service must take, as the standard says. */
export const MAX_PAYLOAD = 4096;
const ATTEMPTS = 3;
const FIRST_PAUSE_MS = 1000;

/** The message as JSON, the body shortened until it fits the payload limit. */
export function payloadOf(message: PushMessage): string {
  let body = message.body;
  let text = JSON.stringify({ ...message, body });
  while (Buffer.byteLength(text, 'utf8') > MAX_PAYLOAD - 100 && body.length > 0) {
    body = body.slice(0, Math.floor(body.length * 0.8));
    text = JSON.stringify({ ...message, body: body && body + '…' });
  }
  return text;
}

async function attempt(sub: PushRow, payload: string, sender: PushSender, urgency: 'normal' | 'high') {
  const details = webpush.generateRequestDetails(
    { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
    payload,
    {
      TTL: PUSH_TTL_S,
      urgency,
      vapidDetails: { subject: sender.subject, publicKey: sender.publicKey, privateKey: sender.privateKey },
    },
  );
  const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
  const response = await fetch(details.endpoint, {
    method: 'POST',
    headers,
    ...(details.body && { body: new Uint8Array(details.body) }),
    redirect: 'error',
    signal: AbortSignal.timeout(10_000),
  });
  await response.body?.cancel();
  return response;
}

/** Pushes `message` to `sub`; 429 and 5xx answers and lost connections are tried again. */
export async function sendPush(
  sub: PushRow,
  message: PushMessage,
  sender: PushSender,
  urgency: 'normal' | 'high' = 'high',
): Promise<PushOutcome> {
  const payload = payloadOf(message);
  let pause = FIRST_PAUSE_MS;
  for (let i = 1; ; i++) {
    let status = 0;
    let retryAfter = 0;
    try {
      const response = await attempt(sub, payload, sender, urgency);
      status = response.status;
      retryAfter = Number(response.headers.get('retry-after')) || 0;
    } catch {
      // No answer: like a failing push service, tried again.
    }
    if (status >= 200 && status < 300) return 'sent';
    if (status === 404 || status === 410) return 'gone';
    const again = status === 0 || status === 429 || status >= 500;
    if (!again || i >= ATTEMPTS) return 'failed';
    await sender.wait(Math.max(pause, Math.min(retryAfter, 60) * 1000));
    pause *= 4;
  }
}
