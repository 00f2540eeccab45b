import { apiError } from './errors.ts';

const MAX_DEPTH = 32;

/**
 * A record as it may be stored: a JSON object whose numbers survive a round trip
 * (no integer beyond 2^53, nothing infinite) and whose nesting is bounded.
 */
export function checkRecord(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw apiError('bad_json');
  walk(body, 0);
  return body as Record<string, unknown>;
}

function walk(value: unknown, depth: number): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value)))
      throw apiError('bad_number');
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth >= MAX_DEPTH) throw apiError('too_deep');
  for (const v of Array.isArray(value) ? value : Object.values(value)) walk(v, depth + 1);
}
