// A refresh decodes every record afresh; the records that did not change keep their objects, so
// that what is built from a record (its occurrences, its rows) is known to hold by identity alone.
import { dict } from './members.ts';
import type { RoomModel } from './state.ts';

/** Equal JSON-like values: plain objects, arrays and primitives, compared by content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Plain loops: every refresh compares each record of the room, and most are equal.
  let count = 0;
  for (const k in ra) {
    if (!Object.hasOwn(ra, k)) continue;
    if (!Object.hasOwn(rb, k) || !sameValue(ra[k], rb[k])) return false;
    count++;
  }
  for (const k in rb) if (Object.hasOwn(rb, k)) count--;
  return count === 0;
}

/**
 * `next`, or a copy of it in which each record equal to the one `last` holds under its key is that
 * one; neither map is changed. A refresh that decoded against `last` already kept them all, so the
 * copy is made only on the first record to put back.
 */
export function keepUnchanged(last: RoomModel['items'], next: RoomModel['items']): RoomModel['items'] {
  let items: RoomModel['items'] | null = null;
  for (const key of Object.keys(next)) {
    const record = next[key];
    const held = Object.hasOwn(last, key) ? last[key] : undefined;
    if (!held || held === record || !sameValue(held, record)) continue;
    items ??= Object.assign(dict<RoomModel['items'][string]>(), next);
    items[key] = held;
  }
  return items ?? next;
}
