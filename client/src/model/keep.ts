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

/** A refresh's records map, and what in it differs from the one it replaces. */
export interface Kept {
  items: RoomModel['items'];
  /**
   * The keys whose record is not the one `last` held (changed or gone), in `last`'s order; null
   * when `next` adds a key or orders the kept ones anew.
   */
  changed: string[] | null;
}

/**
 * `next`, or a copy of it in which each record equal to the one `last` holds under its key is that
 * one; neither map is changed. A refresh that decoded against `last` already kept them all, so the
 * copy is made only on the first record to put back. The keys that differ are told on the way, so
 * that a redraw need not look for them again.
 */
export function keepUnchanged(last: RoomModel['items'], next: RoomModel['items']): Kept {
  let items: RoomModel['items'] | null = null;
  const lastKeys = Object.keys(last);
  let changed: string[] | null = [];
  let at = 0;
  for (const key of Object.keys(next)) {
    // The keys of `last` passed over here must be gone from `next`; one still in it was moved.
    for (; changed && at < lastKeys.length && lastKeys[at] !== key; at++) {
      const gone = lastKeys[at] ?? '';
      if (Object.hasOwn(next, gone)) changed = null;
      else changed.push(gone);
    }
    if (at < lastKeys.length) at++;
    else changed = null;
    const record = next[key];
    const held = Object.hasOwn(last, key) ? last[key] : undefined;
    if (!held || held === record) continue;
    if (sameValue(held, record)) {
      items ??= Object.assign(dict<RoomModel['items'][string]>(), next);
      items[key] = held;
    } else changed?.push(key);
  }
  if (changed) for (; at < lastKeys.length; at++) changed.push(lastKeys[at] ?? '');
  return { items: items ?? next, changed };
}
