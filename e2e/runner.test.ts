// The built background runner in its simulated engine, against the real family service.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, enc, member, newRoom } from '../service/test/client.ts';
import type { RunningService } from '../service/test/harness.ts';
import { startService } from '../service/test/harness.ts';
import type { RunnerRuntime } from './runner-runtime.ts';
import { RUNNER_SCRIPT, runnerRuntime } from './runner-runtime.ts';

const HOUR = 3_600_000;
// Wall-clock texts below are read in this process's zone, which the phone shares unless `tz` says otherwise.
const local = (h: number, m = 0) => new Date(2026, 2, 2, h, m).getTime();
/**
 * Gives a wall-clock string with no zone: text(10) is '2026-03-02T10:00'. In this process's zone
 * it names the same moment as local(10), where month index 2 is March.
 */
const text = (h: number, m = 0) => `2026-03-02T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

let svc: RunningService;
type Person = { userId: string; token: string };
let anna: Person, boris: Person;
let room: string;
let now: number;
let rt: RunnerRuntime;
/** Answers of the stubbed signup-request and manifest addresses; none means the network fails. */
let stub: Record<string, () => Response>;

/**
 * Records are written with Boris's token while the runner is logged in as Anna by default, so the
 * runner has to fetch them from the service. An empty object as content is how the tests delete a
 * record.
 */
const put = (key: string, content: unknown) =>
  call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token: boris.token, body: content });
/**
 * Built on each call because the room, the members and the clock are set in hooks. The overrides
 * are spread last, so an explicit undefined replaces a default, which is how a test drops remind
 * or tz.
 */
const cfg = (over: Record<string, unknown> = {}) => ({
  api: svc.apiBase,
  token: anna.token,
  userId: anna.userId,
  roomId: room,
  remind: 30,
  tz: new Date(now).getTimezoneOffset(),
  build: 0,
  ...over,
});
/**
 * The end is one hour after the start, so h must stay at 22 or below: 23 would give 'T24:00'. Anna
 * is the subject unless a test passes other roles.
 */
const event = (title: string, h: number, over: Record<string, unknown> = {}) => ({
  itemType: 'event',
  title,
  startsAt: text(h),
  endsAt: text(h + 1),
  roles: [{ mxid: anna.userId, kind: 'subject' }],
  ...over,
});

beforeAll(async () => {
  // The runner under test is the built script, so without a build nothing could be dispatched.
  // Stopping here gives the command to run instead of a failure in every test.
  if (!existsSync(RUNNER_SCRIPT)) throw new Error('Build the web app first: npx vite build client');
  svc = await startService();
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  // The room belongs to Anna, so Boris has to be invited and then join before put can write to it
  // with his token.
  room = await newRoom(svc, anna.token);
  await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@boris' } });
  await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
});
afterAll(() => svc.close());

beforeEach(async () => {
  // Each test starts from an empty room, an empty runner store and a clock at 08:00.
  const state = (await call(svc, 'GET', `/v1/rooms/${enc(room)}/state`, { token: anna.token })).body;
  for (const e of Object.values(state) as { type: string; state_key: string; content: object }[]) {
    // The service and its room last for the whole file, and a deleted record stays in the state
    // with empty content. Skipping those avoids rewriting everything earlier tests have already
    // emptied.
    if (e.type === 'family.calendar.item' && Object.keys(e.content).length > 0) await put(e.state_key, {});
  }
  now = local(8);
  stub = {};
  rt = runnerRuntime({
    // The clock is passed as a function, so a later change to now reaches a runner that already
    // exists.
    now: () => now,
    intercept: async (url) => {
      // Stubs match by prefix, since the manifest request carries a changing ?t= query. An
      // unlisted stub.test address throws as a failed fetch would, and undefined lets other
      // requests go on to the real service.
      const known = Object.keys(stub).find((prefix) => url.startsWith(prefix));
      if (known) return stub[known]!();
      if (url.startsWith('http://stub.test')) throw new TypeError('fetch failed');
      return undefined;
    },
  });
});

const titles = () => rt.scheduled.map((s) => s.title);

describe('statuses', () => {
  // The second column is either a key of the given map in the test body or the raw text to store.
  // '{}' and '{oops' are not keys, so they are stored as they stand.
  it.each([
    ['nothing stored', undefined, 'no-config'],
    ['an unreadable config', '{oops', 'no-config'],
    ['a config without a login', '{}', 'no-session'],
    ['a login without an address', 'NO_API', 'no-session'],
    ['a signup request without a login', 'REQ', 'signup-checked'],
    ['a login the service refuses', 'BAD_TOKEN', 'http-401'],
    ['a plan', 'OK', 'ok:0'],
  ])('%s → %s', async (_, stored, status) => {
    // These configs need the service address and Anna's token, which beforeAll sets. The table
    // above is evaluated before that, so it can hold just their names. REQ has no stub, so its
    // request fails and the status is still 'signup-checked'.
    const given: Record<string, string> = {
      NO_API: JSON.stringify(cfg({ api: '' })),
      REQ: JSON.stringify({ req: { base: 'http://stub.test', id: 'r1', secret: 's' } }),
      BAD_TOKEN: JSON.stringify(cfg({ token: 'qvs_nothing' })),
      OK: JSON.stringify(cfg()),
    };
    if (stored !== undefined) rt.kv.set('cfg', given[stored] ?? stored);
    expect(await rt.dispatch('checkRoom')).toEqual({ status });
  });

  it('stores an empty config for saveConfig without details', async () => {
    expect(await rt.dispatch('saveConfig', null)).toEqual({ status: 'no-session' });
    expect(rt.kv.get('cfg')).toBe('{}');
  });

  it('fails the event with the error’s text when the service cannot be reached, and logs it', async () => {
    // The rejection value is the plain message, not an Error object, hence toBe with a string.
    await expect(rt.dispatch('saveConfig', cfg({ api: 'http://stub.test/api' }))).rejects.toBe(
      'fetch failed',
    );
    expect(rt.log).toEqual(['runner: fetch failed']);
  });
});

describe('planning runs', () => {
  it('schedules reminders with their targets, 30 minutes ahead and in the phone’s zone when none is set', async () => {
    await put('swim', event('Бассейн', 10, { location: 'ФОК' }));
    expect(await rt.dispatch('saveConfig', cfg({ remind: undefined, tz: undefined }))).toEqual({
      status: 'ok:1',
    });
    expect(rt.scheduled).toEqual([
      {
        id: expect.any(Number),
        title: 'Бассейн',
        body: 'Начало в 10:00 · ФОК',
        at: local(9, 30),
        actionTypeId: 'open:swim|',
      },
    ]);
    // The pending store maps each notification id to its due time. Later runs need it to know
    // which reminders can still be withdrawn.
    expect(JSON.parse(rt.kv.get('pending')!)).toEqual({ [rt.scheduled[0]!.id]: local(9, 30) });
  });

  it('reads the record times on the phone’s clock when its zone differs from the engine’s', async () => {
    await put('swim', event('Бассейн', 12));
    // The phone is two hours west of the engine: its 12:00 is the engine's 14:00.
    await rt.dispatch('saveConfig', cfg({ tz: new Date(now).getTimezoneOffset() + 120 }));
    // The body keeps the record's own 12:00, while the due time is on the engine's clock: 14:00
    // less 30 minutes is 13:30.
    expect(rt.scheduled.map((s) => [s.body, s.at])).toEqual([['Начало в 12:00', local(13, 30)]]);
  });

  it('caps 45 planned notifications at 40 and reports all 45', async () => {
    // The clock stands at 08:00 and each task reminds at 12:00 the same day, so all 45 are still
    // ahead and none drops out for being past.
    for (let i = 0; i < 45; i++) {
      await put(`t${i}`, {
        itemType: 'task',
        title: `Дело ${i}`,
        due: '2026-03-02',
        responsible: anna.userId,
        remindAt: '12:00',
      });
    }
    expect(await rt.dispatch('saveConfig', cfg())).toEqual({ status: 'ok:45' });
    expect(rt.scheduled).toHaveLength(40);
  });

  it('withdraws a deleted record’s reminder as "__cancel__" and hands out nothing twice', async () => {
    await put('swim', event('Бассейн', 10));
    await rt.dispatch('saveConfig', cfg());
    const id = rt.scheduled[0]!.id;
    // The reminder was handed out by the first run and is remembered, so an unchanged room plans
    // nothing new.
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'ok:0' });
    await put('swim', {});
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'ok:0' });
    // The withdrawal reuses the reminder's id and is due one second from now. It is not counted in
    // the status, which stays 'ok:0'.
    expect(rt.scheduled.slice(1)).toEqual([
      { id, title: '__cancel__', body: '', at: now + 1000, actionTypeId: '' },
    ]);
  });

  it('notices records newly given to the member after the first plan, before their reminders', async () => {
    // This first run sees an empty room and sets the baseline. Without it the dentist record would
    // belong to the first plan and bring no assignment notice.
    await rt.dispatch('saveConfig', cfg());
    await put('dentist', event('Стоматолог', 18, { roles: [{ mxid: anna.userId, kind: 'responsible' }] }));
    // Two are planned for one record: the assignment notice after one second, then the reminder at
    // 17:30, half an hour before 18:00.
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'ok:2' });
    expect(rt.scheduled.map((s) => [s.title, s.body, s.at - now, s.actionTypeId])).toEqual([
      ['Вам назначено', 'Стоматолог', 1000, 'open:dentist|'],
      ['Стоматолог', 'Начало в 18:00', local(17, 30) - now, 'open:dentist|'],
    ]);
  });

  it('keeps its memory when scheduling fails, so the next run plans the same again', async () => {
    await put('swim', event('Бассейн', 10));
    rt.failScheduling(true);
    await expect(rt.dispatch('saveConfig', cfg())).rejects.toBe('scheduling failed');
    // The memory of what was handed out is written after scheduling succeeds. Written earlier, a
    // failed run would mark the reminder as done and it would be lost.
    expect(rt.kv.has('fired')).toBe(false);
    rt.failScheduling(false);
    // The config was stored before the failure, so checkRoom can plan without a new saveConfig.
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'ok:1' });
  });

  it('never runs two events at once', async () => {
    await put('swim', event('Бассейн', 10));
    await rt.dispatch('saveConfig', cfg());
    rt.reads.length = 0;
    // Both start together in separate contexts; the second reads the store only after the first wrote it.
    const results = await Promise.all([rt.dispatch('checkRoom'), rt.dispatch('checkRoom')]);
    expect(results).toEqual([{ status: 'ok:0' }, { status: 'ok:0' }]);
    const seen = `seen:${anna.userId}`;
    // Overlapping runs would read cfg twice before the first seen key. The strict cfg, seen, cfg,
    // seen order shows that the second run waited for the first to end.
    expect(rt.reads.filter((k) => k === 'cfg' || k === seen)).toEqual(['cfg', seen, 'cfg', seen]);
  });
});

describe('the signup request', () => {
  const answering = (status: string) => () => Response.json({ status });
  // The base ends in a slash, yet the address asked has a single slash before v1, so the runner
  // has to trim it.
  const signup = { req: { base: 'http://stub.test/api/', id: 'r1', secret: 'sekret' } };

  it('is announced once per status, under one id, asked with its secret alone', async () => {
    stub['http://stub.test/api/v1/requests/r1'] = answering('approved');
    await rt.dispatch('saveConfig', signup);
    // The status is still 'approved', already announced during saveConfig, so this run adds no
    // notice. The change to 'rejected' below brings the second one.
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'signup-checked' });
    stub['http://stub.test/api/v1/requests/r1'] = answering('rejected');
    await rt.dispatch('checkRoom');
    expect(rt.scheduled.map((s) => [s.id, s.title, s.body, s.at - now, s.actionTypeId])).toEqual([
      [424243, 'Заявка на семью одобрена', 'Откройте Quorvel и придумайте пароль', 1500, 'signup'],
      [424243, 'Заявка на семью отклонена', 'Откройте Quorvel, чтобы узнать подробности', 1500, 'signup'],
    ]);
    expect(rt.requests[0]).toEqual({
      url: 'http://stub.test/api/v1/requests/r1',
      headers: { 'X-Request-Secret': 'sekret' },
    });
  });

  it('says nothing while the request is pending or its check fails', async () => {
    stub['http://stub.test/api/v1/requests/r1'] = answering('pending');
    await rt.dispatch('saveConfig', signup);
    stub['http://stub.test/api/v1/requests/r1'] = () => new Response('', { status: 500 });
    expect(await rt.dispatch('checkRoom')).toEqual({ status: 'signup-checked' });
    expect(rt.scheduled).toEqual([]);
  });
});

describe('the update check', () => {
  const MANIFEST = 'http://stub.test/version.json';
  const manifestAsks = () => rt.requests.filter((r) => r.url.startsWith(MANIFEST)).map((r) => r.url);

  it('asks at most every 12 hours even when the manifest fails, and announces a newer version once', async () => {
    stub[MANIFEST] = () => new Response('', { status: 503 });
    await rt.dispatch('saveConfig', cfg({ build: 5, updateUrl: MANIFEST }));
    // Exactly 12 hours after the failed ask is still too early; one millisecond more is enough.
    // Asks therefore fall at 08:00, at 12 h + 1 ms and at 24 h + 2 ms after it, and the last finds
    // version 6 already announced.
    now += 12 * HOUR;
    stub[MANIFEST] = () => Response.json({ versionCode: 6, versionName: '1.6', notes: 'Быстрее' });
    await rt.dispatch('checkRoom');
    now += 1;
    await rt.dispatch('checkRoom');
    now += 12 * HOUR + 1;
    await rt.dispatch('checkRoom');
    expect(manifestAsks()).toEqual([
      `${MANIFEST}?t=${local(8)}`,
      `${MANIFEST}?t=${local(8) + 12 * HOUR + 1}`,
      `${MANIFEST}?t=${now}`,
    ]);
    // The manifest may live on another host, so the request must carry no headers, the login token
    // included.
    expect(rt.requests.find((r) => r.url.startsWith(MANIFEST))?.headers).toEqual({});
    expect(rt.scheduled.filter((s) => s.id === 424242).map((s) => [s.title, s.body, s.actionTypeId])).toEqual(
      [['Доступна новая версия Quorvel', '1.6: Быстрее', 'update']],
    );
  });

  it.each([
    ['the same version', { build: 6 }, 1],
    ['build 0', { build: 0 }, 0],
  ])('gives no notice for %s', async (_, over, asks) => {
    stub[MANIFEST] = () => Response.json({ versionCode: 6, versionName: '1.6' });
    await rt.dispatch('saveConfig', cfg({ updateUrl: `${MANIFEST}?ch=beta`, ...over }));
    expect(manifestAsks()).toHaveLength(asks);
    // The address already has a query, so the time is joined with & instead of ?.
    if (asks) expect(manifestAsks()[0]).toBe(`${MANIFEST}?ch=beta&t=${now}`);
    expect(rt.scheduled).toEqual([]);
  });
});

describe('clearConfig', () => {
  it('forgets the login and memory but keeps pending withdrawals and the announced version', async () => {
    await put('swim', event('Бассейн', 10));
    rt.kv.set('updnotified', '6');
    await rt.dispatch('saveConfig', cfg());
    // Set by hand after saveConfig, so that clearConfig has a signup memory to drop. The announced
    // version is planted the same way before it.
    rt.kv.set('reqnotified', 'r1:approved');
    expect(await rt.dispatch('clearConfig')).toEqual({ status: 'cleared' });
    expect([...rt.kv.keys()].sort()).toEqual(['pending', 'updnotified']);
  });

  it('withdraws the earlier member’s reminders, and a new hand-over gives no assignment notices', async () => {
    await put('swim', event('Бассейн', 10));
    await rt.dispatch('saveConfig', cfg());
    const id = rt.scheduled[0]!.id;
    await rt.dispatch('clearConfig');
    await put('dentist', event('Стоматолог', 18));
    await rt.dispatch('saveConfig', cfg({ token: boris.token, userId: boris.userId }));
    // Both records name Anna alone, so Boris gets no reminder. His run still withdraws hers,
    // because the pending store outlived clearConfig.
    expect(rt.scheduled.slice(1)).toEqual([
      { id, title: '__cancel__', body: '', at: now + 1000, actionTypeId: '' },
    ]);
    rt.scheduled.length = 0;
    await rt.dispatch('clearConfig');
    await rt.dispatch('saveConfig', cfg());
    // Going through clearConfig dropped the memory of known records, so both count as part of a
    // first plan and bring just their reminders.
    expect(titles()).toEqual(['Бассейн', 'Стоматолог']);
  });
});
