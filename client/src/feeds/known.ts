// The family's followed calendars as last read from the service, shared by the family screen's list
// and the calendar's block.
import type { Subscription } from '../../../contract/api.ts';
import { asList, asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { api } from '../core/service.ts';

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** null before the first read. */
let list: Subscription[] | null = null;
/** When the list was last asked for. */
let askedAt = -Infinity;
const FRESH_MS = 60_000;

export const known = (): readonly Subscription[] | null => list;

/** A subscription as the page trusts it: every field checked, a colour that is none shown grey. */
export function readSubscription(v: unknown): Subscription {
  const o = asObject(v);
  const colour = asText(o['colour']);
  return {
    id: asText(o['id']),
    url: asText(o['url']),
    name: asText(o['name']),
    colour: COLOUR.test(colour) ? colour : '#808080',
    members: asList(o['members']).map(asText),
    readAt: asText(o['readAt']),
    error: asText(o['error']),
  };
}

/** The read under way, which a second caller waits for. */
let reading: Promise<void> | null = null;

async function read(): Promise<void> {
  try {
    list = asList(asObject(await api('subscriptions', {}))['subscriptions']).map(readSubscription);
  } catch {
    // A member without a family follows none; what was known stays.
    list ??= [];
  } finally {
    reading = null;
  }
}

/** Reads the list again when asked to, or when it is older than a minute. */
export function loadKnown(force = false): Promise<void> {
  if (reading) return reading;
  const now = platform().now();
  if (!force && now - askedAt < FRESH_MS) return Promise.resolve();
  askedAt = now;
  return (reading = read());
}
