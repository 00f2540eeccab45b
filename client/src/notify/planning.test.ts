/*
 * Checks the reminder planner through its exported functions, from the id hash and the involvement
 * rule up to whole plans and the list of expected reminders. Small builders make raw record
 * contents, room() wraps them as state events, and plan() runs them for one member at a chosen
 * instant. Nothing here fakes a clock, since the planner takes the time and both zone offsets as
 * options. Several tests feed the result of one plan back as the memory of the next, which is how
 * repeats, moves and withdrawals are exercised.
 */
import { describe, expect, it } from 'vitest';
import { parseLocal } from '../calendar/dates.ts';
import { decodeItem } from '../model/decode.ts';
import type { PlanOptions, ReminderMemory } from './planning.ts';
import { involvesUser, notifId, planRunner, plannedReminders, reminderCands } from './planning.ts';

// Wall-clock texts are read in the zone the suite runs in (Moscow and Berlin); the phone is in the
// same zone unless a case says otherwise.
const ME = '@anna:localhost';
const OTHER = '@boris:localhost';
const at = (text: string): number => parseLocal(text)!.getTime();
const zoneOff = (ms: number) => new Date(ms).getTimezoneOffset();

/**
 * Both offsets are the same, so the planner's zone correction is zero and expected instants can be
 * written with at(). Overrides are spread last and win over the defaults.
 */
function opts(now: string, over: Partial<PlanOptions> = {}): PlanOptions {
  const nowTrue = at(now);
  return { nowTrue, engOff: zoneOff(nowTrue), devOff: zoneOff(nowTrue), remind: 30, ...over };
}

type Content = Record<string, unknown>;
/**
 * The last history entry is by someone else, so the rule that silences a member's own changes does
 * not apply unless a test replaces the history.
 */
const event = (over: Content = {}): Content => ({
  itemType: 'event',
  title: 'Бассейн',
  startsAt: '2026-01-15T10:00',
  endsAt: '2026-01-15T11:00',
  roles: [{ mxid: ME, kind: 'subject' }],
  history: [{ text: 'создал', actor: OTHER, at: '2026-01-01T00:00:00Z' }],
  ...over,
});
const task = (over: Content = {}): Content => ({
  itemType: 'task',
  title: 'Купить молоко',
  due: '2026-01-15',
  responsible: ME,
  ...over,
});
/**
 * State keys follow the argument order, k0, k1 and so on. Passing a changed content in the same
 * position therefore reads as an edit of the same record.
 */
const room = (...contents: Content[]) =>
  contents.map((content, i) => ({ type: 'family.calendar.item', state_key: `k${i}`, content }));

/**
 * The default memory has no `seen` map, which means a first plan: such plans give no assignment
 * notices, so the reminder tests see reminders only.
 */
const plan = (state: unknown, o: PlanOptions, memory: ReminderMemory = {}) =>
  planRunner(state, { userId: ME }, o, memory);

describe('notification ids', () => {
  // Worked for "abc" from seed 1: 1·31+97 = 128, 128·31+98 = 4066, 4066·31+99 = 126145, plus one
  // gives 126146. The values are pinned because ids are kept in the stored memory between plans;
  // with another hash, old fired and pending entries would no longer match their reminders.
  it.each([
    ['abc', 1, 126146],
    ['abc', 3, 185728],
    ['', 1, 2],
  ])('notifId(%j, %i) = %i', (text, seed, id) => expect(notifId(text, seed)).toBe(id));

  it('stays inside 1…2·10⁹ for long texts that wrap the hash', () => {
    for (const text of ['x'.repeat(500), '!room:key|2026-01-15|1', 'Ж'.repeat(77)]) {
      const id = notifId(text, 1);
      expect(Number.isInteger(id) && id >= 1 && id <= 2_000_000_000).toBe(true);
    }
  });
});

describe('who is involved', () => {
  it.each([
    ['responsible field', { responsible: ME }, true],
    ['responsible role', { roles: [{ mxid: ME, kind: 'responsible' }] }, true],
    ['subject', { roles: [{ mxid: ME, kind: 'subject' }] }, true],
    ['only informed', { roles: [{ mxid: ME, kind: 'informed' }] }, false],
    ['someone else', { roles: [{ mxid: OTHER, kind: 'responsible' }], responsible: OTHER }, false],
  ])('%s', (_, over, expected) => {
    // The empty role list removes the builder's default subject role, which would otherwise make
    // the member involved in every case.
    expect(involvesUser(decodeItem(event({ roles: [], ...over })), ME)).toBe(expected);
  });
});

describe('candidates', () => {
  // Of the options, reminderCands uses only the two offsets, so the 06:00 here filters nothing
  // out. The two days bound the expansion of recurring records; one-off records ignore them.
  const cands = (content: Content, lead = 30, stateKey = 'k') =>
    reminderCands(
      [{ ...decodeItem(content), stateKey }],
      ME,
      lead,
      opts('2026-01-15T06:00'),
      '2026-01-14',
      '2026-01-29',
    ).map((c) => ({ key: c.key, kind: c.kind, at: c.atTrue, dep: c.depTrue, explicit: c.explicit }));

  // Expected rows are key, kind, reminder time and departure, all on 15 January. In the two-leg
  // case the 20 minutes before are taken from both legs: 10:00 gives 09:40 and 11:00 gives 10:40,
  // each reminded 30 minutes earlier. For whole days and tasks the second time is not a departure
  // but 23:59, the point after which the reminder is pointless.
  it.each([
    ['a subject departs at the start', event(), [['k||0', 'start', '09:30', '10:00']]],
    [
      'a driver of both legs goes and picks up, travel before each',
      event({ roles: [{ mxid: ME, kind: 'responsible', part: 'both' }], travel: { before: 20, after: 10 } }),
      [
        ['k||0', 'go', '09:10', '09:40'],
        ['k||1', 'pickup', '10:10', '10:40'],
      ],
    ],
    [
      'a pickup without an end is an hour after the start, less the travel',
      event({
        endsAt: null,
        roles: [{ mxid: ME, kind: 'responsible', part: 'back' }],
        travel: { before: 15 },
      }),
      [['k||0', 'pickup', '10:15', '10:45']],
    ],
    ['an event without a time gives nothing', event({ startsAt: '2026-01-15' }), []],
    [
      'a whole day is reminded in the morning, not a lead before midnight',
      event({ allDay: true, startsAt: '2026-01-15T00:00', endsAt: '2026-01-16T23:59' }),
      [['k||0', 'start', '09:00', '23:59']],
    ],
    ['a task at 09:00 by default', task(), [['k||t', 'task', '09:00', '23:59']]],
    ['a task at its own time', task({ remindAt: '07:15' }), [['k||t', 'task', '07:15', '23:59']]],
    ['reminder time 24:00 is no time', task({ remindAt: '24:00' }), [['k||t', 'task', '09:00', '23:59']]],
    ['reminder time 9:30 is no time', task({ remindAt: '9:30' }), [['k||t', 'task', '09:00', '23:59']]],
    ['a completed task gives nothing', task({ completed: true }), []],
    ['a task due on no real day gives nothing', task({ due: '2026-01-15T10:00' }), []],
  ])('%s', (_, content, expected) => {
    const got = cands(content);
    expect(got.map((c) => [c.key, c.kind, c.at, c.dep])).toEqual(
      expected.map(([key, kind, a, d]) => [key, kind, at(`2026-01-15T${a}`), at(`2026-01-15T${d}`)]),
    );
  });

  // The flag decides how lateness is treated: planRunner drops an explicit time more than 30
  // minutes past, while a default 09:00 stays showable until 23:59.
  it('marks only valid task times explicit', () => {
    expect(cands(task({ remindAt: '07:15' }))[0]?.explicit).toBe(true);
    expect(cands(task({ remindAt: '24:00' }))[0]?.explicit).toBe(false);
  });

  // Seven daily occurrences run from 10 to 16 January. The window opens on the 14th, leaving 14,
  // 15 and 16, and the exception takes out the 15th. Each occurrence has its date in the key, so
  // each gets its own notification id.
  it('expands a series in the window, leaving out a completed occurrence, by date', () => {
    const series = task({
      due: '2026-01-10',
      recurrence: { freq: 'daily', interval: 1, count: 7 },
      exceptions: { '2026-01-15': { completed: true } },
    });
    expect(cands(series).map((c) => c.key)).toEqual(['k|2026-01-14|t', 'k|2026-01-16|t']);
  });

  // The 08:00 event is reminded at 07:30 and comes first; both tasks fall on 09:00 and stay in the
  // order k0, k2.
  it('sorts by reminder instant, keeping state order on ties', () => {
    const records = [task({ title: 'a' }), event({ startsAt: '2026-01-15T08:00' }), task({ title: 'b' })];
    const got = reminderCands(
      records.map((c, i) => ({ ...decodeItem(c), stateKey: `k${i}` })),
      ME,
      30,
      opts('2026-01-15T06:00'),
      '2026-01-14',
      '2026-01-29',
    );
    expect(got.map((c) => c.key)).toEqual(['k1||0', 'k0||t', 'k2||t']);
  });
});

describe('assignment notices', () => {
  const o = opts('2026-01-15T06:00', { remind: 30 });
  const assigned = (state: unknown, memory: ReminderMemory) =>
    plan(state, o, memory).notify.filter((n) => n.kind === 'assign');

  // The records lie on 20 January, far beyond the 12-hour horizon, so no reminder mixes with the
  // notices.
  it('gives none on the first plan, then only for records that became involving', () => {
    const first = plan(room(event({ startsAt: '2026-01-20T10:00' })), o, {});
    expect(first.notify).toEqual([]);
    expect(first.seen).toEqual({ k0: 1 });
    const later = room(event({ startsAt: '2026-01-20T10:00' }), task({ title: 'Новое', due: '2026-01-20' }));
    expect(assigned(later, { seen: first.seen })).toEqual([
      {
        id: notifId('k1:assign', 3),
        kind: 'assign',
        title: 'Вам назначено',
        body: 'Новое',
        at: o.nowTrue + 1000,
        target: 'open:k1|',
      },
    ]);
  });

  it('gives none for the member’s own change', () => {
    const mine = task({
      due: '2026-01-20',
      history: [{ text: 'создал', actor: ME, at: '2026-01-01T00:00:00Z' }],
    });
    // An empty `seen` map differs from an absent one: it says a plan has already run and found
    // nothing, so every involving record counts as new. Only the author of the last history entry
    // silences this one.
    expect(assigned(room(mine), { seen: {} })).toEqual([]);
  });

  // The offsets are 1000 + i·700 ms. All seven records enter `seen`, including the two beyond the
  // limit of five, so the second plan finds nothing new.
  it('notices five of seven, 700 ms apart from 1 s, and none of them again', () => {
    const seven = room(
      ...Array.from({ length: 7 }, (_, i) => task({ title: `Дело ${i}`, due: '2026-01-20' })),
    );
    const first = plan(seven, o, { seen: {} });
    expect(first.notify.map((n) => [n.body, n.at - o.nowTrue])).toEqual([
      ['Дело 0', 1000],
      ['Дело 1', 1700],
      ['Дело 2', 2400],
      ['Дело 3', 3100],
      ['Дело 4', 3800],
    ]);
    expect(assigned(seven, { seen: first.seen, fired: first.fired })).toEqual([]);
  });
});

describe('reminders', () => {
  // The last two rows show the limits: at 23:59 the task's end equals now, which already counts as
  // over, and a 19:00 event is reminded at 18:30, past the horizon of 06:00 plus 12 hours.
  it.each([
    ['an explicit task time 45 minutes past is dropped', task({ remindAt: '08:00' }), '2026-01-15T08:45', []],
    [
      'an explicit task time 20 minutes past is shown at once',
      task({ remindAt: '08:00' }),
      '2026-01-15T08:20',
      ['+1500'],
    ],
    ['a task without time at 15:00 of its day is shown at once', task(), '2026-01-15T15:00', ['+1500']],
    ['after 23:59 of the due day the task is gone', task(), '2026-01-15T23:59', []],
    ['a passed reminder before the departure is shown at once', event(), '2026-01-15T09:45', ['+1500']],
    ['a reminder ahead comes at its moment', event(), '2026-01-15T06:00', ['2026-01-15T09:30']],
    ['a reminder beyond 12 hours waits', event({ startsAt: '2026-01-15T19:00' }), '2026-01-15T06:00', []],
  ])('%s', (_, content, now, expected) => {
    const o = opts(now);
    // Anything due within 1500 ms of now is written as a relative "+ms" text, so late reminders,
    // whose instant is derived from now, can stand in the table beside fixed times.
    const got = plan(room(content), o).notify.map((n) =>
      n.at > o.nowTrue + 1500 ? n.at : `+${n.at - o.nowTrue}`,
    );
    expect(got).toEqual(expected.map((e) => (e.startsWith('+') ? e : at(e))));
  });

  it('texts a departure with its label, the phone’s clock and the place', () => {
    const content = event({
      title: '',
      location: 'Школа',
      roles: [{ mxid: ME, kind: 'responsible', part: 'both' }],
      travel: { before: 30 },
    });
    // Travel of 30 minutes moves the legs to 09:30 and 10:30, and the lead puts the reminders at
    // 09:00 and 10:00. The two ids differ through the leg number in the key, while both targets
    // open the same record.
    expect(plan(room(content), opts('2026-01-15T06:00')).notify).toEqual([
      {
        id: notifId('k0||0', 1),
        title: 'Событие',
        body: 'Выезд в 09:30 · Школа',
        at: at('2026-01-15T09:00'),
        target: 'open:k0|',
      },
      {
        id: notifId('k0||1', 1),
        title: 'Событие',
        body: 'Забрать в 10:30 · Школа',
        at: at('2026-01-15T10:00'),
        target: 'open:k0|',
      },
    ]);
  });

  it('reads wall-clock texts in the phone’s zone when the engine runs in another', () => {
    // Departure 10:05 on a phone at UTC+3 is 07:05 true, whatever zone the engine is in.
    const nowTrue = Date.UTC(2026, 0, 15, 3, 0);
    // With the engine in Berlin, engOff is −60: 10:05 is read as 09:05 UTC, then shifted by −180 −
    // (−60) = −120 minutes to 07:05 UTC. The 30-minute lead gives 06:35.
    const o: PlanOptions = { nowTrue, engOff: zoneOff(nowTrue), devOff: -180, remind: 30 };
    const content = event({
      startsAt: '2026-01-15T10:35',
      roles: [{ mxid: ME, kind: 'responsible' }],
      travel: { before: 30 },
    });
    expect(plan(room(content), o).notify.map((n) => [n.body, n.at])).toEqual([
      ['Выезд в 10:05', Date.UTC(2026, 0, 15, 6, 35)],
    ]);
  });

  it('hands a reminder out once per reminder minute and again under its id when moved', () => {
    const o = opts('2026-01-15T06:00');
    const first = plan(room(event()), o);
    const memory = { seen: first.seen, fired: first.fired, pending: first.pending };
    expect(plan(room(event()), o, memory).notify).toEqual([]);
    // The id comes from the record and leg, not from the time, so it survives the move; the fired
    // key also holds the minute, so 10:30 counts as not yet handed out. Being planned again also
    // keeps the id off the cancel list.
    const moved = plan(room(event({ startsAt: '2026-01-15T11:00', endsAt: '2026-01-15T12:00' })), o, memory);
    expect(moved.notify.map((n) => [n.id, n.at])).toEqual([[first.notify[0]!.id, at('2026-01-15T10:30')]]);
    expect(moved.cancel).toEqual([]);
  });

  it('withdraws a pending reminder moved beyond the horizon and forgets its fired keys', () => {
    const o = opts('2026-01-15T06:00');
    const first = plan(room(event()), o);
    const id = first.notify[0]!.id;
    // A plan can serve directly as the next memory, since it carries fired, seen and pending. The
    // new reminder, 09:30 on the 16th, is beyond the horizon, so its id is not planned and the
    // entry still pending for today is withdrawn. Dropping its fired keys lets the same minute be
    // handed out again if the event moves back.
    const next = plan(room(event({ startsAt: '2026-01-16T10:00', endsAt: '2026-01-16T11:00' })), o, first);
    expect(next.notify).toEqual([]);
    expect(next.cancel).toEqual([id]);
    expect(next.pending).toEqual({});
    expect(Object.keys(next.fired).filter((k) => k.startsWith(`${id}@`))).toEqual([]);
  });

  it('with reminders off plans nothing, still records what concerns the member, withdraws what is pending', () => {
    const o = opts('2026-01-15T06:00');
    const first = plan(room(event()), o);
    // `seen` is filled before the lead is checked, so k1 is recorded without a notice and will not
    // be announced as new once reminders are switched on again.
    const off = plan(room(event(), task({ due: '2026-01-20' })), { ...o, remind: -1 }, first);
    expect(off.notify).toEqual([]);
    expect(off.seen).toEqual({ k0: 1, k1: 1 });
    expect(off.cancel).toEqual([first.notify[0]!.id]);
  });

  it('forgets pending entries an hour past, keeps those of the last hour, drops fired keys after three days', () => {
    const o = opts('2026-01-15T06:00');
    // The values sit on the limits: a pending entry exactly one hour old goes, whereas a fired key
    // exactly three days old stays and one a millisecond older goes. Entry 12 is past but recent,
    // so it is neither cancelled nor forgotten.
    const memory: ReminderMemory = {
      seen: {},
      pending: { '11': o.nowTrue - 3_600_000, '12': o.nowTrue - 60_000 },
      fired: { '11@1': o.nowTrue - 259_200_001, '12@2': o.nowTrue - 259_200_000 },
    };
    const got = plan(room(), o, memory);
    expect(got).toMatchObject({
      cancel: [],
      pending: { '12': o.nowTrue - 60_000 },
      fired: { '12@2': o.nowTrue - 259_200_000 },
    });
    // toMatchObject accepts extra properties in nested objects, so the removal of the older key
    // needs this exact check.
    expect(Object.keys(got.fired)).toEqual(['12@2']);
  });
});

describe('expected reminders', () => {
  const o = { engOff: zoneOff(at('2026-01-15T00:00')), devOff: zoneOff(at('2026-01-15T00:00')), remind: 30 };
  const expected = (state: unknown, from: string, to: string, over: Partial<PlanOptions> = {}) =>
    plannedReminders(state, { userId: ME }, { ...o, ...over }, at(from), at(to)).map((r) => [
      r.title,
      r.kind,
      r.at,
    ]);

  // The event's reminder is at 09:30 and the task's at 12:00. A range starting at 09:30 leaves the
  // event out, and one ending at 12:00 takes the task in, so adjoining ranges count each reminder
  // once.
  it('takes (from, to], with the task’s own title', () => {
    const state = room(event(), task({ remindAt: '12:00' }));
    expect(expected(state, '2026-01-15T09:30', '2026-01-15T12:00')).toEqual([
      ['Купить молоко', 'task', at('2026-01-15T12:00')],
    ]);
    expect(expected(state, '2026-01-15T09:29', '2026-01-15T11:59')).toEqual([
      ['Бассейн', 'start', at('2026-01-15T09:30')],
    ]);
  });

  // Lead 0 and the 23:59 task fail for one reason: the reminder instant equals the departure or
  // end, and only reminders strictly before it are expected. The last record was created at 12:00
  // UTC, well over a minute after its 09:30 local reminder. Records with no creation time pass
  // that test, since comparing with NaN is false.
  it.each([
    ['lead 0 expects no event reminder', room(event()), { remind: 0 }],
    ['lead −1 expects nothing', room(event(), task()), { remind: -1 }],
    ['a task reminded at 23:59 is not expected', room(task({ remindAt: '23:59' })), {}],
    [
      'a record made after its moment is not expected',
      room(event({ createdAt: '2026-01-15T12:00:00Z' })),
      {},
    ],
  ])('%s', (_, state, over) => {
    expect(expected(state, '2026-01-15T00:00', '2026-01-16T00:00', over)).toEqual([]);
  });
});
