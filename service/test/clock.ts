import type { Clock } from '../src/clock.ts';

export interface TestClock extends Clock {
  advance(ms: number): void;
}

/** A clock that stands still until moved; it starts at 1 March 2026, 09:00 UTC. */
export function testClock(start = Date.UTC(2026, 2, 1, 9)): TestClock {
  let now = start;
  return Object.assign(() => now, {
    advance(ms: number) {
      now += ms;
    },
  });
}
