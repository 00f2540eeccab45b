/*
 * Counts hits per key and, once a key reaches `max`, answers with the seconds left to wait. A
 * key's window opens at its first hit, not on a clock boundary, and the caller supplies the time
 * in milliseconds.
 */
import type { Limiter } from './store/types.ts';

export type { Limiter } from './store/types.ts';

// Fixed-window counters held in memory: enough for one service process.
export function windowLimiter(max: number, windowMs: number): Limiter {
  const windows = new Map<string, { start: number; n: number }>();
  let sweptAt = 0;
  const current = (key: string, now: number) => {
    const w = windows.get(key);
    return w && now - w.start < windowMs ? w : undefined;
  };
  const sweep = (now: number) => {
    // Scans at most once per window length; `current` already ignores ended windows, so this only
    // frees memory.
    if (now - sweptAt < windowMs) return;
    sweptAt = now;
    for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
  };
  const blocked = (key: string, now: number) => {
    const w = current(key, now);
    return w && w.n >= max ? waitOf(w.start, windowMs, now) : 0;
  };
  const hit = (key: string, now: number) => {
    sweep(now);
    const w = current(key, now);
    if (w) w.n++;
    else windows.set(key, { start: now, n: 1 });
  };
  return {
    blocked: async (key, now) => blocked(key, now),
    hit: async (key, now) => hit(key, now),
    async take(key, now) {
      const wait = blocked(key, now);
      // No await separates check and count, so two concurrent takes cannot both get the last
      // place.
      if (!wait) hit(key, now);
      return wait;
    },
    async undo(key, now) {
      const w = current(key, now);
      if (w && w.n > 0) w.n--;
    },
  };
}

/** Whole seconds, at least one, until the window that began at `start` ends. */
export function waitOf(start: number, windowMs: number, now: number): number {
  // With 1500 ms left the answer is 2.
  return Math.max(1, Math.ceil((start + windowMs - now) / 1000));
}
