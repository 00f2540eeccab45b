// Followed calendars: a school timetable served by a loopback server, read by the service with
// conditional requests, expanded into the family's zone, and the reads it refuses.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../../contract/errors.ts';
import { feedPolicy, isPublicAddress, readFeed } from '../src/feeds/fetch.ts';
import { refreshSubscriptions } from '../src/jobs/subscriptions.ts';
import { call, enc, member, newRoom } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

/**
 * The library's definition of the Berlin zone, placed inside the calendar. The New York event
 * names its zone without such a definition, so both ways of giving a zone are covered.
 */
const berlin = (tzlib_get_ical_block('Europe/Berlin') as string[])[0]!;

/** A weekly lesson in Berlin across the spring change, one week skipped and one moved; a call in New York named only. */
const timetable = (lesson: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Школа №5//Расписание//RU',
    berlin.trim(),
    'BEGIN:VEVENT',
    'UID:maths@school',
    'DTSTAMP:20260101T000000Z',
    'DTSTART;TZID=Europe/Berlin:20260316T080000',
    'DTEND;TZID=Europe/Berlin:20260316T084500',
    'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=4',
    'EXDATE;TZID=Europe/Berlin:20260323T080000',
    `SUMMARY:${lesson}`,
    'LOCATION:Каб. 12',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:maths@school',
    'DTSTAMP:20260101T000000Z',
    'RECURRENCE-ID;TZID=Europe/Berlin:20260330T080000',
    'DTSTART;TZID=Europe/Berlin:20260331T100000',
    'DTEND;TZID=Europe/Berlin:20260331T104500',
    `SUMMARY:${lesson} (перенос)`,
    'LOCATION:Каб. 14',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:call@school',
    'DTSTAMP:20260101T000000Z',
    'DTSTART;TZID=America/New_York:20260317T120000',
    'DTEND;TZID=America/New_York:20260317T130000',
    'RDATE;TZID=America/New_York:20260324T120000',
    'SUMMARY:Видеозвонок',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:trip@school',
    'DTSTAMP:20260101T000000Z',
    'DTSTART;VALUE=DATE:20260320',
    'SUMMARY:Экскурсия',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:holidays@school',
    'DTSTAMP:20260101T000000Z',
    'DTSTART;VALUE=DATE:20260330',
    'DTEND;VALUE=DATE:20260404',
    'SUMMARY:Каникулы',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:sport@school',
    'DTSTAMP:20260101T000000Z',
    'DTSTART;VALUE=DATE:20260318',
    'RRULE:FREQ=WEEKLY;COUNT=3',
    'EXDATE;VALUE=DATE:20260325',
    'SUMMARY:Взять форму',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

// The timetable in Moscow's wall-clock time: Berlin is two hours behind before 29 March and one after;
// whole days are days of the family, a day without an end takes one, a skipped week is left out.
const SEEN = [
  '2026-03-16T10:00–2026-03-16T10:45 Математика · Каб. 12',
  '2026-03-17T19:00–2026-03-17T20:00 Видеозвонок · ',
  '2026-03-18T00:00–2026-03-18T23:59 весь день Взять форму · ',
  '2026-03-20T00:00–2026-03-20T23:59 весь день Экскурсия · ',
  '2026-03-24T19:00–2026-03-24T20:00 Видеозвонок · ',
  '2026-03-30T00:00–2026-04-03T23:59 весь день Каникулы · ',
  '2026-03-31T11:00–2026-03-31T11:45 Математика (перенос) · Каб. 14',
  '2026-04-01T00:00–2026-04-01T23:59 весь день Взять форму · ',
  '2026-04-06T09:00–2026-04-06T09:45 Математика · Каб. 12',
];

/**
 * The file the loopback server hands out. It changes together with version below: new text under
 * the old tag would be answered with 304 and go unread.
 */
let school = timetable('Математика');
let version = 1;
/**
 * Headers of the requests that reached the server, in order; a test empties it before the request
 * it wants to look at.
 */
const seen: IncomingHttpHeaders[] = [];
let server: Server;
let base: string;
let svc: RunningService;
/**
 * Months count from 0, so this is 10 March 2026, 09:00 UTC. The service runs on this clock, and
 * tests move it forward to tell one read time from the next.
 */
const clock = testClock(Date.UTC(2026, 2, 10, 9));
type Person = { userId: string; token: string };
let anna: Person, boris: Person, kolya: Person;

/**
 * Can be called again after a close: it puts a new server with these routes into the shared
 * variable, on a new port.
 */
function listen(): Promise<void> {
  server = createServer((req, res) => {
    seen.push(req.headers);
    const path = req.url ?? '';
    if (path === '/school.ics') {
      const etag = `"v${version}"`;
      // The conditional request: a reader that sends back the current tag gets no body.
      if (req.headers['if-none-match'] === etag) return res.writeHead(304).end();
      return res.writeHead(200, { 'content-type': 'text/calendar', etag }).end(school);
    }
    // 5 MiB of X after a proper first line, so the body goes past the limit by its 17-byte opening
    // and is refused for its size, not for failing to look like a calendar.
    if (path === '/big.ics')
      return res.writeHead(200).end(`BEGIN:VCALENDAR\r\n${'X'.repeat(5 * 1024 * 1024)}`);
    if (path === '/page.html')
      return res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
    if (path === '/moved')
      return res.writeHead(302, { location: `http://127.0.0.2:${port()}/school.ics` }).end();
    if (path === '/gone') return res.writeHead(404).end();
    // /silent: never answers; the reader's time limit ends it.
    return undefined;
  });
  // Port 0 lets the system choose a free one, so the port is known only once the promise has
  // resolved.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}
const port = () => (server.address() as AddressInfo).port;

beforeAll(async () => {
  await listen();
  base = `http://127.0.0.1:${port()}`;
  // Lets the service read from the loopback server over plain http, which the reading rules
  // otherwise refuse. The refusals themselves are therefore tested further down by calling the
  // reader directly.
  svc = await startService({ QUORVEL_FEEDS_ALLOW_PRIVATE: '1' }, { clock });
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  kolya = await member(svc, 'kolya', { familyOf: 'anna' });
  const room = await newRoom(svc, anna.token, 'Ивановы');
  await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: room } });
  for (const who of [boris, kolya]) {
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, {
      token: anna.token,
      body: { user: who.userId },
    });
    await call(svc, 'POST', '/v1/rooms/join', { token: who.token, body: { room } });
  }
  // Makes kolya a child who does not see everything, through an ordinary item in the family's
  // room. It comes after the joins, once the room is set as the family's.
  await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(`role:${kolya.userId}`)}`, {
    token: anna.token,
    body: { itemType: 'member', kind: 'child', seesAll: false, setBy: anna.userId },
  });
});
afterAll(async () => {
  await svc.close();
  // server.close waits for open connections, and one left idle or unanswered would hold it up, so
  // they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The fields in extra come last and so replace the defaults. The colour is sent in lower case, and
 * the list is expected to give it back in upper case.
 */
const add = (who: Person, url: string, extra: object = {}) =>
  call(svc, 'POST', '/v1/subscriptions', {
    token: who.token,
    body: { url, name: 'Школа №5', colour: '#1e8f80', members: [], ...extra },
  });

/**
 * Turns each event into one line in the form of SEEN, in the order the service returned them, so a
 * wrong order fails as well. The window of March and April covers the whole timetable.
 */
async function shown(who: Person): Promise<string[]> {
  const r = await call(svc, 'GET', '/v1/subscriptions/events?from=2026-03-01&to=2026-04-30', {
    token: who.token,
  });
  const events = r.body['events'] as {
    startsAt: string;
    endsAt: string;
    title: string;
    location: string;
    allDay?: boolean;
  }[];
  return events.map(
    (e) => `${e.startsAt}–${e.endsAt}${e.allDay ? ' весь день' : ''} ${e.title} · ${e.location}`,
  );
}

describe('a followed calendar', () => {
  // Set by the first test and used by the later ones, so the tests of this group depend on running
  // in order.
  let id = '';

  it('shows the timetable on its days and times in the family zone, read-only for everyone', async () => {
    const r = await add(anna, `${base}/school.ics`, { members: [boris.userId] });
    expect(r.status).toBe(200);
    id = r.body['id'] as string;
    expect(await shown(anna)).toEqual(SEEN);
    expect(await shown(boris)).toEqual(SEEN);
    const list = await call(svc, 'GET', '/v1/subscriptions', { token: boris.token });
    const own = await call(svc, 'GET', '/v1/subscriptions', { token: anna.token });
    // Anna added the calendar and sees its address; the same list read by boris, though he is
    // assigned to it, has an empty one.
    expect((own.body['subscriptions'] as { url: string }[])[0]?.url).toBe(`${base}/school.ics`);
    // The address may be the calendar's only secret: the other members get none.
    expect(list.body['subscriptions']).toEqual([
      {
        id,
        url: '',
        name: 'Школа №5',
        colour: '#1E8F80',
        members: [boris.userId],
        readAt: new Date(clock()).toISOString(),
        error: '',
      },
    ]);
  });

  it('is shown to a child who sees only their own records only when assigned', async () => {
    // The calendar is assigned to boris alone, so kolya, whose role has seesAll false, gets no
    // events from it.
    expect(await shown(kolya)).toEqual([]);
  });

  it('asks with its tag: a 304 changes nothing, an updated file changes it after a refresh', async () => {
    // An hour passes so that the new read time differs from the one stored when the calendar was
    // added.
    clock.advance(3_600_000);
    const refresh = () =>
      call(svc, 'POST', `/v1/subscriptions/${id}/refresh`, { token: anna.token, body: {} });
    seen.length = 0;
    const same = await refresh();
    // Exactly one request, carrying the tag from the first read. The answer is a 304, yet readAt
    // moves on, since the copy has been confirmed as current.
    expect(seen.map((h) => h['if-none-match'])).toEqual(['"v1"']);
    expect(same.body).toMatchObject({ readAt: new Date(clock()).toISOString(), error: '' });
    expect(await shown(anna)).toEqual(SEEN);

    school = timetable('Алгебра');
    version = 2;
    clock.advance(3_600_000);
    // This read goes through the job's function instead of the refresh route, with the test's own
    // time.
    expect(await refreshSubscriptions(svc.store, svc.config, clock())).toBe(0);
    expect(await shown(anna)).toEqual(SEEN.map((line) => line.replace('Математика', 'Алгебра')));
  });

  it('keeps its last good copy when a read fails, telling why and when it was last read', async () => {
    const before = (await call(svc, 'GET', '/v1/subscriptions', { token: anna.token })).body[
      'subscriptions'
    ] as {
      readAt: string;
    }[];
    // Swaps the handler on the running server, so the same address now answers 500 to everything.
    // It stays that way for the rest of this group; the next one starts a new server.
    server.removeAllListeners('request');
    server.on('request', (_req, res) => res.writeHead(500).end());
    clock.advance(3_600_000);
    const failed = await call(svc, 'POST', `/v1/subscriptions/${id}/refresh`, {
      token: anna.token,
      body: {},
    });
    // The clock has moved an hour, but readAt must still be the time of the last good read, so the
    // family can tell how old the copy is.
    expect(failed.body).toMatchObject({ error: ERRORS.feed_unreachable[1], readAt: before[0]!.readAt });
    expect(await shown(anna)).toHaveLength(SEEN.length);
  });

  // The 30th of February needs a check of its own, because a JavaScript Date built from such parts
  // rolls over into March. The last window spans 424 days: 365 to the start of 2027 and 59 more.
  it.each([
    ['no days', ''],
    ['a day that does not exist', '?from=2026-02-30&to=2026-03-01'],
    ['the end before the start', '?from=2026-03-10&to=2026-03-01'],
    ['more than 400 days', '?from=2026-01-01&to=2027-03-01'],
  ])('refuses a window with %s, in Russian', async (_label, query) => {
    const r = await call(svc, 'GET', `/v1/subscriptions/events${query}`, { token: anna.token });
    expect(r.status).toBe(400);
    expect(r.body['message']).toMatch(/[а-я]/);
  });

  it('is changed by the owner only, and removed', async () => {
    // Boris is in the family, and the calendar is even assigned to him, but adding is refused to
    // him just as removing is.
    expect((await add(boris, `${base}/school.ics`)).body['error']).toBe('not_owner');
    expect(
      (await call(svc, 'POST', `/v1/subscriptions/${id}/remove`, { token: boris.token, body: {} })).status,
    ).toBe(403);
    expect(
      (await call(svc, 'POST', `/v1/subscriptions/${id}/remove`, { token: anna.token, body: {} })).status,
    ).toBe(200);
    // The events go with the subscription; no copy of the timetable stays on show.
    expect(await shown(anna)).toEqual([]);
  });
});

describe('the reads refused', () => {
  // The group before left a handler that answers 500. The old server is closed before listen
  // replaces the variable, since the final cleanup reaches only the server held there, and base is
  // then set to the new port.
  beforeAll(async () => {
    server.removeAllListeners('request');
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await listen();
    base = `http://127.0.0.1:${port()}`;
  });

  it.each([
    ['a file over 5 MB', '/big.ics', 'feed_too_large'],
    ['a page that is no calendar', '/page.html', 'feed_not_ical'],
    ['a missing file', '/gone', 'feed_unreachable'],
  ])('%s, keeping nothing', async (_label, path, code) => {
    const r = await add(anna, `${base}${path}`);
    // The whole body is compared: a refusal carries the code and its message and nothing about the
    // address that was read.
    expect(r.body).toEqual({ error: code, message: ERRORS[code as keyof typeof ERRORS][1] });
    const list = await call(svc, 'GET', '/v1/subscriptions', { token: anna.token });
    // The list was empty after the removal above, so anything found here would have been kept from
    // a refused read.
    expect(list.body['subscriptions']).toEqual([]);
  });

  // The webcal row is refused for its address, not its scheme, and the localhost row shows that a
  // name is judged by the address it leads to.
  it.each([
    ['an address of another scheme', 'ftp://school.example.org/a.ics', 'feed_bad_url'],
    ['plain http', 'http://school.example.org/a.ics', 'feed_bad_url'],
    ['a loopback address', 'https://127.0.0.1/a.ics', 'feed_private'],
    ['a private address', 'webcal://192.168.1.10/a.ics', 'feed_private'],
    ['a link-local address', 'https://[fe80::1]/a.ics', 'feed_private'],
    ['a name of a loopback address', 'https://localhost/a.ics', 'feed_private'],
  ])('%s without the setting for private addresses', async (_label, url, code) => {
    // Calls the reader directly with the strict policy, because the running service was started
    // with private addresses allowed.
    await expect(
      readFeed({ url, etag: '', lastModified: '', timeoutMs: 10_000, maxBytes: 1000, ...feedPolicy(false) }),
    ).rejects.toMatchObject({ apiCode: code });
  });

  it('a redirect to an address that is not allowed, and a server that never answers', async () => {
    const read = (path: string, timeoutMs = 10_000) =>
      readFeed({
        url: `${base}${path}`,
        etag: '',
        lastModified: '',
        timeoutMs,
        maxBytes: 1000,
        // One exact address is let through, so the first request to /moved succeeds and the
        // refusal can only come from the redirect's target: the rule has to hold for each hop.
        allowed: (address) => address === '127.0.0.1',
        plainHttp: true,
      });
    await expect(read('/moved')).rejects.toMatchObject({ apiCode: 'feed_private' });
    // The server leaves /silent unanswered, so the 200 ms limit is what ends this read.
    await expect(read('/silent', 200)).rejects.toMatchObject({ apiCode: 'feed_timeout' });
  });

  it.each([
    ['8.8.8.8', true],
    ['2a00:1450:4001::1', true],
    ['10.1.2.3', false],
    ['172.31.0.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['fd00::1', false],
    ['0.0.0.0', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
