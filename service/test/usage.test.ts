/*
 * Runs one service with its clock set to 31 December 2026 and checks how usage batches are
 * counted, refused, rate-limited, aged out and printed. The tests share that service and its
 * store, so their order matters: the refusals expect no web row of that day, and the admin listing
 * reads rows left by earlier tests. Batches go in through `send`; counts are read back from the
 * store or the admin command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './admin.ts';
import { call } from './client.ts';
import { testClock } from './clock.ts';
import { startService, type RunningService } from './harness.ts';

const IID = '0123456789abcdef0123456789abcdef';
/**
 * A valid batch with no names, so it adds no count by itself. The given fields are spread last, so
 * a case overrides just the one it is about.
 */
const batch = (fields: Record<string, unknown> = {}) => ({
  iid: IID,
  v: '0.1.63',
  plat: 'web',
  ev: [],
  ...fields,
});

/** Sent as the page sends it: keep-alive JSON text, no session, no `X-Api`. */
const send = (svc: RunningService, body: unknown, address = '10.0.0.1') =>
  call(svc, 'POST', '/v1/stats', {
    raw: typeof body === 'string' ? body : JSON.stringify(body),
    noApi: true,
    headers: { 'Content-Type': 'text/plain', 'X-Forwarded-For': address },
  });

const clock = testClock(Date.UTC(2026, 11, 31, 9));
let svc: RunningService;
// Trusting the local proxy lets `X-Forwarded-For` set the sender's address, so one test's requests
// don't use up another's limit.
beforeAll(async () => {
  svc = await startService({ QUORVEL_TRUST_PROXY: '127.0.0.1', QUORVEL_STATS_DAYS: '30' }, { clock });
});
afterAll(() => svc.close());

describe('POST /v1/stats', () => {
  it('counts the app’s names of a batch per day and platform, dropping any other', async () => {
    const ev = [
      'ev:app_open',
      'screen:calendar',
      'tap:fab_create',
      'tap:fab_create',
      'Tap:Login',
      'x'.repeat(49),
      // Of the form of a name, but none the app counts: a table of names of anyone's choosing would grow without end.
      'tap:anna_ivanova',
      'screen:secret',
      7,
      '',
    ];
    const res = await send(svc, batch({ plat: 'android', ev }), '10.0.0.2');
    expect(res.status).toBe(200);
    // Ten entries come in and four count, the two equal taps in one row; the dropped ones don't
    // fail the batch. Using android here leaves web empty for the refusals below.
    expect(await svc.store.usageSince('2026-12-31')).toEqual([
      { day: '2026-12-31', platform: 'android', name: 'ev:app_open', count: 1 },
      { day: '2026-12-31', platform: 'android', name: 'screen:calendar', count: 1 },
      { day: '2026-12-31', platform: 'android', name: 'tap:fab_create', count: 2 },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['text that is no JSON', '{"iid":', 'bad_json'],
    ['an installation id of another form', batch({ iid: IID.toUpperCase() }), 'bad_field'],
    ['a user id in place of the installation id', batch({ iid: '@anna:localhost' }), 'bad_field'],
    ['an unknown platform', batch({ plat: 'ios' }), 'bad_field'],
    ['a version of free text', batch({ v: 'Анна Иванова' }), 'bad_field'],
    ['names that are no list', batch({ ev: 'ev:app_open' }), 'bad_field'],
    ['more than 100 names', batch({ ev: Array(101).fill('ev:app_open') }), 'bad_field'],
  ])('refuses %s and counts nothing', async (_, body, error) => {
    const res = await send(svc, body, '10.0.0.3');
    expect([res.status, res.body.error]).toEqual([400, error]);
    expect(await svc.store.usageSince('2026-12-31')).not.toContainEqual(
      expect.objectContaining({ platform: 'web' }),
    );
  });

  it('takes 30 batches a minute from one address', async () => {
    const statuses: number[] = [];
    // Awaited in turn, so the 31st is the one over the limit; the other address then shows that
    // the limit is not shared.
    for (let i = 0; i < 31; i++) statuses.push((await send(svc, batch(), '10.0.0.4')).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses.at(-1)).toBe(429);
    expect((await send(svc, batch(), '10.0.0.5')).status).toBe(200);
  });
});

describe('stored statistics', () => {
  it('are dropped after the days of the setting, when the service starts and daily after', async () => {
    // With 30 days kept, counted back from 31 December, 1 December is the oldest day that stays
    // and 30 November the first to go.
    await svc.store.countUsage('2026-11-30', 'web', new Map([['ev:app_open', 3]]));
    await svc.store.countUsage('2026-12-01', 'web', new Map([['ev:app_open', 4]]));
    await svc.stop();
    await svc.start();
    expect((await svc.store.usageSince('2026-01-01')).map((r) => r.day)).not.toContain('2026-11-30');
    expect(await svc.store.usageSince('2026-12-01')).toContainEqual({
      day: '2026-12-01',
      platform: 'web',
      name: 'ev:app_open',
      count: 4,
    });
  });

  it('are printed per day, platform and event by the admin command', async () => {
    const run = await admin(svc, 'stats', '--days', '10000');
    expect(run.code).toBe(0);
    const lines = run.out.trim().split('\n');
    // `web` and six spaces fill the same nine columns as `android` and two. 1 December comes first
    // because the restart above dropped 30 November.
    expect(lines[0]).toMatch(/^2026-12-01 {2}web {6}ev:app_open +4$/);
    expect(lines).toContainEqual(expect.stringMatching(/^2026-12-31 {2}android {2}tap:fab_create +2$/));
    expect((await admin(svc, 'stats', '--days', '0')).code).toBe(2);
  });
});
