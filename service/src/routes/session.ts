import type { FastifyPluginAsync } from 'fastify';
import type { Session } from '../../../contract/api.ts';
import { sessionExpiry } from '../auth.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { checkPassword, MAX_PASSWORD } from '../passwords.ts';
import { newSessionToken, tokenHash } from '../sessions.ts';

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
  await store.createSession(tokenHash(session), userId, now, sessionExpiry(config, now));
  return { session, userId };
}

/** Getting a session: by password, or for a token of the older form. Outside the authenticated scope. */
export const signIn: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, limits, clock } = deps;
  const issue = (userId: string) => issueSession(deps, userId);

  route(app, 'login', async (req) => {
    const body = bodyObject(req);
    const login = loginName(text(body, 'login', { max: 200 }));
    const password = text(body, 'password', { max: MAX_PASSWORD });
    const now = clock();
    const wait = Math.max(limits.loginByName.blocked(login, now), limits.loginByAddress.blocked(req.ip, now));
    if (wait) throw apiError('rate_limited', 'Слишком много попыток входа. Попробуйте через минуту', wait);
    // Counted as failed before the slow check, so guesses sent at once cannot all pass the limit.
    limits.loginByName.hit(login, now);
    limits.loginByAddress.hit(req.ip, now);
    const user = await store.userByLogin(login);
    if (!(await checkPassword(user?.passwordHash, password)) || !user) throw apiError('bad_login');
    limits.loginByName.undo(login, now);
    limits.loginByAddress.undo(req.ip, now);
    return issue(user.id);
  });

  route(app, 'adopt', async (req) => {
    const token = text(bodyObject(req), 'token', { max: 512 });
    const now = clock();
    const wait = limits.loginByAddress.blocked(req.ip, now);
    if (wait) throw apiError('rate_limited', undefined, wait);
    const userId = token ? await store.takeLegacyToken(tokenHash(token)) : undefined;
    if (!userId) {
      limits.loginByAddress.hit(req.ip, now);
      throw apiError('bad_token');
    }
    return issue(userId);
  });
};

/** The session itself: checking it and ending it. */
export const session: FastifyPluginAsync<Deps> = async (app, { sessions }) => {
  route(app, 'session', async (req) => ({ userId: req.caller.userId }));

  route(app, 'logout', async (req) => {
    await sessions.end(req.caller.tokenHash);
    return {};
  });
};
