import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { apiError } from './errors.ts';
import type { Limiter } from './limits.ts';
import { tokenHash } from './sessions.ts';
import type { Store } from './store/index.ts';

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
export async function requireCaller(
  req: FastifyRequest,
  store: Store,
  config: Config,
  budget: Limiter,
): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw apiError('no_session');
  const hash = tokenHash(token);
  const session = await store.sessionByHash(hash);
  if (!session) throw apiError('no_session');
  const now = Date.now();
  if (session.expiresAt <= now) throw apiError('session_expired');
  const wait = budget.take(hash.toString('base64'), now);
  if (wait) throw apiError('rate_limited', undefined, wait);
  if (now - session.usedAt > TOUCH_EVERY) await store.touchSession(hash, now, now + config.sessionDays * DAY);
  return { userId: session.userId, tokenHash: hash };
}

export function sessionExpiry(config: Config, now: number): number {
  return now + config.sessionDays * DAY;
}
