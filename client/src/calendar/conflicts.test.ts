/*
 * Checks which stretches of time an event keeps a member busy, which events clash because of them,
 * and how a clash is worded and marked. Small builders turn clock times and roles into decoded
 * events, mostly on 6 May 2025. The first groups compare such events directly; the later ones put
 * them into a client state and ask through the working list and its index. That list is cached
 * between calls, so it is dropped before each test, and a test that changes viewer or items midway
 * drops it again. Expected values are compact strings, so a failure shows times and members
 * instead of whole records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem, DecodedItem, Role } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import {
  busyDays,
  busyWindows,
  conflictMark,
  conflictText,
  conflictsOf,
  involvedMembers,
  memberWindows,
  mergedWindows,
  pairConflicts,
  travelWindowsText,
} from './conflicts.ts';
import type { BusyWindow, Conflict } from './conflicts.ts';
import { fmtLocal, hhmm } from './dates.ts';
import type { WorkingEntry } from './types.ts';
import { invalidateWorkingList, workingList } from './working-list.ts';

const M = '@m:s';
const D = '@d:s';
const KID = 'managed:kid';
/**
 * The morning of the day most events here fall on. It is passed to each call that builds or asks
 * the working list, so results do not depend on the real clock.
 */
const NOW = new Date(2025, 4, 6, 8, 0);

/**
 * Leaves the `part` key out altogether when no leg is given, instead of storing it as undefined;
 * such a driver is busy for the whole event and both roads.
 */
const role = (mxid: string, kind: Role['kind'], part?: Role['part']): Role => ({
  mxid,
  kind,
  ...(part ? { part } : {}),
});
/**
 * Takes "10:00–11:00" split at an en dash, not a hyphen. With no dash there is no second piece, so
 * `endsAt` is null and the event counts as an hour long. `over` is spread last and can replace the
 * times as well, which is how events on other days or with unreadable starts are made.
 */
const event = (time: string, roles: Role[], over: Record<string, unknown> = {}): DecodedItem => {
  const [from, to] = time.split('–');
  return decodeItem({
    itemType: 'event',
    title: 'Событие',
    startsAt: `2025-05-06T${from}`,
    endsAt: to ? `2025-05-06T${to}` : null,
    roles,
    ...over,
  });
};
/** A whole-day event from one day to another, stored as the form writes it. */
const wholeDays = (first: string, last: string, roles: Role[], over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Поездка',
    allDay: true,
    startsAt: `${first}T00:00`,
    endsAt: `${last}T23:59`,
    roles,
    ...over,
  });
/**
 * Keeps only the clock times, so a window reaching into another day would look the same as one on
 * 6 May; tests that care about days use `busyDays`.
 */
const times = (windows: BusyWindow[]) => windows.map((w) => `${hhmm(w.from)}–${hhmm(w.to)}`);

// Each test builds its own state, and a list or index left from the previous one would answer for
// the wrong items.
beforeEach(invalidateWorkingList);

describe('busyWindows and travelWindowsText', () => {
  const driver = (part?: Role['part']) => role(M, 'responsible', part);

  // Each leg spans the road before and after its own moment: "there" at 10:00 with 20 and 15
  // minutes gives 09:40–10:15. For "both" the legs become one window once the way back begins no
  // later than the way there ends: with 20 and 20 on 10:00–10:40 both meet at 10:20, so the result
  // is 09:40–11:00. With no travel each leg shrinks to a window of zero length, which still
  // clashes with an event that strictly surrounds it.
  it.each([
    ['whole time with travel', '10:00–11:00', driver(), { before: 30, after: 30 }, ['09:30–11:30']],
    ['there', '10:00–11:00', driver('there'), { before: 20, after: 15 }, ['09:40–10:15']],
    ['back', '10:00–11:00', driver('back'), { before: 20, after: 15 }, ['10:40–11:15']],
    [
      'both on a short event: one window',
      '10:00–10:30',
      driver('both'),
      { before: 20, after: 20 },
      ['09:40–10:50'],
    ],
    [
      'both on a long event: two windows',
      '10:00–12:00',
      driver('both'),
      { before: 20, after: 20 },
      ['09:40–10:20', '11:40–12:20'],
    ],
    [
      'both when the legs just touch: one window',
      '10:00–10:40',
      driver('both'),
      { before: 20, after: 20 },
      ['09:40–11:00'],
    ],
    [
      'both without travel: busy only at the moments of the legs',
      '10:00–11:00',
      driver('both'),
      undefined,
      ['10:00–10:00', '11:00–11:00'],
    ],
    ['without end', '10:00', driver(), { before: 10 }, ['09:50–11:00']],
  ])('%s', (_label, time, r, travel, expected) => {
    expect(times(busyWindows(event(time, [r], { travel }), r))).toEqual(expected);
  });

  it('has no windows without a readable start', () => {
    // A start that does not read as a time gives the event no span, and without a span there are
    // no windows at all, not one with invalid dates.
    expect(busyWindows(event('10:00', [driver()], { startsAt: 'утром' }), driver())).toEqual([]);
  });

  // With no travel the text is empty even though a driver of both legs still has two zero-length
  // windows; the travel check comes before the windows are computed.
  it.each([
    ['no travel', undefined, ''],
    ['travel on a long event', { before: 20, after: 20 }, '09:40–10:20, 11:40–12:20'],
  ])('travel text with %s', (_label, travel, text) => {
    const r = driver('both');
    expect(travelWindowsText(event('10:00–12:00', [r], { travel }), r)).toBe(text);
  });
});

describe('memberWindows and involvedMembers', () => {
  // One member holds three roles here, to show that windows are collected per role and not merged.
  // The trip takes 15 minutes before and none after, so the legs are 09:45–10:00 and 10:45–11:00.
  const e = event(
    '10:00–11:00',
    [
      role(M, 'responsible', 'there'),
      role(D, 'informed'),
      role(KID, 'subject'),
      role(M, 'responsible', 'back'),
      role(M, 'subject'),
    ],
    {
      travel: { before: 15 },
    },
  );

  // Driving windows come first, in role order, and the window as a subject comes last. It covers
  // the event alone, without the road, and overlaps the second leg here.
  it.each([
    ['a driver of two legs who also rides along', M, ['09:45–10:00', '10:45–11:00', '10:00–11:00']],
    ['a subject', KID, ['10:00–11:00']],
    ['an informed member', D, []],
  ])('%s', (_label, id, expected) => expect(times(memberWindows(e, id))).toEqual(expected));

  it('names responsible and subject members once, in order of first appearance', () => {
    expect(involvedMembers(e)).toEqual([M, KID]);
  });
});

describe('pairConflicts', () => {
  // Expected pairs are the member and whether the clash is tight. In the first case the road
  // stretches 10:00–11:00 to 09:30–11:30, which meets 11:15–12:00 while the events themselves do
  // not, so it is tight. Windows are half-open: an event ending at 11:00 leaves 11:00 free. Whole
  // days are compared only with whole days and their travel counts as zero, so the 30 minutes in
  // that case change nothing.
  it.each([
    [
      'a driver whose road time reaches the next event: не успеть',
      event('10:00–11:00', [role(M, 'responsible')], { travel: { before: 30, after: 30 } }),
      event('11:15–12:00', [role(M, 'subject')]),
      [[M, true]],
    ],
    [
      'overlapping events of one subject: пересечение',
      event('10:00–11:00', [role(KID, 'subject')]),
      event('10:30–11:30', [role(KID, 'subject')]),
      [[KID, false]],
    ],
    [
      'touching events do not clash',
      event('10:00–11:00', [role(KID, 'subject')]),
      event('11:00–12:00', [role(KID, 'subject')]),
      [],
    ],
    [
      'no shared member, however they overlap',
      event('10:00–11:00', [role(M, 'responsible')]),
      event('10:00–11:00', [role(D, 'responsible')]),
      [],
    ],
    [
      'an informed member is not busy',
      event('10:00–11:00', [role(M, 'informed')]),
      event('10:00–11:00', [role(M, 'responsible')]),
      [],
    ],
    [
      'an event without end lasts an hour',
      event('10:00', [role(M, 'subject')]),
      event('10:59–12:00', [role(M, 'subject')]),
      [[M, false]],
    ],
    [
      'an event without end ends after an hour',
      event('10:00', [role(M, 'subject')]),
      event('11:00–12:00', [role(M, 'subject')]),
      [],
    ],
    [
      'a driver free between the legs does not clash',
      event('10:00–12:00', [role(M, 'responsible', 'both')], { travel: { before: 20, after: 20 } }),
      event('10:30–11:30', [role(M, 'responsible')]),
      [],
    ],
    [
      'one clash per shared member, in the order of the first event',
      event('10:00–11:00', [role(KID, 'subject'), role(M, 'responsible')]),
      event('10:30–11:30', [role(M, 'responsible'), role(KID, 'subject')]),
      [
        [KID, false],
        [M, false],
      ],
    ],
    [
      'no span, no clash',
      event('10:00–11:00', [role(M, 'subject')], { startsAt: null }),
      event('10:00–11:00', [role(M, 'subject')]),
      [],
    ],
    [
      'a whole day does not clash with a timed event of its member',
      wholeDays('2025-05-06', '2025-05-06', [role(M, 'responsible')]),
      event('10:00–11:00', [role(M, 'responsible')]),
      [],
    ],
    [
      'nor a timed event with a whole day',
      event('10:00–11:00', [role(KID, 'subject')]),
      wholeDays('2025-05-05', '2025-05-07', [role(KID, 'subject')]),
      [],
    ],
    [
      'two whole days of one member overlapping on a day: пересечение',
      wholeDays('2025-05-05', '2025-05-06', [role(M, 'responsible', 'there')], {
        travel: { before: 30, after: 0 },
      }),
      wholeDays('2025-05-06', '2025-05-09', [role(M, 'subject')]),
      [[M, false]],
    ],
    [
      'whole days one after the other do not clash',
      wholeDays('2025-05-05', '2025-05-06', [role(M, 'subject')]),
      wholeDays('2025-05-07', '2025-05-07', [role(M, 'subject')]),
      [],
    ],
    [
      'whole days of different members on the same day do not clash',
      wholeDays('2025-05-06', '2025-05-06', [role(M, 'subject')]),
      wholeDays('2025-05-06', '2025-05-06', [role(D, 'subject')]),
      [],
    ],
    [
      'times stored as a whole day without the mark are timed',
      event('00:00–23:59', [role(M, 'subject')]),
      event('10:00–11:00', [role(M, 'subject')]),
      [[M, false]],
    ],
  ])('%s', (_label, a, b, expected) => {
    const found = pairConflicts(a, b);
    expect(found.map((c) => [c.who, c.tight])).toEqual(expected);
    // Compares by identity: a clash carries the very object passed as the second event, so a
    // caller can find its entry again from it.
    for (const c of found) expect(c.other).toBe(b);
  });

  it('reports the windows of both events', () => {
    const [clash] = pairConflicts(
      event('10:00–11:00', [role(M, 'responsible')], { travel: { before: 30, after: 30 } }),
      event('11:15–12:00', [role(M, 'subject')]),
    );
    // The windows include the road where the member drives, so the first event reports
    // 09:30–11:30. A missing clash leaves undefined here and fails the comparison.
    expect(clash && [times(clash.wa), times(clash.wb)]).toEqual([['09:30–11:30'], ['11:15–12:00']]);
  });
});

describe('busyDays', () => {
  // Roles play no part in busy days, so they are left empty. Road time can add a day on either
  // side: 23:50 plus 30 minutes is 00:20 on the 7th, and 00:10 minus 20 is 23:50 on the 5th. The
  // first day is put in before any counting, which is why an end before the start still gives one
  // day.
  it.each([
    ['a day event', event('10:00–11:00', []), ['2025-05-06']],
    [
      'an overnight event with road time',
      event('22:00–23:50', [], { travel: { after: 30 } }),
      ['2025-05-06', '2025-05-07'],
    ],
    [
      'the way there from the day before',
      event('00:10–01:00', [], { travel: { before: 20 } }),
      ['2025-05-05', '2025-05-06'],
    ],
    ['an end before the start', event('10:00–09:00', []), ['2025-05-06']],
    ['no readable start', event('10:00–11:00', [], { startsAt: '' }), []],
  ])('%s', (_label, e, days) => expect(busyDays(e)).toEqual(days));

  // The first day counts towards the limit, so 6 May and the 30 days after it end at 5 June,
  // though the event runs to August.
  it('stops after 31 days', () => {
    const days = busyDays(event('10:00', [], { endsAt: '2025-08-01T10:00' }));
    expect([days.length, days[0], days.at(-1)]).toEqual([31, '2025-05-06', '2025-06-05']);
  });

  // Where clocks go back on the night of 26 October 2025, that day lasts 25 hours. Days are
  // stepped by calendar number and not by adding 24 hours, so none is repeated or skipped. The
  // test bites only when run in such a time zone.
  it('counts calendar days across a DST night', () => {
    expect(
      busyDays(event('10:00', [], { startsAt: '2025-10-25T22:00', endsAt: '2025-10-27T01:00' })),
    ).toEqual(['2025-10-25', '2025-10-26', '2025-10-27']);
  });
});

/**
 * `over` goes last, so a test can switch the viewer, the limited members or the scope while
 * keeping the same three people.
 */
const room = (items: Record<string, DecodedItem>, over: Partial<ClientState> = {}): ClientState => ({
  ...emptyState(),
  userId: M,
  members: {
    [M]: { display_name: 'Маша' },
    [D]: { display_name: 'Дима' },
    [KID]: { display_name: 'Петя', managed: true },
  },
  managed: { [KID]: { itemType: 'managed', name: 'Петя' } },
  items,
  ...over,
});

/**
 * Returns the list's own entry object, not a copy. For an event outside a series `occ` is
 * undefined on both sides and matches. A missing entry throws, so a wrong key fails here instead
 * of as an odd clash result later.
 */
const entryOf = (state: ClientState, key: string, occ?: string): WorkingEntry => {
  const found = workingList(state, NOW).find((e) => e.stateKey === key && e.occ === occ && !e.derived);
  if (!found) throw new Error(`no entry ${key} ${occ ?? ''}`);
  return found;
};
const clashKeys = (found: Conflict[]) =>
  found.map(
    (c) =>
      `${c.other.stateKey}${c.other.occ ? `@${c.other.occ}` : ''} ${c.who} ${c.tight ? 'tight' : 'overlap'}`,
  );

describe('conflictsOf', () => {
  // Around `swim`, busy 09:30–11:30 with the road: `music` meets only the road, `doctor` meets the
  // event itself, `dads` overlaps but shares no member, and `undated` has no span to compare.
  const items = {
    swim: event('10:00–11:00', [role(M, 'responsible')], { travel: { before: 30, after: 30 } }),
    music: event('11:15–12:00', [role(M, 'subject')]),
    doctor: event('10:30–11:30', [role(KID, 'subject'), role(M, 'responsible')]),
    dads: event('10:00–11:00', [role(D, 'responsible')]),
    undated: decodeItem({ itemType: 'event', title: 'Когда-нибудь', roles: [role(M, 'responsible')] }),
  };

  it('finds every clash against the working list, but not with itself', () => {
    const state = room(items);
    expect(clashKeys(conflictsOf(state, entryOf(state, 'swim'), undefined, NOW))).toEqual([
      `music ${M} tight`,
      `doctor ${M} overlap`,
    ]);
  });

  // A given test replaces the default one that skips the event itself, so `swim` has to be named
  // here too; otherwise it would be reported as clashing with itself.
  it('takes a test of what to leave out', () => {
    const state = room(items);
    const found = conflictsOf(
      state,
      entryOf(state, 'swim'),
      (e) => e.stateKey === 'music' || e.stateKey === 'swim',
      NOW,
    );
    expect(clashKeys(found)).toEqual([`doctor ${M} overlap`]);
  });

  it('checks an event that is not in the list, such as one being edited', () => {
    const state = room(items);
    // A draft has no state key, so nothing in the list is taken for the event itself. Starting at
    // 11:20, it meets `swim` only through the road back, which ends at 11:30.
    const draft = event('11:20–12:30', [role(M, 'subject')]);
    expect(clashKeys(conflictsOf(state, draft, undefined, NOW))).toEqual([
      `swim ${M} tight`,
      `music ${M} overlap`,
      `doctor ${M} overlap`,
    ]);
  });

  it('counts each other event once however many busy days they share', () => {
    // The two share 6, 7 and 8 May, so `b` is met under three days of the index; it is compared
    // the first time and passed over after that.
    const long = {
      a: event('10:00', [role(KID, 'subject')], { endsAt: '2025-05-09T10:00' }),
      b: event('10:00', [role(KID, 'subject')], { endsAt: '2025-05-08T10:00' }),
    };
    const state = room(long);
    expect(clashKeys(conflictsOf(state, entryOf(state, 'a'), undefined, NOW))).toEqual([`b ${KID} overlap`]);
  });

  it('reports two occurrences of one series against each other', () => {
    // Each occurrence lasts 25 hours, from 20:00 to 21:00 the next day, so it overlaps the next
    // one by an hour. The middle one clashes on both sides. An event is told from itself by record
    // and day together, which keeps its sister occurrences in.
    const nightly = event('20:00', [role(M, 'responsible')], {
      endsAt: '2025-05-07T21:00',
      recurrence: { freq: 'daily', count: 3 },
    });
    const state = room({ nightly });
    const found = conflictsOf(state, entryOf(state, 'nightly', '2025-05-07'), undefined, NOW);
    expect(clashKeys(found)).toEqual([`nightly@2025-05-06 ${M} overlap`, `nightly@2025-05-08 ${M} overlap`]);
  });

  it('lets a limited adult clash only with what they may see, whatever the scope', () => {
    const nanny = '@nanny:s';
    // The chosen scope is the child, who has no role in `adultsOnly`, yet that clash is still
    // expected: narrowing the view must not hide that someone is double-booked.
    const state = room(
      {
        walk: event('10:00–11:00', [role(nanny, 'responsible')]),
        adultsOnly: event('10:30–11:30', [role(nanny, 'subject'), role(D, 'responsible')], { createdBy: D }),
        withKid: event('10:30–11:30', [role(nanny, 'subject'), role(KID, 'subject')], { createdBy: D }),
      },
      { userId: nanny, limited: { [nanny]: true }, scope: KID },
    );
    expect(clashKeys(conflictsOf(state, entryOf(state, 'walk'), undefined, NOW))).toEqual([
      `adultsOnly ${nanny} overlap`,
      `withKid ${nanny} overlap`,
    ]);
    // Drops the list and index made for the first viewer before the same items are asked about as
    // another member.
    invalidateWorkingList();
    const other = { ...state, userId: D, limited: {} };
    expect(clashKeys(conflictsOf(other, entryOf(other, 'walk'), undefined, NOW))).toHaveLength(2);
  });

  it('has nothing for an event without a start', () => {
    const state = room(items);
    expect(conflictsOf(state, entryOf(state, 'undated'), undefined, NOW)).toEqual([]);
  });

  it('finds a clash with an event begun weeks before the day asked', () => {
    // A question about 6 May first indexes 5 to 7 May, taking in events whose own days come within
    // two days of those. This start lies far outside, so the event is kept by its end. It covers
    // 21 days, under the limit of 31.
    const camp = event('09:00', [role(M, 'subject')], {
      startsAt: '2025-04-16T09:00',
      endsAt: '2025-05-06T18:00',
    });
    const state = room({ ...items, camp });
    expect(clashKeys(conflictsOf(state, entryOf(state, 'swim'), undefined, NOW))).toContain(
      `camp ${M} overlap`,
    );
  });

  it('finds a clash through the road time of an event starting just past the days asked', () => {
    const late = event('23:00–23:50', [role(M, 'responsible')], {
      startsAt: '2025-05-13T23:00',
      endsAt: '2025-05-13T23:50',
    });
    // The road sets off at 23:40 on the 13th, ten minutes before `late` ends, while the events
    // themselves lie on different days; hence the tight clash.
    const early = event('00:10–01:00', [role(M, 'responsible')], {
      startsAt: '2025-05-14T00:10',
      endsAt: '2025-05-14T01:00',
      travel: { before: 30 },
    });
    const state = room({ ...items, late, early });
    // Asked only for its effect: it fills the index around 6 May, so the next question, about 13
    // May, falls outside the days held.
    conflictsOf(state, entryOf(state, 'swim'), undefined, NOW);
    expect(clashKeys(conflictsOf(state, entryOf(state, 'late'), undefined, NOW))).toEqual([
      `early ${M} tight`,
    ]);
  });

  it('finds the clashes of a far day asked after a near one', () => {
    // Needs times written exactly as "10:00–11:00": five characters for the start, one for the
    // dash, the rest for the end. The 6 May times that `event` sets are then replaced.
    const far = (time: string) =>
      event(time, [role(D, 'responsible')], {
        startsAt: `2025-06-20T${time.slice(0, 5)}`,
        endsAt: `2025-06-20T${time.slice(6)}`,
      });
    const state = room({ ...items, june: far('10:00–11:00'), juneToo: far('10:30–12:00') });
    expect(clashKeys(conflictsOf(state, entryOf(state, 'swim'), undefined, NOW))).toHaveLength(2);
    expect(clashKeys(conflictsOf(state, entryOf(state, 'june'), undefined, NOW))).toEqual([
      `juneToo ${D} overlap`,
    ]);
  });

  it('builds the index once per working list', () => {
    const state = room(items);
    conflictsOf(state, entryOf(state, 'swim'), undefined, NOW);
    // Changes the items in place, so the cached list does not notice and the next answer still has
    // two clashes. Only after the list is dropped does this event, which starts at 11:20 within
    // the road back, become the third.
    state.items.late = event('11:20–12:00', [role(M, 'subject')]);
    expect(clashKeys(conflictsOf(state, entryOf(state, 'swim'), undefined, NOW))).toHaveLength(2);
    invalidateWorkingList();
    expect(clashKeys(conflictsOf(state, entryOf(state, 'swim'), undefined, NOW))).toHaveLength(3);
  });
});

describe('mergedWindows', () => {
  const w = (from: string, to: string): BusyWindow => ({
    from: new Date(`2025-05-06T${from}`),
    to: new Date(`2025-05-06T${to}`),
  });
  // Only `wa` and `wb` matter to the merging; the other fields merely complete the record, and
  // `tight` is not consulted.
  const clash = (wa: BusyWindow[], wb: BusyWindow[]): Conflict<CalendarItem> => ({
    other: event('10:00', []),
    who: M,
    tight: false,
    wa,
    wb,
  });
  const shown = (ws: BusyWindow[]) =>
    ws.map((x) => `${fmtLocal(x.from).slice(11)}–${fmtLocal(x.to).slice(11)}`);

  // Windows that hit nothing are dropped unless none hit, in which case all are kept so that there
  // is something to show. They are sorted before merging: 09:30–10:30, 10:30–11:15 and 11:00–12:00
  // join into 09:30–12:00, touching ends included. A window inside the merged one must not pull
  // its end back from 12:00 to 11:00.
  it.each([
    [
      'only the windows that clash',
      [w('10:00', '11:00')],
      [w('12:00', '13:00'), w('10:30', '11:30')],
      ['10:30–11:30'],
    ],
    [
      'all when none clash',
      [w('08:00', '09:00')],
      [w('12:00', '13:00'), w('10:30', '11:30')],
      ['10:30–11:30', '12:00–13:00'],
    ],
    [
      'overlapping and touching windows merged',
      [w('09:00', '13:00')],
      [w('11:00', '12:00'), w('09:30', '10:30'), w('10:30', '11:15')],
      ['09:30–12:00'],
    ],
    [
      'a window inside the merged one',
      [w('09:00', '13:00')],
      [w('09:30', '12:00'), w('10:00', '11:00')],
      ['09:30–12:00'],
    ],
  ])('%s', (_label, wa, wb, expected) => expect(shown(mergedWindows(clash(wa, wb)))).toEqual(expected));
});

describe('conflictMark and conflictText', () => {
  // Two separate pairs and one loner: `swim` meets `music` only by road, `nap` overlaps `lunch`
  // from 13:30 to 14:00, and `quiet` meets nothing. The empty title of `lunch` exercises the
  // fallback wording.
  const items = {
    swim: event('10:00–11:00', [role(M, 'responsible')], { travel: { before: 30, after: 30 } }),
    music: event('11:15–12:00', [role(M, 'subject')], { title: 'Музыка' }),
    lunch: event('13:00–14:00', [role(D, 'subject')], { title: '' }),
    nap: event('13:30–14:30', [role(D, 'subject')]),
    quiet: event('16:00–17:00', [role(D, 'subject')]),
  };

  it.each([
    ['swim', { colour: '#C03030', tooltip: 'не успеть по времени' }],
    ['nap', { colour: '#C03030', tooltip: 'пересечение по времени' }],
    ['quiet', undefined],
  ])('marks %s', (key, mark) => {
    const state = room(items);
    expect(conflictMark(state, entryOf(state, key), NOW)).toEqual(mark);
  });

  // The entry is made by hand and is not in the list; with no start, the answer comes before the
  // index is consulted.
  it('does not mark an entry without a start', () => {
    const state = room(items);
    expect(
      conflictMark(
        state,
        { ...decodeItem({ itemType: 'event', roles: [role(M, 'subject')] }), stateKey: 'x' },
        NOW,
      ),
    ).toBeUndefined();
  });

  // The viewer is addressed as "вы", another member by display name. The times shown are those of
  // the other event, not of the one asked about, and the date comes from the first merged window.
  // Its form "вт, 6 мая" relies on the runtime having Russian locale data.
  it.each([
    ['swim', false, { person: 'вы', text: ': не успеть с «Музыка» (11:15–12:00)' }],
    ['swim', true, { person: 'вы', text: ': не успеть с «Музыка» (вт, 6 мая, 11:15–12:00)' }],
    ['nap', false, { person: 'Дима', text: ': пересечение с «без названия» (13:00–14:00)' }],
  ])('describes the clash of %s (with date: %s)', (key, withDate, line) => {
    const state = room(items);
    const [clash] = conflictsOf(state, entryOf(state, key), undefined, NOW);
    expect(clash && conflictText(state, clash, withDate)).toEqual(line);
  });
});
