import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Deps } from './context.ts';
import { apiError } from './errors.ts';
import { tokenHash } from './sessions.ts';

export interface Caller {
  userId: string;
  tokenHash: Buffer;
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
export async function requireCaller(req: FastifyRequest, deps: Deps): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw apiError('no_session');
  const hash = tokenHash(token);
  const now = Date.now();
  const session = await deps.sessions.find(hash, now);
  if (!session) throw apiError('no_session');
  if (session.expiresAt <= now) throw apiError('session_expired');
  const wait = deps.limits.session.take(hash.toString('base64'), now);
  if (wait) throw apiError('rate_limited', undefined, wait);
  if (now - session.usedAt > TOUCH_EVERY)
    await deps.sessions.touch(hash, now, sessionExpiry(deps.config, now));
  return { userId: session.userId, tokenHash: hash };
}

export function sessionExpiry(config: Config, now: number): number {
  return now + config.sessionDays * DAY;
}
