// The conflict check reads only the index lists of the members an event involves. Here it is
// compared with the plain reading: every event of each busy day, each other event once.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeItem } from '../model/decode.ts';
import type { DecodedItem, Role } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { busyDays, conflictsOf, pairConflicts } from './conflicts.ts';
import type { Conflict } from './conflicts.ts';
import { addDaysKey, evSpan, itemDay, pad2, parseDay } from './dates.ts';
import type { WorkingEntry } from './types.ts';
import { visibleIgnoringScope } from './visibility.ts';
import { invalidateWorkingList, nearList, workingList } from './working-list.ts';

/**
 * Months count from 0 here, so this is noon on 6 May 2025, local time.
 */
const NOW = new Date(2025, 4, 6, 12, 0);
const MEMBERS = ['@a:s', '@b:s', '@c:s', 'managed:k'];

/** Of each list, its events by busy day, made once: the plain reading is asked of many events. */
const busyByList = new WeakMap<readonly WorkingEntry[], Map<string, WorkingEntry[]>>();

/**
 * The result is kept by the list object alone, although visibility also depends on the state. That
 * holds only while each list belongs to one state, which the tests ensure by invalidating the
 * working list before they build a new one.
 */
function eventsByBusyDay(state: ClientState, list: readonly WorkingEntry[]): Map<string, WorkingEntry[]> {
  let byDay = busyByList.get(list);
  if (byDay) return byDay;
  byDay = new Map();
  for (const c of list) {
    // Tasks, events without a usable span and events the viewer may not see take no part in
    // clashes, so they are dropped once here and not on every question.
    if (c.itemType !== 'event' || !evSpan(c) || !visibleIgnoringScope(state, c)) continue;
    // An event is entered under each day it keeps busy, in list order. One that runs past midnight
    // stands under both days.
    for (const day of busyDays(c)) byDay.set(day, [...(byDay.get(day) ?? []), c]);
  }
  busyByList.set(list, byDay);
  return byDay;
}

/**
 * The slow but obvious answer that the indexed check is measured against: go through the event's
 * busy days in order, take every other event found there once, and compare the pair.
 */
function plainConflicts(
  state: ClientState,
  event: WorkingEntry,
  exclude?: (e: WorkingEntry) => boolean,
  now = NOW,
): Conflict[] {
  const byDay = eventsByBusyDay(state, workingList(state, now));
  const seen = new Set<string>();
  const found: Conflict[] = [];
  for (const day of busyDays(event)) {
    for (const c of byDay.get(day) ?? []) {
      // Days of one series share a state key, so the occurrence is needed to tell them apart. Two
      // events that meet on both 6 and 7 May would otherwise be reported twice; the key lets the
      // pair through on the 6th only.
      const key = `${c.stateKey}|${c.occ ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // A given test replaces the default one and is not added to it. Without a test, only this
      // very occurrence is left out, so other days of the same series can still clash with it.
      // With a test, the event itself is compared as well unless the test rejects it.
      if (exclude ? exclude(c) : c.stateKey === event.stateKey && (c.occ ?? '') === (event.occ ?? ''))
        continue;
      found.push(...pairConflicts(event, c));
    }
  }
  return found;
}

/**
 * Only the member and the kind are required, so roles without a part are tried alongside there,
 * back and both.
 */
const role: fc.Arbitrary<Role> = fc.record(
  {
    mxid: fc.constantFrom(...MEMBERS),
    kind: fc.constantFrom('responsible', 'subject', 'informed'),
    part: fc.constantFrom('there', 'back', 'both'),
  },
  { requiredKeys: ['mxid', 'kind'] },
);

/**
 * Times are counted in quarters of an hour, with start from 0 to 95 within the day. A length below
 * 0 stands for an event without an end, 0 for one that ends as it starts, and 150 for 37.5 hours,
 * which runs over midnight. Few days and few members make clashes frequent.
 */
const event: fc.Arbitrary<DecodedItem> = fc
  .record({
    day: fc.integer({ min: 1, max: 6 }),
    start: fc.integer({ min: 0, max: 95 }),
    length: fc.integer({ min: -2, max: 150 }),
    roles: fc.array(role, { maxLength: 4 }),
    travel: fc.option(
      fc.record({ before: fc.integer({ min: 0, max: 90 }), after: fc.integer({ min: 0, max: 90 }) }),
    ),
    daily: fc.option(fc.integer({ min: 1, max: 4 })),
    createdBy: fc.constantFrom(...MEMBERS),
  })
  .map(({ day, start, length, roles, travel, daily, createdBy }) => {
    // Carries quarters beyond 95 into the following days: day 3 with quarter 100 becomes 4 May,
    // 01:00. The latest possible time is on 8 May (day 6, quarter 245), so the month never has to
    // change.
    const at = (quarter: number) => {
      const d = day + Math.floor(quarter / 96);
      const q = ((quarter % 96) + 96) % 96;
      return `2025-05-${pad2(d)}T${pad2(Math.floor(q / 4))}:${pad2((q % 4) * 15)}`;
    };
    return decodeItem({
      itemType: 'event',
      title: 'E',
      startsAt: at(start),
      endsAt: length < 0 ? null : at(start + length),
      roles,
      createdBy,
      ...(travel ? { travel } : {}),
      ...(daily ? { recurrence: { freq: 'daily', count: daily } } : {}),
    });
  });

/**
 * The managed member can be drawn as the viewer too, and the viewer may or may not be limited, so
 * the comparison runs under differing visibility.
 */
const viewer = fc.record({ userId: fc.constantFrom(...MEMBERS), limited: fc.boolean() });
/**
 * Reduces a clash to what has to agree, with times turned into numbers. Order is kept, so the same
 * clashes in another order would fail the comparison.
 */
const summary = (found: Conflict[]) =>
  found.map((c) => [
    c.other,
    c.who,
    c.tight,
    c.wa.map((w) => [+w.from, +w.to]),
    c.wb.map((w) => [+w.from, +w.to]),
  ]);

// The working list is remembered between calls; clearing it keeps one test's records out of the
// next.
beforeEach(invalidateWorkingList);

describe('conflictsOf against the plain reading of every busy day', () => {
  it('finds the same clashes in the same order, with and without an exclusion test', () => {
    fc.assert(
      fc.property(fc.array(event, { minLength: 1, maxLength: 14 }), viewer, fc.nat(), (events, who, pick) => {
        // The hook above runs once per test, while this body runs for every generated sample, so
        // the list has to be dropped here again.
        invalidateWorkingList();
        const state: ClientState = {
          ...emptyState(),
          userId: who.userId,
          limited: who.limited ? { [who.userId]: true } : {},
          managed: { 'managed:k': { itemType: 'managed', name: 'K' } },
          items: Object.fromEntries(events.map((e, i) => [`e${i}`, e])),
        };
        // Holds occurrences, not records: an event repeated daily can appear once for each of its
        // days.
        const list = workingList(state, NOW).filter((e) => e.itemType === 'event');
        // Brings any natural number into range: 17 with 5 events picks e2. There is at least one
        // event, so the remainder is defined.
        const skip = `e${pick % events.length}`;
        // Matches by record, so all days of the chosen series are left out together.
        const exclude = (e: WorkingEntry) => e.stateKey === skip;
        for (const e of list) {
          expect(summary(conflictsOf(state, e, undefined, NOW))).toEqual(summary(plainConflicts(state, e)));
          expect(summary(conflictsOf(state, e, exclude, NOW))).toEqual(
            summary(plainConflicts(state, e, exclude)),
          );
          // A copy is equal to the entry but is not the object held in the list. The answer must
          // not depend on being handed that very object.
          const copy = { ...e };
          expect(summary(conflictsOf(state, copy, undefined, NOW))).toEqual(
            summary(plainConflicts(state, copy)),
          );
        }
      }),
      { numRuns: 300 },
    );
  });
});

/** Days of May–July 2025 as "2025-MM-DD", from 1 May. */
const mayDay = (n: number): string => addDaysKey('2025-05-01', n);

/** Series running far past the days in view, long events, ways there of days, days moved from afar. */
const farEvent: fc.Arbitrary<DecodedItem> = fc
  .record({
    day: fc.integer({ min: -40, max: 80 }),
    start: fc.integer({ min: 0, max: 95 }),
    length: fc.oneof(fc.integer({ min: 1, max: 400 }), fc.integer({ min: 1, max: 3000 })),
    roles: fc.array(role, { minLength: 1, maxLength: 3 }),
    before: fc.constantFrom(0, 30, 2000),
    series: fc.option(
      fc.record({
        freq: fc.constantFrom('daily', 'weekly'),
        interval: fc.integer({ min: 1, max: 3 }),
        count: fc.integer({ min: 2, max: 60 }),
      }),
    ),
    moved: fc.option(
      fc.record({ from: fc.integer({ min: 0, max: 80 }), to: fc.integer({ min: 0, max: 20 }) }),
    ),
  })
  .map(({ day, start, length, roles, before, series, moved }) => {
    // Here the day goes through real date arithmetic, so it may lie before May or run into later
    // months: day 0 with quarter 100 gives 2 May, 01:00. Lengths reach 3,000 quarters, a little
    // over 31 days.
    const at = (d: number, quarter: number) =>
      `${mayDay(d + Math.floor(quarter / 96))}T${pad2(Math.floor((quarter % 96) / 4))}:${pad2((quarter % 4) * 15)}`;
    // The key is the day being moved, the value its new time: up to 80 days after the start,
    // brought back to between 1 and 21 May for one hour. A series with an interval may not fall on
    // the chosen day at all, so such keys are tried as well.
    const exceptions =
      series && moved
        ? { [mayDay(day + moved.from)]: { startsAt: at(moved.to, start), endsAt: at(moved.to, start + 4) } }
        : undefined;
    return decodeItem({
      itemType: 'event',
      title: 'E',
      startsAt: at(day, start),
      endsAt: at(day, start + length),
      roles,
      travel: { before, after: 0 },
      ...(series ? { recurrence: series } : {}),
      ...(exceptions ? { exceptions } : {}),
    });
  });

/** The events of `list` on `day`: begun by then and not ended before. */
const onDay = (list: readonly WorkingEntry[], day: string): WorkingEntry[] =>
  list.filter((e) => {
    // Day keys are written year first with padded numbers, so comparing them as text compares the
    // dates. An event without an end counts on its first day only.
    const first = itemDay(e.startsAt);
    return (
      e.itemType === 'event' && first !== undefined && first <= day && day <= (itemDay(e.endsAt) ?? first)
    );
  });
/** The tasks of `list` due on `day`, trip tasks among them. */
const dueOn = (list: readonly WorkingEntry[], day: string): WorkingEntry[] =>
  list.filter((e) => e.itemType === 'task' && e.due === day);

/** The days in view of `state` with week `monday` and today 6 May: what its near list must answer as the whole list. */
function sameOnDaysInView(state: ClientState, monday: string): void {
  // Both lists come from the same state, and the whole one serves as the reference for the near
  // one.
  const whole = workingList(state, NOW);
  const near = nearList(state, NOW);
  const today = '2025-05-06';
  // The range covers the shown week and today along with the days between them. For the week of 12
  // May it runs from 6 to 18 May; for the week of 2 June, from 6 May to 8 June, 34 days.
  const first = monday < today ? monday : today;
  const last = addDaysKey(monday, 6) > today ? addDaysKey(monday, 6) : today;
  for (let day = first; day <= last; day = addDaysKey(day, 1)) {
    // Compares contents and order, so an entry that is missing, extra or misplaced in the near
    // list fails here.
    expect(onDay(near, day)).toEqual(onDay(whole, day));
    expect(dueOn(near, day)).toEqual(dueOn(whole, day));
    // The clashes are checked against the plain reading of the whole list, so an event missing
    // from the near list shows up even when the lists agree on this day: its way there may overlap
    // though it begins much later.
    for (const e of onDay(near, day))
      expect(summary(conflictsOf(state, e, undefined, NOW))).toEqual(
        summary(plainConflicts(state, e, undefined, NOW)),
      );
  }
}

describe('the near list', () => {
  // Shared by the visit and both far events: a common member is what lets them clash.
  const mum = [{ mxid: '@a:s', kind: 'responsible' }];
  const visit = {
    itemType: 'event',
    title: 'Врач',
    startsAt: '2025-05-06T10:00',
    endsAt: '2025-05-06T12:00',
    roles: mum,
  };
  // Both cases reach 6 May from far away. The weekly series begins on 13 May, and its 16th day, 26
  // August, is moved to 6 May at 10:30, inside the visit from 10:00 to 12:00. The second begins on
  // 3 June at 10:00, but its way there takes 41,000 minutes, 28 days, 11 hours and 20 minutes, so
  // it sets out on 5 May at 22:40 and is under way during the visit.
  it.each([
    [
      'a series day moved into view from months ahead',
      {
        itemType: 'event',
        title: 'Бассейн',
        startsAt: '2025-05-13T10:30',
        endsAt: '2025-05-13T11:30',
        roles: mum,
        recurrence: { freq: 'weekly', count: 20 },
        exceptions: { '2025-08-26': { startsAt: '2025-05-06T10:30', endsAt: '2025-05-06T11:30' } },
      },
    ],
    [
      'a series far ahead whose way there takes four weeks',
      {
        itemType: 'event',
        title: 'Экспедиция',
        startsAt: '2025-06-03T10:00',
        endsAt: '2025-06-03T12:00',
        roles: mum,
        travel: { before: 41_000, after: 0 },
        recurrence: { freq: 'weekly', count: 2 },
      },
    ],
  ])('holds %s, and its clash', (_, far) => {
    invalidateWorkingList();
    // The shown week and the selected day are set along with the records, so that 6 May is in view
    // while both series start later.
    const state: ClientState = {
      ...emptyState(),
      userId: '@a:s',
      weekStart: parseDay('2025-05-05'),
      selectedDay: '2025-05-06',
      items: { visit: decodeItem(visit), far: decodeItem(far) },
    };
    const [ofVisit] = onDay(nearList(state, NOW), '2025-05-06').filter((e) => e.stateKey === 'visit');
    // Asks for a clash outright, because the comparison below would also pass if both readings
    // found none. A visit missing from the near list leaves undefined here and fails too.
    expect(ofVisit && conflictsOf(state, ofVisit, undefined, NOW).length).toBeGreaterThan(0);
    sameOnDaysInView(state, '2025-05-05');
  });

  it('lists the same events and tasks, trip tasks too, on every day in view as the whole list, and finds the same clashes', () => {
    // Samples look at the week of today, the next one and one four weeks ahead, so the days in
    // view and today are sometimes together and sometimes far apart.
    fc.assert(
      fc.property(
        fc.array(farEvent, { minLength: 1, maxLength: 10 }),
        fc.constantFrom('2025-05-05', '2025-05-12', '2025-06-02'),
        fc.integer({ min: 0, max: 6 }),
        (events, monday, picked) => {
          // Needed for each sample, as the lists are remembered and would otherwise still describe
          // the previous one.
          invalidateWorkingList();
          // Any day of the shown week, from its Monday (0) to its Sunday (6).
          const selectedDay = addDaysKey(monday, picked);
          const state: ClientState = {
            ...emptyState(),
            userId: '@a:s',
            managed: { 'managed:k': { itemType: 'managed', name: 'K' } },
            weekStart: parseDay(monday),
            selectedDay,
            items: Object.fromEntries(events.map((e, i) => [`e${i}`, e])),
          };
          sameOnDaysInView(state, monday);
        },
      ),
      { numRuns: 150 },
    );
  });
});
