import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Deps } from './context.ts';
import { apiError, enforce } from './errors.ts';
import { sessionLive } from './rules.ts';
import { tokenHash } from './sessions.ts';

export interface Caller {
  userId: string;
  tokenHash: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a route of the authenticated scope, set by its hook before the handler runs. */
    caller: Caller | null;
  }
}

const DAY = 86_400_000;
// Sliding expiry is written at most this often, so reads stay reads.
const TOUCH_EVERY = 600_000;

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  const token = h.slice(7).trim();
  return token && token.length <= 512 ? token : null;
}

/** The caller of a request that needs a session; 401 without a live one, 429 over the session's budget. */
async function resolveCaller(req: FastifyRequest, deps: Deps): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw apiError('no_session');
  const hash = tokenHash(token);
  const now = deps.clock();
  const session = await deps.sessions.find(hash, now);
  if (!session) throw apiError('no_session');
  enforce(sessionLive(session, now));
  // Counted per account: every login gives a new session, but not a new budget.
  const wait = await deps.limits.session.take(session.userId, now);
  if (wait) throw apiError('rate_limited', undefined, wait);
  if (now - session.usedAt > TOUCH_EVERY)
    await deps.sessions.touch(hash, now, sessionExpiry(deps.config, now));
  return { userId: session.userId, tokenHash: hash };
}

/**
 * Makes `scope` the authenticated scope: each of its routes runs only for a live session, whose
 * caller it finds in `req.caller`. The check runs once the body is read, as a handler's own would.
 */
export function authenticate(scope: FastifyInstance, deps: Deps): void {
  scope.decorateRequest('caller', null);
  scope.addHook('preHandler', async (req) => {
    req.caller = await resolveCaller(req, deps);
  });
}

export function sessionExpiry(config: Config, now: number): number {
  return now + config.sessionDays * DAY;
}
