import type { FastifyPluginAsync } from 'fastify';
import { REMIND_LEADS } from '../../../contract/api.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { endpointAllowed } from '../push/endpoints.ts';

/** Devices one member may have subscribed; a new one beyond is refused. */
const MAX_DEVICES = 10;
/** Test messages one member may send a minute: push services throttle a sender that floods them. */
const TESTS_PER_MINUTE = 3;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function lead(value: unknown): number {
  if (typeof value !== 'number' || !(REMIND_LEADS as readonly number[]).includes(value))
    throw apiError('bad_field', 'Поле «remind» должно быть одним из: −1, 0, 10, 30, 60, 1440');
  return value;
}

function offset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 16 * 60)
    throw apiError('bad_field', 'Поле «tz» должно быть смещением пояса в минутах');
  return value;
}

function key(value: unknown, field: string, bytes: number): string {
  if (typeof value !== 'string' || !B64URL.test(value) || Buffer.from(value, 'base64url').length !== bytes)
    throw apiError('bad_field', `Поле «keys.${field}» должно быть ключом в base64url`);
  return value;
}

/** Web push subscriptions of the caller's devices, the test message, and phone push tokens. */
export const push: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, clock, config } = deps;

  route(app, 'pushSubscribe', async (req) => {
    const body = bodyObject(req);
    const endpoint = text(body, 'endpoint', { max: 1000 });
    if (!endpointAllowed(endpoint, config)) throw apiError('push_endpoint');
    const keys = body.keys;
    if (typeof keys !== 'object' || keys === null) throw apiError('bad_field', 'Не заполнено поле «keys»');
    const given = keys as Record<string, unknown>;
    const userId = req.caller.userId;
    const mine = await store.pushSubscriptionsOf(userId);
    if (mine.length >= MAX_DEVICES && !mine.some((s) => s.endpoint === endpoint))
      throw apiError('too_many_devices');
    await store.putPushSubscription({
      endpoint,
      userId,
      p256dh: key(given['p256dh'], 'p256dh', 65),
      auth: key(given['auth'], 'auth', 16),
      remind: lead(body.remind),
      tz: offset(body.tz),
      ua: text(body, 'ua', { max: 500, optional: true }),
      memory: '{}',
      createdAt: clock(),
    });
    return {};
  });

  route(app, 'pushUnsubscribe', async (req) => {
    const endpoint = text(bodyObject(req), 'endpoint', { max: 1000 });
    await store.deletePushSubscription(endpoint, req.caller.userId);
    return {};
  });

  const tests = store.limiter('push-tests', TESTS_PER_MINUTE, 60_000);
  route(app, 'pushTest', async (req) => {
    const wait = await tests.take(req.caller.userId, clock());
    if (wait) throw apiError('rate_limited', undefined, wait);
    const sent = await deps.push.toMember(req.caller.userId, {
      title: 'Quorvel',
      body: 'Проверка: уведомления приходят',
      tag: 'test',
      target: '',
    });
    return { sent };
  });

  // Phone push needs a push project's credentials and a sender for them, which this service has
  // not: the phone's runner plans its reminders itself, and the app reads "fcm_off" as such.
  route(app, 'pushFcm', async (req) => {
    const body = bodyObject(req);
    text(body, 'token', { max: 4096 });
    lead(body.remind);
    offset(body.tz);
    throw apiError('fcm_off');
  });

  route(app, 'pushFcmOff', async (req) => {
    text(bodyObject(req), 'token', { max: 4096 });
    return {};
  });
};

/** The service's public key; a page asks before it has a session to subscribe with. */
export const pushKey: FastifyPluginAsync<Deps> = async (app, deps) => {
  route(app, 'pushKey', async () => ({ publicKey: await deps.push.publicKey() }));
};
