import type { FastifyPluginAsync } from 'fastify';
import { MAX_USAGE_EVENTS, USAGE_NAMES, type UsageBatch } from '../../../contract/api.ts';
import { addressKey } from '../addresses.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { route } from '../http.ts';
import { utcDay } from '../jobs/run-once.ts';

const MINUTE = 60_000;
/** Batches one client address may send a minute: a page sends one every 30 s or 20 taps. */
const BATCHES_PER_MINUTE = 30;
const PLATFORMS: ReadonlySet<string> = new Set(['web', 'android']);
const IID = /^[0-9a-f]{32}$/;
const VERSION = /^[0-9A-Za-z.+-]{1,20}$/;

/**
 * A batch as sent: JSON text (a keep-alive send says `text/plain`) or an object. Returns its
 * platform and the counts of its valid event names; anything malformed is refused whole.
 */
export function readBatch(body: unknown): { plat: string; counts: Map<string, number> } {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw apiError('bad_json');
    }
  }
  const b = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof UsageBatch, unknown>
  >;
  if (typeof b.iid !== 'string' || !IID.test(b.iid))
    throw apiError('bad_field', 'Поле «iid»: 32 шестнадцатеричные цифры');
  if (typeof b.v !== 'string' || !VERSION.test(b.v))
    throw apiError('bad_field', 'Поле «v»: версия приложения');
  if (typeof b.plat !== 'string' || !PLATFORMS.has(b.plat))
    throw apiError('bad_field', 'Поле «plat»: «web» или «android»');
  if (!Array.isArray(b.ev) || b.ev.length > MAX_USAGE_EVENTS)
    throw apiError('bad_field', `Поле «ev»: список не длиннее ${MAX_USAGE_EVENTS} названий`);
  const counts = new Map<string, number>();
  for (const name of b.ev) {
    // Only the app's own names are kept: no free text reaches the statistics, and their table stays small.
    if (typeof name === 'string' && USAGE_NAMES.has(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return { plat: b.plat, counts };
}

/**
 * Usage statistics from the app, without a session: counted per UTC day, platform and event name.
 * The installation id is checked but not kept, nor is the address.
 */
export const usage: FastifyPluginAsync<Deps> = async (app, { store, clock }) => {
  const perAddress = store.limiter('stats', BATCHES_PER_MINUTE, MINUTE);
  route(
    app,
    'stats',
    async (req) => {
      const wait = await perAddress.take(addressKey(req.ip), clock());
      if (wait) throw apiError('rate_limited', undefined, wait);
      const { plat, counts } = readBatch(req.body);
      if (counts.size) await store.countUsage(utcDay(clock()), plat, counts);
      return {};
    },
    { bodyLimit: 16_384 },
  );
};
