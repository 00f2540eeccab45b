// Fixed-window counters held in memory: enough for one service process.

export interface Limiter {
  /** Seconds to wait when `key` is over its budget, else 0. Does not count. */
  blocked(key: string, now: number): number;
  /** Counts one event for `key`. */
  hit(key: string, now: number): void;
  /** Counts and checks in one step. */
  take(key: string, now: number): number;
  /** Takes back one event counted by `hit` at `now`. */
  undo(key: string, now: number): void;
}

export function windowLimiter(max: number, windowMs: number): Limiter {
  const windows = new Map<string, { start: number; n: number }>();
  let sweptAt = 0;
  const current = (key: string, now: number) => {
    const w = windows.get(key);
    return w && now - w.start < windowMs ? w : undefined;
  };
  const sweep = (now: number) => {
    if (now - sweptAt < windowMs) return;
    sweptAt = now;
    for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
  };
  const limiter: Limiter = {
    blocked(key, now) {
      const w = current(key, now);
      return w && w.n >= max ? Math.max(1, Math.ceil((w.start + windowMs - now) / 1000)) : 0;
    },
    hit(key, now) {
      sweep(now);
      const w = current(key, now);
      if (w) w.n++;
      else windows.set(key, { start: now, n: 1 });
    },
    take(key, now) {
      const wait = limiter.blocked(key, now);
      if (!wait) limiter.hit(key, now);
      return wait;
    },
    undo(key, now) {
      const w = current(key, now);
      if (w && w.n > 0) w.n--;
    },
  };
  return limiter;
}
