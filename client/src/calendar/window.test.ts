/*
 * Checks the range of days kept for the screens and the choice of one entry to stand for a whole
 * recurring series. The window cases pin exact first and last days, and the representative cases
 * fix `now` so that the pick depends on the given dates alone. Grouping is tested with simple
 * pickers first, then a property test holds the memoised `collapseRuns` to the result of
 * `collapseSeries` on the same entries joined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDay } from './dates.ts';
import {
  collapseRuns,
  collapseSeries,
  dateWindow,
  eventRepresentative,
  monthGridDays,
  taskRepresentative,
} from './window.ts';
import { decodeItem } from '../model/decode.ts';
import type { WorkingEntry } from './types.ts';

/**
 * Takes the month counted from 1, unlike `Date`, and builds local time, because the code under
 * test works with local calendar days.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('dateWindow', () => {
  // The window runs from 35 days before the earliest day in view to 400 after the latest. In the
  // first case the week is 6 to 12 May 2025, which gives 1 April 2025 and 16 June 2026. The
  // unreadable day must be dropped before days are compared as strings: its Cyrillic letters sort
  // after digits and would make it the latest day.
  it.each([
    [
      'nothing shown yet: the week counts as starting today',
      null,
      null,
      at(2025, 5, 6),
      '2025-04-01',
      '2026-06-16',
    ],
    ['the current week', at(2025, 5, 5, 0), '2025-05-06', at(2025, 5, 6), '2025-03-31', '2026-06-15'],
    [
      'a later week and a selected day after it',
      at(2025, 6, 2, 0),
      '2025-07-01',
      at(2025, 5, 6),
      '2025-04-01',
      '2026-08-05',
    ],
    ['an earlier week', at(2025, 3, 3, 0), null, at(2025, 5, 6), '2025-01-27', '2026-06-10'],
    ['a selected day before everything', null, '2024-12-31', at(2025, 5, 6), '2024-11-26', '2026-06-16'],
    ['late on a DST night', null, null, at(2025, 3, 30, 23, 59), '2025-02-23', '2026-05-10'],
    ['an unreadable selected day is left out', null, 'вчера', at(2025, 5, 6), '2025-04-01', '2026-06-16'],
  ])('%s', (_label, weekStart, selectedDay, now, from, to) => {
    expect(dateWindow(weekStart, selectedDay, now)).toEqual({ from, to });
  });

  // The grid's first day has to count as in view. For March 2026 that is 23 February, and 35 days
  // earlier is 19 January; from the selected 30 March alone the window would start only on 23
  // February.
  it.each([
    // March 2026 begins on a Sunday: its grid starts on 23 February and runs six weeks.
    ['a month whose grid starts weeks before its selected day', '2026-03-01', '2026-03-30', '2026-01-19'],
    ['a month that begins on a Monday', '2025-09-01', '2025-09-29', '2025-07-28'],
  ])('%s', (_label, month, selected, from) => {
    const week = parseDay(selected);
    // Steps back to Monday: `getDay()` gives 0 for Sunday, which becomes 6 days back, and 1 for
    // Monday, which becomes 0.
    week.setDate(week.getDate() - ((week.getDay() + 6) % 7));
    expect(dateWindow(week, selected, parseDay(selected), month).from).toBe(from);
  });
});

describe('monthGridDays', () => {
  // The grid has 42 days whatever the month needs, so `to` is `from` plus 41. February 2021 fills
  // exactly four rows and still runs on to 14 March.
  it.each([
    ['February 2021, four whole weeks', '2021-02-01', '2021-02-01', '2021-03-14'],
    ['March 2026, from the Monday before the 1st', '2026-03-01', '2026-02-23', '2026-04-05'],
    ['a leap February', '2024-02-01', '2024-01-29', '2024-03-10'],
  ])('%s', (_label, month, from, to) => expect(monthGridDays(month)).toEqual({ from, to }));
});

const entry = (stateKey: string, over: Partial<WorkingEntry> = {}): WorkingEntry => ({
  ...decodeItem({}),
  itemType: 'event',
  stateKey,
  ...over,
});
/**
 * `over` comes last, so a case can move the end past midnight or remove it while `occ` keeps the
 * day.
 */
const occ = (stateKey: string, day: string, over: Partial<WorkingEntry> = {}): WorkingEntry =>
  entry(stateKey, { occ: day, recurring: true, startsAt: `${day}T10:00`, endsAt: `${day}T11:00`, ...over });

describe('collapseSeries', () => {
  // Series `b` opens the list yet follows both singles, and it precedes `a` because it appeared
  // first, whatever dates are picked.
  it('keeps single entries in order, then one entry per series in order of first appearance', () => {
    const list = [
      occ('b', '2025-05-01'),
      entry('s1'),
      occ('a', '2025-05-02'),
      occ('b', '2025-05-08'),
      entry('s2'),
      occ('a', '2025-05-09'),
    ];
    const result = collapseSeries(list, (group) => group.at(-1));
    expect(result.map((e) => `${e.stateKey}${e.occ ? ` ${e.occ}` : ''}`)).toEqual([
      's1',
      's2',
      'b 2025-05-08',
      'a 2025-05-09',
    ]);
  });

  // All three share the `stateKey` `e`; grouping by that would leave one row and lose the way
  // back.
  it('groups trip tasks by their group key rather than their record', () => {
    const list = [
      entry('e', { itemType: 'task', recurring: true, occ: '2025-05-01', groupKey: 'e:there:@a' }),
      entry('e', { itemType: 'task', recurring: true, occ: '2025-05-01', groupKey: 'e:back:@b' }),
      entry('e', { itemType: 'task', recurring: true, occ: '2025-05-02', groupKey: 'e:there:@a' }),
    ];
    expect(collapseSeries(list, (group) => group[0]).map((e) => e.groupKey)).toEqual([
      'e:there:@a',
      'e:back:@b',
    ]);
  });
});

describe('eventRepresentative', () => {
  // Listed newest first, so the right picks depend on sorting by start and not on the order given.
  const series = [occ('w', '2025-05-13'), occ('w', '2025-05-06'), occ('w', '2025-04-29')];

  // Ends are compared by day, not by hour: at 23:00 on 6 May the occurrence that ended at 11:00
  // still stands for the series.
  it.each([
    ['the first occurrence that has not ended', at(2025, 5, 7), '2025-05-13'],
    ['an occurrence ending today', at(2025, 5, 6, 23, 0), '2025-05-06'],
    ['the last one when all have ended', at(2025, 6, 1), '2025-05-13'],
    ['the first one before the series', at(2025, 1, 1), '2025-04-29'],
  ])('%s', (_label, now, day) => expect(eventRepresentative(series, now)?.occ).toBe(day));

  it('counts an overnight occurrence by its end day', () => {
    const night = [
      occ('n', '2025-05-05', { startsAt: '2025-05-05T22:00', endsAt: '2025-05-06T01:00' }),
      occ('n', '2025-05-12'),
    ];
    expect(eventRepresentative(night, at(2025, 5, 6))?.occ).toBe('2025-05-05');
  });

  it('counts an occurrence without end by its start day', () => {
    const open = [occ('o', '2025-05-06', { endsAt: null }), occ('o', '2025-05-13', { endsAt: null })];
    expect(eventRepresentative(open, at(2025, 5, 6, 23, 0))?.occ).toBe('2025-05-06');
  });
});

describe('taskRepresentative', () => {
  const task = (day: string, completed = false): WorkingEntry =>
    entry('t', { itemType: 'task', occ: day, recurring: true, due: day, completed });

  // With today at 6 May the limit is 29 April, itself included, so 28 April is already too old. An
  // overdue open task wins over one due today because the earliest match is taken.
  it.each([
    [
      'an open task up to a week overdue',
      [task('2025-05-10'), task('2025-04-29'), task('2025-05-06')],
      '2025-04-29',
    ],
    ['not one more than a week overdue', [task('2025-04-28'), task('2025-05-08')], '2025-05-08'],
    [
      'a done one today when nothing is open',
      [task('2025-05-06', true), task('2025-05-07', true)],
      '2025-05-06',
    ],
    [
      'the last one when everything is done and past',
      [task('2025-05-01', true), task('2025-04-20', true)],
      '2025-05-01',
    ],
  ])('%s', (_label, group, day) => expect(taskRepresentative(group, at(2025, 5, 6))?.occ).toBe(day));
});

describe('collapseRuns', () => {
  const task = fc.record({
    stateKey: fc.constantFrom('a', 'b', 'c', 'a:there:@m'),
    groupKey: fc.option(fc.constantFrom('a:there:@m', 'b:back:@m'), { nil: undefined }),
    recurring: fc.boolean(),
    due: fc.constantFrom('2025-05-01', '2025-05-06', '2025-05-09'),
  });
  const entryOf = (t: { stateKey: string; groupKey: string | undefined; recurring: boolean; due: string }) =>
    ({
      ...decodeItem({ itemType: 'task', title: t.stateKey, due: t.due }),
      stateKey: t.stateKey,
      recurring: t.recurring,
      ...(t.groupKey === undefined ? {} : { groupKey: t.groupKey }),
    }) as WorkingEntry;
  // The day is fixed, so the constant context `day` passed below stays true for everything this
  // picker reads.
  const pick = (group: WorkingEntry[]) => taskRepresentative(group, at(2025, 5, 6));

  // The memo is keyed by the run arrays themselves, so the second call finds each run already
  // made. A series found in two runs forces a fresh collapse of the whole list; otherwise the
  // stored parts are joined, singles first.
  it('makes of runs, some made before, what collapseSeries makes of them joined', () => {
    fc.assert(
      fc.property(fc.array(fc.array(task.map(entryOf), { maxLength: 5 }), { maxLength: 5 }), (runs) => {
        const memo = new WeakMap();
        // Made once with the runs in another order, then with some of them again.
        collapseRuns([...runs].reverse(), pick, memo, 'day');
        expect(collapseRuns(runs, pick, memo, 'day')).toEqual(collapseSeries(runs.flat(), pick));
      }),
      { numRuns: 300 },
    );
  });
});
