/*
 * Makes calendar feeds on a running service, fetches them over HTTP and reads them back with
 * ical.js, as a calendar reader would. One service and one family room are set up once and shared
 * by both describe blocks; the second adds a third account and more records. The year in RECORDS
 * is expanded twice, from the feed and by the client's own expandItem, and the two lists must
 * agree. Making a feed renews that member's address, so a test fetches the one it has just made.
 * Records stay in the room after a test, which makes the order of the tests matter.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expandItem } from '../../client/src/calendar/index.ts';
import { decodeItem } from '../../client/src/model/decode.ts';
import { call, enc, member, newRoom } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

let svc: RunningService;
type Person = { userId: string; token: string };
/**
 * Filled in by beforeAll, so a table given to it.each, which is built before that runs, can't hold
 * these values directly.
 */
let anna: Person, masha: Person;
let room: string;

/**
 * Both days count. expandItem takes them as they are, while readerOccurrences turns the last one
 * into an exclusive bound.
 */
const YEAR = { from: '2026-01-01', to: '2026-12-31' };

// A year of one family in Berlin: a series with a skipped and a moved day, nights across both
// offset changes, an evening over midnight, a month's last days, whole days (a weekend series over
// the spring change, with a skipped and a changed weekend).
const RECORDS: Record<string, object> = {
  swim: {
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2026-01-05T16:00',
    endsAt: '2026-01-05T17:30',
    location: 'Бассейн «Волна»',
    recurrence: { freq: 'weekly', interval: 1, byWeekday: [0, 2] },
    exceptions: {
      '2026-01-14': { skipped: true },
      '2026-02-02': { startsAt: '2026-02-02T18:00', endsAt: '2026-02-02T19:00', title: 'Бассейн (перенос)' },
    },
  },
  nightShift: {
    itemType: 'event',
    title: 'Ночная смена',
    startsAt: '2026-03-25T22:00',
    endsAt: '2026-03-26T06:00',
    recurrence: { freq: 'daily', interval: 1, count: 10 },
  },
  autumnNight: {
    itemType: 'event',
    title: 'Дежурство',
    startsAt: '2026-10-20T23:00',
    endsAt: '2026-10-21T04:00',
    recurrence: { freq: 'daily', interval: 2, until: '2026-10-30' },
  },
  party: {
    itemType: 'event',
    title: 'Выпускной',
    startsAt: '2026-06-10T21:00',
    endsAt: '2026-06-11T02:00',
    notes: 'Взять фотоаппарат',
  },
  holidays: {
    itemType: 'event',
    title: 'Каникулы',
    allDay: true,
    startsAt: '2026-05-01T00:00',
    endsAt: '2026-05-03T23:59',
  },
  weekends: {
    itemType: 'event',
    title: 'Поход',
    allDay: true,
    startsAt: '2026-03-21T00:00',
    endsAt: '2026-03-22T23:59',
    recurrence: { freq: 'weekly', interval: 1, count: 4 },
    exceptions: { '2026-04-04': { skipped: true }, '2026-04-11': { title: 'Поход с ночёвкой' } },
  },
  rent: {
    itemType: 'event',
    title: 'Квартплата',
    startsAt: '2026-01-31T10:00',
    endsAt: '2026-01-31T10:30',
    recurrence: { freq: 'monthly', interval: 1, count: 12 },
  },
};

// The steps depend on each other: masha joins the family that anna founds, the room must exist
// before it is made the family's, and the invitation comes before the join.
beforeAll(async () => {
  // The zone decides how the wall-clock texts in RECORDS are read. Berlin changes its offset on
  // 2026-03-29 and 2026-10-25, mornings on which a nightShift and an autumnNight end.
  svc = await startService({ QUORVEL_TIMEZONE: 'Europe/Berlin' }, { clock: testClock() });
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  masha = await member(svc, 'masha', { familyOf: 'anna' });
  room = await newRoom(svc, anna.token, 'Наша семья', 'nasha');
  await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: room } });
  await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@masha' } });
  await call(svc, 'POST', '/v1/rooms/join', { token: masha.token, body: { room } });
  // Each record is stored under its name in RECORDS, which is how a uid in the feed can be traced
  // back to it.
  for (const [key, record] of Object.entries(RECORDS))
    await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${key}`, { token: anna.token, body: record });
});
afterAll(() => svc.close());

/**
 * Returns the feed's address, which GET /v1/feeds does not give again. A second call for the same
 * member ends the address from the first, so keep none across calls.
 */
const makeFeed = async (who: Person, scope: string, tasks?: string) =>
  (await call(svc, 'POST', '/v1/feeds', { token: who.token, body: { scope, tasks } })).body['url'] as string;

/** "key start–end" of every occurrence within the year, as wall-clock texts of the family's zone. */
function readerOccurrences(ics: string): string[] {
  const vcal = new ICAL.Component(ICAL.parse(ics));
  // Done before any event is expanded: an event names its zone by TZID, and ical.js looks the
  // offsets up among the registered zones.
  for (const tz of vcal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const events = vcal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  // The first day after the year, 2027-01-01, so that an occurrence late on 31 December still
  // counts as before the end.
  const end = ICAL.Time.fromDateString(YEAR.to).adjust(1, 0, 0, 0);
  const start = ICAL.Time.fromDateString(YEAR.from);
  // Cuts 2026-01-05T16:00:00 down to 2026-01-05T16:00, the form the records use.
  const wall = (t: ICAL.Time) => t.toString().slice(0, 16);
  // A reader's whole day ends at the next day's start; the calendar's at 23:59 of its last day.
  const span = (from: ICAL.Time, to: ICAL.Time) => {
    if (!from.isDate) return `${wall(from)}–${wall(to)}`;
    // adjust changes a time in place, so the copy keeps the event's own end untouched. The
    // holidays arrive with the end 2026-05-04 and come out as 2026-05-03T23:59.
    const last = to.clone();
    last.adjust(-1, 0, 0, 0);
    return `${from.toString()}T00:00–${last.toString()}T23:59`;
  };
  // A whole day's own changes are events of their own, keyed by the record and the day.
  const keyOf = (uid: string) => uid.split(':')[0];
  // keyOf turns weekends:2026-04-11 into weekends, so a changed whole-day weekend is listed under
  // the record it came from.
  const found: string[] = [];
  for (const event of events) {
    // An override is counted when its series reaches that date; taken here as well, it would be
    // listed twice.
    if (event.isRecurrenceException()) continue;
    // Ties overrides to their series by uid, so that getOccurrenceDetails below can answer with
    // the changed times and title.
    for (const c of vcal.getAllSubcomponents('vevent'))
      if (c.getFirstPropertyValue('uid') === event.uid && c.hasProperty('recurrence-id'))
        event.relateException(c);
    // Single events go in without a check against the year, just as workingOccurrences takes a
    // record without a recurrence as it is.
    if (!event.isRecurring()) {
      found.push(`${keyOf(event.uid)} ${span(event.startDate, event.endDate)} ${event.summary}`);
      continue;
    }
    const it = event.iterator();
    // The end bound is what stops swim, which has neither a count nor a last day. Both bounds test
    // the date the rule gives, not the one an exception moves it to.
    for (let next = it.next(); next && next.compare(end) < 0; next = it.next()) {
      if (next.compare(start) < 0) continue;
      // For 2026-02-02 the rule gives 16:00, and the details give the override: 18:00–19:00 with
      // the title «Бассейн (перенос)».
      const d = event.getOccurrenceDetails(next);
      found.push(`${keyOf(event.uid)} ${span(d.startDate, d.endDate)} ${d.item.summary}`);
    }
  }
  // Sorted because the order of events in the feed need not match that of RECORDS, and the lists
  // are compared as wholes.
  return found.sort();
}

/** The same occurrences as the calendar logic lists them. */
function workingOccurrences(keys: string[]): string[] {
  const found: string[] = [];
  for (const key of keys) {
    const item = decodeItem(RECORDS[key]);
    // expandItem applies the exceptions itself: a skipped day yields nothing, a changed one its
    // new times and title.
    const list = item.recurrence ? expandItem(item, YEAR.from, YEAR.to) : [item];
    for (const o of list) found.push(`${key} ${o.startsAt}–${o.endsAt} ${o.title}`);
  }
  return found.sort();
}

describe('the calendar feed', () => {
  it('holds every occurrence of the year as the calendar logic lists it', async () => {
    const url = await makeFeed(anna, 'all');
    // 43 base64url characters carry 32 bytes. The address is all a reader needs: the fetch below
    // sends no token.
    expect(url).toMatch(/\/feeds\/qvf_[A-Za-z0-9_-]{43}\.ics$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const ics = await res.text();
    expect(ics).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Berlin');
    // iCalendar folds lines at 75 octets, not characters, and a Cyrillic letter takes two bytes in
    // UTF-8, hence the byte length.
    expect(ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const read = readerOccurrences(ics);
    // Comparing whole lists catches an extra occurrence as well as a missing one.
    expect(read).toEqual(workingOccurrences(Object.keys(RECORDS)));
    // The nights across the offset changes keep their wall-clock ends.
    expect(read).toContain('nightShift 2026-03-28T22:00–2026-03-29T06:00 Ночная смена');
    // The clocks go back during this night, so 23:00–04:00 lasts six hours, not five. Every second
    // day from 20 October makes the 24th the third occurrence.
    expect(read).toContain('autumnNight 2026-10-24T23:00–2026-10-25T04:00 Дежурство');
    // 14 January is a Wednesday, which byWeekday 2 would include; the exception has to take it
    // out.
    expect(read).not.toContain('swim 2026-01-14T16:00–2026-01-14T17:30 Бассейн');
    // February has no 31st, so the monthly series from 31 January falls on the 28th instead of
    // missing the month.
    expect(read).toContain('rent 2026-02-28T10:00–2026-02-28T10:30 Квартплата');
    // A count of 4 gives 21 and 28 March, 4 and 11 April. The skipped weekend still uses up one of
    // the four, so three remain and none is added on 18 April.
    expect(read.filter((line) => line.startsWith('weekends') || line.startsWith('holidays'))).toEqual([
      'holidays 2026-05-01T00:00–2026-05-03T23:59 Каникулы',
      'weekends 2026-03-21T00:00–2026-03-22T23:59 Поход',
      'weekends 2026-03-28T00:00–2026-03-29T23:59 Поход',
      'weekends 2026-04-11T00:00–2026-04-12T23:59 Поход с ночёвкой',
    ]);
  });

  it('answers 304 to a matching ETag and gzip when asked', async () => {
    const url = await makeFeed(anna, 'all');
    // The body stays unread until the end of the test, because a response body can be read just
    // once.
    const first = await fetch(url);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('last-modified')).toBeTruthy();
    // Nothing in the room has changed since the first fetch, so its tag must still match.
    const again = await fetch(url, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const zipped = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks gzip itself, so the two texts can be compared directly.
    expect(await zipped.text()).toBe(await first.text());
  });

  it('stops the old address at once when renewed, and every address when turned off', async () => {
    const old = await makeFeed(masha, 'mine');
    expect((await fetch(old)).status).toBe(200);
    // The new feed replaces the old one rather than standing beside it, which is why GET below
    // reports a single scope.
    const renewed = await makeFeed(masha, 'all');
    expect((await fetch(old)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);
    const info = await call(svc, 'GET', '/v1/feeds', { token: masha.token });
    expect(info.body).toMatchObject({ scope: 'all' });
    // The address comes once, in the answer to POST; a later read gives the settings without it.
    expect(info.body).not.toHaveProperty('url');
    await call(svc, 'POST', '/v1/feeds/off', { token: masha.token, body: {} });
    expect((await fetch(renewed)).status).toBe(404);
    expect((await call(svc, 'GET', '/v1/feeds', { token: masha.token })).status).toBe(404);
  });

  // The last two rows have a valid scope, so it is the tasks value that gets them refused; 'days'
  // is one the service does take.
  it.each([
    [{ scope: 'everything' }],
    [{ scope: '' }],
    [{ scope: 7 }],
    [{ scope: 'all', tasks: 'events' }],
    [{ scope: 'all', tasks: true }],
  ])('refuses %j with a Russian message', async (body) => {
    const res = await call(svc, 'POST', '/v1/feeds', { token: anna.token, body });
    expect(res.status).toBe(400);
    // One lowercase Cyrillic letter is enough, so the wording of the message may change freely.
    expect(res.body.message).toMatch(/[а-я]/);
  });

  it('writes whole-day events as dates, a series of them too', async () => {
    const days = {
      itemType: 'event',
      allDay: true,
      startsAt: '2026-05-01T00:00',
      endsAt: '2026-05-03T23:59',
    };
    // This record and the next stay in the room. The year comparison above must run before them,
    // as its expected list holds the keys of RECORDS alone.
    await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/dacha`, {
      token: anna.token,
      body: { ...days, title: 'Дача' },
    });
    // A count of 3 from 1 May gives the first of May, June and July. June is renamed and July
    // skipped, so the series itself keeps just May.
    await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/camp`, {
      token: anna.token,
      body: {
        ...days,
        title: 'Сборы',
        recurrence: { freq: 'monthly', interval: 1, count: 3 },
        exceptions: { '2026-06-01': { title: 'Сборы в лагере' }, '2026-07-01': { skipped: true } },
      },
    });
    const ics = await (await fetch(await makeFeed(anna, 'all'))).text();
    const vcal = new ICAL.Component(ICAL.parse(ics));
    const events = vcal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    const read: string[] = [];
    // The feed also carries the records of the setup, so the events are picked by uid; a changed
    // whole day has the record's key and the day joined by a colon.
    for (const e of events.filter((e) => ['dacha', 'camp', 'camp:2026-06-01'].includes(e.uid))) {
      const it = e.iterator();
      // No date bound is needed here: camp ends by its count, and an event without a rule gives
      // its one date.
      for (let next = it.next(); next; next = it.next()) {
        const d = e.getOccurrenceDetails(next);
        read.push(`${e.uid} ${d.startDate.toString()}–${d.endDate.toString()} ${d.item.summary}`);
      }
    }
    // The last day is included: a reader's end is the day after it.
    expect(read.sort()).toEqual([
      'camp 2026-05-01–2026-05-04 Сборы',
      'camp:2026-06-01 2026-06-01–2026-06-04 Сборы в лагере',
      'dacha 2026-05-01–2026-05-04 Дача',
    ]);
    expect(ics).toContain('DTSTART;VALUE=DATE:20260501');
    // The renamed June day is excluded along with the skipped July one. It is an event of its own,
    // and without the exclusion a reader would show 1 June twice.
    expect(ics).toContain('EXDATE;VALUE=DATE:20260701,20260601');
  });

  it('answers 404 to an address that was never made', async () => {
    // It has the same form as a real address, so a check of the form alone can't explain the 404.
    const res = await fetch(`${svc.url}/feeds/qvf_${'A'.repeat(43)}.ics`);
    expect(res.status).toBe(404);
  });
});

describe('what a member finds in the feed', () => {
  let kolya: Person;
  const history = [{ text: 'Создано', actor: '@anna:localhost', at: '2026-03-01T09:00:00.000Z' }];
  beforeAll(async () => {
    kolya = await member(svc, 'kolya', { familyOf: 'anna' });
    await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@kolya' } });
    await call(svc, 'POST', '/v1/rooms/join', { token: kolya.token, body: { room } });
    // The role record marks kolya as a child with seesAll false, which is what narrows even a feed
    // of scope 'all' in the first test below.
    const records: Record<string, object> = {
      [`role:${kolya.userId}`]: { itemType: 'member', kind: 'child', seesAll: false, setBy: anna.userId },
      school: {
        itemType: 'event',
        title: 'Школа',
        // Long enough in UTF-8 to be folded, with a character of four octets at the fold.
        notes: 'Взять сменку, форму, обед и тетради по всем предметам; после уроков — кружок 🎨 рисования',
        startsAt: '2026-03-02T08:00',
        endsAt: '2026-03-02T13:00',
        travel: { before: 20, after: 20 },
        roles: [
          { mxid: masha.userId, kind: 'responsible', part: 'there' },
          { mxid: anna.userId, kind: 'responsible', part: 'back' },
          { mxid: kolya.userId, kind: 'subject' },
        ],
        history,
      },
      dinner: {
        itemType: 'event',
        title: 'Ужин для взрослых',
        startsAt: '2026-03-03T19:00',
        endsAt: '2026-03-03T21:00',
        roles: [{ mxid: masha.userId, kind: 'responsible' }],
        history,
      },
      uniform: {
        itemType: 'task',
        title: 'Купить форму',
        due: '2026-03-05',
        responsible: masha.userId,
        history,
      },
      backpack: {
        itemType: 'task',
        title: 'Собрать рюкзак',
        due: '2026-03-01',
        responsible: kolya.userId,
        completed: true,
        history,
      },
      someday: { itemType: 'task', title: 'Когда-нибудь', responsible: masha.userId, history },
      bins: {
        itemType: 'task',
        title: 'Вынести мусор',
        due: '2026-02-02',
        responsible: masha.userId,
        recurrence: { freq: 'weekly', interval: 1, count: 6 },
        exceptions: {
          '2026-02-09': { completed: true },
          '2026-02-16': { skipped: true },
          '2026-02-23': { due: '2026-02-24' },
          '2026-03-02': { responsible: anna.userId },
        },
        history,
      },
    };
    // enc matters for the role key, which contains a colon and a user id.
    for (const [key, record] of Object.entries(records))
      await call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token: anna.token, body: record });
  });

  // Makes a new feed on each call, which ends the member's earlier address, and checks the line
  // length each time.
  const read = async (who: Person, scope: string, tasks?: string) => {
    const ics = await (await fetch(await makeFeed(who, scope, tasks))).text();
    expect(ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    return new ICAL.Component(ICAL.parse(ics));
  };
  const uids = (vcal: ICAL.Component, kind: string) =>
    vcal
      .getAllSubcomponents(kind)
      .map((c) => String(c.getFirstPropertyValue('uid')))
      .sort();
  /** "key: trigger related description" of every alarm. */
  const alarms = (vcal: ICAL.Component) =>
    vcal.getAllSubcomponents('vevent').flatMap((e) =>
      e.getAllSubcomponents('valarm').map((a) => {
        // A trigger without the related parameter counts from the event's start, the iCalendar
        // default, so START is filled in for it.
        const trigger = a.getFirstProperty('trigger')!;
        return `${String(e.getFirstPropertyValue('uid'))}: ${String(trigger.getFirstValue())} ${String(trigger.getParameter('related') ?? 'START')} ${String(a.getFirstPropertyValue('description'))}`;
      }),
    );

  it('a restricted child: only the records that concern the child', async () => {
    const vcal = await read(kolya, 'all');
    // Even with scope 'all' the list stops at what names kolya: school has him as its subject and
    // backpack as responsible. The dinner and masha's tasks stay out.
    expect(uids(vcal, 'vevent')).toEqual(['school']);
    // The notes come first, then a line for each role. The part decides the wording: 'there' gives
    // «Отвозит», 'back' gives «Забирает».
    expect(String(vcal.getFirstSubcomponent('vevent')!.getFirstPropertyValue('description'))).toBe(
      [
        'Взять сменку, форму, обед и тетради по всем предметам; после уроков — кружок 🎨 рисования',
        'Отвозит: Masha',
        'Забирает: Anna',
        'Касается: Kolya',
      ].join('\n'),
    );
    expect(uids(vcal, 'vtodo')).toEqual(['backpack']);
    expect(vcal.getFirstSubcomponent('vtodo')!.getFirstPropertyValue('status')).toBe('COMPLETED');
    // school has travel times, but kolya is its subject and not a driver, so his feed gets no
    // alarm.
    expect(alarms(vcal)).toEqual([]);
  });

  // The member is given as a function because this table is built before beforeAll has assigned
  // masha and anna. The event runs 08:00–13:00 with 20 minutes of travel, so the alarms fall at
  // 07:40 for the way there and at 12:40 for the way back.
  it.each([
    ['the driver there', () => masha, ['school: -PT20M START Пора выезжать: Школа']],
    ['the driver back', () => anna, ['school: -PT20M END Пора забирать: Школа']],
  ])('%s: an alarm at the departure', async (_label, who, expected) => {
    expect(alarms(await read(who(), 'mine'))).toEqual(expected);
  });

  it('tasks with a due day as to-dos of that day, the others left out', async () => {
    const vcal = await read(masha, 'mine');
    // someday has no due day and is missing from the list. The days of bins are set aside here and
    // checked in the next test.
    expect(uids(vcal, 'vtodo').filter((uid) => !uid.startsWith('bins:'))).toEqual(['uniform']);
    const todo = vcal.getAllSubcomponents('vtodo').find((c) => c.getFirstPropertyValue('uid') === 'uniform')!;
    const due = todo.getFirstPropertyValue('due') as ICAL.Time;
    expect([due.isDate, due.toString(), todo.getFirstPropertyValue('status')]).toEqual([
      true,
      '2026-03-05',
      'NEEDS-ACTION',
    ]);
    expect(todo.getFirstPropertyValue('summary')).toBe('Купить форму');
  });

  it('a repeating task: a to-do of each day it holds for the member, ticked alone, skipped left out', async () => {
    const vcal = await read(masha, 'mine');
    const rows = vcal
      .getAllSubcomponents('vtodo')
      .filter((c) => String(c.getFirstPropertyValue('uid')).startsWith('bins:'))
      .map((c) =>
        [
          c.getFirstPropertyValue('uid'),
          (c.getFirstPropertyValue('due') as ICAL.Time).toString(),
          c.getFirstPropertyValue('status'),
        ].join(' '),
      );
    // Six Mondays from 2 February, less the skipped 16th and 2 March, which is anna's, leave four.
    // The uid keeps the day the rule gave, so the task moved to the 24th is still bins:2026-02-23.
    expect(rows.sort()).toEqual([
      'bins:2026-02-02 2026-02-02 NEEDS-ACTION',
      'bins:2026-02-09 2026-02-09 COMPLETED',
      'bins:2026-02-23 2026-02-24 NEEDS-ACTION',
      'bins:2026-03-09 2026-03-09 NEEDS-ACTION',
    ]);
  });

  it('tasks as whole-day events of their due day, when the feed is made so', async () => {
    const vcal = await read(masha, 'mine', 'days');
    expect(uids(vcal, 'vtodo')).toEqual([]);
    const rows = vcal
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c))
      .filter((e) => e.uid === 'uniform' || e.uid.startsWith('bins:'))
      .map(
        (e) =>
          `${e.uid} ${e.startDate.isDate} ${e.startDate.toString()}–${e.endDate.toString()} ${e.summary}`,
      );
    // An event has no completed state like a to-do's, so the finished day carries its tick in the
    // title. Each end is the following day, as iCalendar's end date is exclusive.
    expect(rows.sort()).toEqual([
      'bins:2026-02-02 true 2026-02-02–2026-02-03 Вынести мусор',
      'bins:2026-02-09 true 2026-02-09–2026-02-10 ✓ Вынести мусор',
      'bins:2026-02-23 true 2026-02-24–2026-02-25 Вынести мусор',
      'bins:2026-03-09 true 2026-03-09–2026-03-10 Вынести мусор',
      'uniform true 2026-03-05–2026-03-06 Купить форму',
    ]);
    // The choice is kept with the feed and can be read back.
    expect((await call(svc, 'GET', '/v1/feeds', { token: masha.token })).body).toMatchObject({
      tasks: 'days',
    });
  });
});
