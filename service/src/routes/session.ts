import type { FastifyPluginAsync } from 'fastify';
import type { Session } from '../../../contract/api.ts';
import { sessionExpiry } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import type { Limiter } from '../limits.ts';
import { bodyObject, route, text } from '../http.ts';
import { checkPassword, MAX_PASSWORD } from '../passwords.ts';
import { addressKey } from '../addresses.ts';
import { displayName } from './access.ts';
import {
  DEVICE_PREFIX,
  MAX_DEVICES,
  MAX_SESSIONS,
  newDeviceToken,
  newSessionToken,
  tokenHash,
} from '../sessions.ts';

/** The login name in a login field: trimmed, lower case, an `@login:server` form reduced to its login. */
export function loginName(raw: string): string {
  const t = raw.trim().toLowerCase();
  return t.startsWith('@') ? t.slice(1).split(':')[0]! : t;
}

/** A new session for `userId`; only its digest is stored. */
export async function issueSession(
  { store, config, clock }: Pick<Deps, 'store' | 'config' | 'clock'>,
  userId: string,
): Promise<Session> {
  const session = newSessionToken();
  const now = clock();
  await store.transaction(async (tx) => {
    await tx.createSession(tokenHash(session), userId, now, sessionExpiry(config, now));
    await tx.trimSessions(userId, MAX_SESSIONS);
  });
  return { session, userId };
}

/** Getting a session: by password, or for a token of the older form. Outside the authenticated scope. */
export const signIn: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, limits, clock } = deps;
  const issue = (userId: string) => issueSession(deps, userId);

  /** The account a device token sent with a login was given to; undefined for none or an unknown one. */
  const deviceOwner = async (device: string, now: number) =>
    device.startsWith(DEVICE_PREFIX) ? store.deviceUser(tokenHash(device), now) : undefined;

  route(app, 'login', async (req) => {
    const body = bodyObject(req);
    const login = loginName(text(body, 'login', { max: 200 }));
    const password = text(body, 'password', { max: MAX_PASSWORD });
    const device = text(body, 'device', { max: 200, optional: true });
    const now = clock();
    const user = await store.userByLogin(login);
    // A device this account signed in on before has a budget of its own: guesses from elsewhere,
    // for this login or from the same address, do not lock it out.
    const known = user !== undefined && (await deviceOwner(device, now)) === user.id;
    const counters: [Limiter, string][] = known
      ? [[limits.loginByDevice, device]]
      : [
          [limits.loginByName, login],
          [limits.loginByAddress, addressKey(req.ip)],
        ];
    // Counted as failed before the slow check, each counter in one step with its check, so that
    // guesses sent at once, to this instance or to others, cannot all pass the limit.
    const taken: [Limiter, string][] = [];
    for (const [limiter, key] of counters) {
      const wait = await limiter.take(key, now);
      if (wait) {
        for (const [l, k] of taken) await l.undo(k, now);
        throw apiError('rate_limited', 'Слишком много попыток входа. Попробуйте через минуту', wait);
      }
      taken.push([limiter, key]);
    }
    if (!(await checkPassword(user?.passwordHash, password)) || !user) throw apiError('bad_login');
    for (const [limiter, key] of counters) await limiter.undo(key, now);
    const kept = known ? device : newDeviceToken();
    if (!known) await store.addDevice(tokenHash(kept), user.id, now, MAX_DEVICES);
    return { ...(await issue(user.id)), device: kept, displayName: user.displayName };
  });

  route(app, 'adopt', async (req) => {
    const token = text(bodyObject(req), 'token', { max: 512 });
    const now = clock();
    const address = addressKey(req.ip);
    const wait = await limits.loginByAddress.blocked(address, now);
    if (wait) throw apiError('rate_limited', undefined, wait);
    const userId = token ? await store.takeLegacyToken(tokenHash(token)) : undefined;
    if (!userId) {
      await limits.loginByAddress.hit(address, now);
      throw apiError('bad_token');
    }
    return issue(userId);
  });
};

/** The session itself: checking it and ending it. */
export const session: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { sessions } = deps;
  route(app, 'session', async (req) => ({
    userId: req.caller.userId,
    displayName: await displayName(deps, req.caller.userId),
  }));

  route(app, 'logout', async (req) => {
    await sessions.end(req.caller.tokenHash);
    return {};
  });
};
