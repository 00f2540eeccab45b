// The followed calendars' block of the calendar screen, against a scripted service: the day's
// occurrences with their calendar's colour and name, one request per week shown.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { decodeItem } from '../model/decode.ts';
import { byId } from '../core/dom.ts';
import { fakePlatform, freshApp, type FakePlatform } from '../testing/fakes.ts';
import { forgetFollowed, renderFollowed } from './followed.ts';
import { loadKnown } from './known.ts';

const BORIS = '@boris:home';
/**
 * The one calendar the service lists. Boris is assigned to it, which is what the clash tests build
 * on.
 */
const SCHOOL = {
  id: 's_1',
  url: '',
  name: 'Школа',
  colour: '#1E8F80',
  members: [BORIS],
  readAt: '',
  error: '',
};
/**
 * One week of occurrences, each a different case: one past midnight, a timed lesson, a whole day,
 * and one whose subscription s_2 is not in the list of calendars.
 */
const EVENTS = [
  {
    subscription: 's_1',
    key: 'duty',
    title: 'Дежурство',
    startsAt: '2026-03-03T22:00',
    endsAt: '2026-03-04T02:00',
    location: '',
  },
  {
    subscription: 's_1',
    key: 'maths',
    title: 'Математика',
    startsAt: '2026-03-04T08:00',
    endsAt: '2026-03-04T08:45',
    location: 'Каб. 12',
  },
  {
    subscription: 's_1',
    key: 'camp',
    title: 'Турслёт',
    startsAt: '2026-03-07T00:00',
    endsAt: '2026-03-07T23:59',
    location: '',
    allDay: true,
  },
  {
    subscription: 's_2',
    key: 'x',
    title: 'Из удалённого',
    startsAt: '2026-03-06T08:00',
    endsAt: '2026-03-06T09:00',
    location: '',
  },
];

let fake: FakePlatform;
/**
 * Matches any range of dates, so a request for a wrong or second week would be counted too.
 */
const weekAsks = () => fake.requests.filter((r) => r.path.startsWith('/v1/subscriptions/events'));
/**
 * A row's time, title and calendar name run together in textContent, which is why the expected
 * strings have no spaces between them.
 */
const rows = () => [...byId('followedList').children].map((li) => li.textContent);

beforeEach(async () => {
  fake = freshApp(
    fakePlatform('https://family.example.org/', (req) => {
      if (req.path === '/v1/subscriptions') return { body: { subscriptions: [SCHOOL] } };
      // Only Monday 2 March to Sunday 8 March gets events. Any other range falls through to the
      // 404, so a wrongly worked out week leaves the list empty and fails the test.
      if (req.path === '/v1/subscriptions/events?from=2026-03-02&to=2026-03-08')
        return { body: { events: EVENTS } };
      return { status: 404, body: { error: 'not_found', message: 'Не найдено' } };
    }),
  );
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  // The module's state outlives a test, and the count of one request further down holds only if
  // that test makes the request itself.
  forgetFollowed();
  // Awaited before any drawing, since the expected rows carry the calendar's name.
  await loadKnown(true);
});

describe('the followed calendars on the calendar screen', () => {
  // The time label depends on which end falls on the day: only the start as "22:00", only the end
  // as "до 02:00", both as "08:00–08:45". A place follows the calendar's name after a dot.
  it.each([
    ['an evening running past midnight', '2026-03-03', ['22:00ДежурствоШкола']],
    [
      'its end the next day, and a lesson',
      '2026-03-04',
      ['до 02:00ДежурствоШкола', '08:00–08:45МатематикаШкола · Каб. 12'],
    ],
    ['a day of another calendar, shown without a name', '2026-03-06', ['08:00–09:00Из удалённого']],
    ['a whole day', '2026-03-07', ['весь деньТурслётШкола']],
  ])('%s', async (_label, day, expected) => {
    state.selectedDay = day;
    renderFollowed();
    // The week arrives after the first draw, so the rows are polled for.
    await expect.poll(() => rows()).toEqual(expected);
    expect(byId('followedBlock').hidden).toBe(false);
  });

  it('asks once for the week, and hides the block on a day without any', async () => {
    state.selectedDay = '2026-03-04';
    renderFollowed();
    await expect.poll(() => rows().length).toBe(2);
    state.selectedDay = '2026-03-05';
    // No polling this time: 5 March lies in the week already loaded, so the block must be right as
    // soon as the call returns.
    renderFollowed();
    expect(byId('followedBlock').hidden).toBe(true);
    expect(weekAsks()).toHaveLength(1);
  });

  it('paints each row with its calendar colour', async () => {
    state.selectedDay = '2026-03-04';
    renderFollowed();
    await expect.poll(() => rows().length).toBe(2);
    const bar = byId('followedList').querySelector<HTMLElement>('.bar')!;
    // The DOM may give the colour back as written or as rgb; 1E, 8F and 80 in hex are 30, 143 and
    // 128.
    expect(bar.style.backgroundColor).toMatch(/^(#1e8f80|rgb\(30, 143, 128\))$/i);
  });

  it('marks an occurrence that clashes with a record of a member assigned to its calendar', async () => {
    // The dentist, 08:30 to 09:00, overlaps the lesson, 08:00 to 08:45, by a quarter of an hour.
    // The duty ended at 02:00, so its row stays unmarked.
    Object.assign(state, {
      members: { [BORIS]: { display_name: 'Борис' } },
      order: [BORIS],
      items: {
        dentist: decodeItem({
          itemType: 'event',
          title: 'Стоматолог',
          startsAt: '2026-03-04T08:30',
          endsAt: '2026-03-04T09:00',
          roles: [{ mxid: BORIS, kind: 'responsible' }],
        }),
      },
    });
    state.selectedDay = '2026-03-04';
    renderFollowed();
    await expect.poll(() => rows().length).toBe(2);
    const marks = [...byId('followedList').children].map(
      (li) => li.querySelector('.clash-mark')?.getAttribute('title') ?? '',
    );
    expect(marks).toEqual(['', 'пересечение по времени: Борис']);
  });

  // The school's trip takes the whole of 7 March. An hour inside that day leaves it unmarked,
  // while a whole-day record over 7 and 8 March marks it. The role here is 'subject', so a clash
  // does not need a responsible member.
  it.each([
    ['an hour of the day', { startsAt: '2026-03-07T10:00', endsAt: '2026-03-07T11:00' }, ''],
    [
      'a whole day',
      { allDay: true, startsAt: '2026-03-07T00:00', endsAt: '2026-03-08T23:59' },
      'пересечение по времени: Борис',
    ],
  ])('a whole day clashes only with whole days: against %s', async (_label, times, mark) => {
    Object.assign(state, {
      members: { [BORIS]: { display_name: 'Борис' } },
      order: [BORIS],
      items: {
        own: decodeItem({
          itemType: 'event',
          title: 'Своё',
          ...times,
          roles: [{ mxid: BORIS, kind: 'subject' }],
        }),
      },
    });
    state.selectedDay = '2026-03-07';
    renderFollowed();
    await expect.poll(() => rows().length).toBe(1);
    // A row without a mark reads as an empty string, the same as the expected value for no clash.
    expect(byId('followedList').querySelector('.clash-mark')?.getAttribute('title') ?? '').toBe(mark);
  });
});
