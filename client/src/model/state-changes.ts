// A room's state brought up to date by the events written since the state held: each replaces
// the event of its type and key in place, and a new one joins the end, as in a whole read.
import type { StateChanges } from '../../../contract/api.ts';
import { isObject } from '../core/json.ts';
import { readStateEvents } from './derive.ts';
import type { StateEvent } from './records.ts';

/** The changes of an answer to a read since `since`; null when only a whole read can follow. */
export function readChanges(answer: unknown, since: number): StateChanges | null {
  if (!isObject(answer) || answer['reset'] === true || !Array.isArray(answer['events'])) return null;
  const written = answer['written'];
  if (typeof written !== 'number' || !Number.isSafeInteger(written) || written < since) return null;
  return { written, events: readStateEvents(answer['events']) };
}

const keyOf = (e: StateEvent): string => `${e.type}\u0000${e.state_key}`;

/** `held` with `changes` applied; `held` itself is left as it is. */
export function mergeChanges(held: readonly StateEvent[], changes: readonly StateEvent[]): StateEvent[] {
  const merged = held.slice();
  if (changes.length === 0) return merged;
  const at = new Map<string, number>();
  merged.forEach((e, i) => at.set(keyOf(e), i));
  for (const e of changes) {
    const key = keyOf(e);
    const i = at.get(key);
    if (i !== undefined) merged[i] = e;
    else at.set(key, merged.push(e) - 1);
  }
  return merged;
}

/** The JSON text of `events`, written `slice` events a task, so that a big room holds no task long. */
export async function stateTextOf(
  events: readonly StateEvent[],
  slice: number,
  pause: () => Promise<void>,
): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < events.length; i += slice) {
    parts.push(
      events
        .slice(i, i + slice)
        .map((e) => JSON.stringify(e))
        .join(','),
    );
    await pause();
  }
  return `[${parts.join(',')}]`;
}
