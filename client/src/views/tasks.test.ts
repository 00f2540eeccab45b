/*
 * Checks the pure rules behind the task lists: sorting, choosing the rows of a view, the done day,
 * the due badge and the compact list's reference day. The helpers pass plain fields through the
 * real decoder, so the expected values cover decoding together with the list functions. The
 * current day goes in as an argument, which keeps the results independent of the clock. The weekly
 * chore runs the longer path: expand the series, collapse it to one entry, add its ticked days
 * back, then filter.
 */
import { describe, expect, it } from 'vitest';
import { collapseSeries, expandItem, taskRepresentative, type WorkingEntry } from '../calendar/index.ts';
import { decodeItem } from '../model/decode.ts';
import {
  compactReferenceDay,
  doneDay,
  dueBadge,
  filterByView,
  readView,
  sortTasks,
  withTickedDays,
} from './tasks.ts';

/**
 * Three days back from here is 2025-03-07, the oldest done day the view "actual" keeps when no
 * other reference is given.
 */
const TODAY = '2025-03-10';

/** A task stored with `over`, read as the model reads it, and listed under its title. */
const task = (title: string, over: Record<string, unknown> = {}, listed: Partial<WorkingEntry> = {}) => ({
  ...decodeItem({ itemType: 'task', title, completed: false, ...over }),
  stateKey: title,
  ...listed,
});
const done = (title: string, over: Record<string, unknown> = {}) => task(title, { completed: true, ...over });
/**
 * With no due day, the done day has to come from the history. The 2020 entry stands first so that
 * reading anything but the last entry would give a plainly wrong day.
 */
const doneAt = (title: string, at: string) =>
  done(title, {
    history: [
      { text: 'создано', actor: '@a:s', at: '2020-01-01T00:00:00.000Z' },
      { text: 'готово', actor: '@a:s', at },
    ],
  });
const titles = (list: WorkingEntry[]) => list.map((t) => t.title);

describe('sortTasks', () => {
  it('puts open tasks first, each group by due day, tasks without one last, equal ones in their order', () => {
    // "done early" has the earliest due day of the list, yet must follow the open tasks, since the
    // done state is compared before the day. The two tasks due on 20 March check that the sort is
    // stable.
    const list = [
      done('done early', { due: '2025-03-01' }),
      task('open, no due'),
      task('open late', { due: '2025-03-20' }),
      task('open early', { due: '2025-03-02' }),
      task('open late too', { due: '2025-03-20' }),
      done('done, no due'),
    ];
    expect(titles(sortTasks(list))).toEqual([
      'open early',
      'open late',
      'open late too',
      'open, no due',
      'done early',
      'done, no due',
    ]);
  });
});

describe('doneDay', () => {
  it('is the due day, else the local day of the last history entry, else empty', () => {
    expect(doneDay(done('a', { due: '2025-03-07' }))).toBe('2025-03-07');
    // 21:30 UTC is already the next day in Moscow.
    expect(doneDay(doneAt('b', '2025-03-09T21:30:00.000Z'))).toBe('2025-03-10');
    // doneDay returns a non-empty due as it is, so the empty result here also relies on the
    // decoder dropping a due that is not a day.
    expect(doneDay(done('c', { due: 'скоро' }))).toBe('');
    expect(doneDay(done('d', { history: [] }))).toBe('');
  });
});

describe('filterByView', () => {
  // The done days are 7, 6, 10, 6 and 13 March, in list order. The fifth entry is stamped 20:59
  // UTC, which is 23:59 in Moscow, so it still counts for 6 March; a minute later it would move to
  // the 7th.
  const list = [
    task('open', { due: '2025-03-12' }),
    done('due three days ago', { due: '2025-03-07' }),
    done('due four days ago', { due: '2025-03-06' }),
    doneAt('done today, no due', '2025-03-09T21:30:00.000Z'),
    doneAt('done four days ago, no due', '2025-03-06T20:59:00.000Z'),
    done('due in three days', { due: '2025-03-13' }),
  ];

  // The reference sets the window. From 17 March the oldest kept day is the 14th, so even the 13th
  // drops out. From 8 March the window runs from the 5th to the 8th. When the reference is today
  // there is no upper limit, which is why the task due on the 13th stays in the first case.
  it.each<[string, 'actual' | 'done' | 'all', string | undefined, string[]]>([
    [
      'actual: open tasks and those done in the last three days or later',
      'actual',
      undefined,
      ['open', 'due three days ago', 'done today, no due', 'due in three days'],
    ],
    [
      'actual from a later Monday: nothing done more than three days before it',
      'actual',
      '2025-03-17',
      ['open'],
    ],
    [
      'actual from an earlier day: nothing done after it',
      'actual',
      '2025-03-08',
      ['open', 'due three days ago', 'due four days ago', 'done four days ago, no due'],
    ],
    [
      'done: newest done day first, equal days in their order',
      'done',
      undefined,
      [
        'due in three days',
        'done today, no due',
        'due three days ago',
        'due four days ago',
        'done four days ago, no due',
      ],
    ],
    ['all: the list as it is', 'all', undefined, list.map((t) => t.title ?? '')],
  ])('%s', (_, view, reference, expected) => {
    // An undefined reference makes the default parameter apply, so those cases count from TODAY.
    expect(titles(filterByView(list, view, TODAY, reference))).toEqual(expected);
  });

  it('keeps a done task until three days after its due day', () => {
    const later = [done('due 13 March', { due: '2025-03-13' })];
    expect(titles(filterByView(later, 'actual', '2025-03-16'))).toEqual(['due 13 March']);
    expect(filterByView(later, 'actual', '2025-03-17')).toEqual([]);
  });

  it('reads any other stored view as "actual"', () => {
    expect([readView('done'), readView('all'), readView('actual'), readView('Все'), readView(null)]).toEqual([
      'done',
      'all',
      'actual',
      'actual',
      'actual',
    ]);
  });
});

describe('dueBadge', () => {
  // The leg's fields are added after decoding, as the third argument of `task`; `over` changes the
  // stored fields instead.
  const trip = (due: string, over: Record<string, unknown> = {}) =>
    task('Отвезти', { due, ...over }, { derived: true, phase: 'there', dueTime: '15:40' });

  // The overdue test comes before the trip branch, so a late trip shows its date and no departure
  // time. A done task is never overdue, and a trip done today keeps its text but loses the "today"
  // style.
  it.each<[string, WorkingEntry, ReturnType<typeof dueBadge>]>([
    ['no due day', task('a'), null],
    ['a due that is no day', task('a', { due: 'завтра' }), null],
    ['a due with no such day in its month', task('a', { due: '2025-02-30' }), null],
    ['a due with no such month', task('a', { due: '2025-13-05' }), null],
    ['done', done('a', { due: '2025-03-05' }), { text: 'до 5 мар.', style: 'plain' }],
    ['overdue', task('a', { due: '2025-03-05' }), { text: 'просрочено · 5 мар.', style: 'overdue' }],
    ['due today', task('a', { due: TODAY }), { text: 'до сегодня', style: 'today' }],
    ['due tomorrow', task('a', { due: '2025-03-11' }), { text: 'до завтра', style: 'plain' }],
    ['due later', task('a', { due: '2025-05-20' }), { text: 'до 20 мая', style: 'plain' }],
    ['a trip today', trip(TODAY), { text: 'выезд 15:40', style: 'today' }],
    ['a trip tomorrow', trip('2025-03-11'), { text: '11 мар., выезд 15:40', style: 'plain' }],
    ['a trip done today', trip(TODAY, { completed: true }), { text: 'выезд 15:40', style: 'plain' }],
    ['an overdue trip', trip('2025-03-09'), { text: 'просрочено · 9 мар.', style: 'overdue' }],
  ])('%s', (_, t, badge) => {
    expect(dueBadge(t, TODAY)).toEqual(badge);
  });
});

describe('compactReferenceDay', () => {
  const MONDAY = '2025-03-10';
  // The shown week runs from 10 to 16 March. A today before it gives the Monday, a today after it
  // the Sunday.
  it.each<[string, string | null, string, string]>([
    ['the selected day inside the shown week', '2025-03-13', '2025-03-11', '2025-03-13'],
    ['today when the selected day is outside the week', '2025-03-20', '2025-03-11', '2025-03-11'],
    ['today when no day is selected', null, '2025-03-16', '2025-03-16'],
    ['the Monday of a later week', null, '2025-03-05', MONDAY],
    ['the Sunday of an earlier week', '2025-03-20', '2025-03-20', '2025-03-16'],
  ])('%s', (_, selected, today, reference) => {
    expect(compactReferenceDay(MONDAY, selected, today)).toBe(reference);
  });
});

describe('the done view of a weekly chore', () => {
  const bins = {
    ...decodeItem({
      itemType: 'task',
      title: 'Вынести мусор',
      due: '2025-02-24',
      responsible: '@boris',
      recurrence: { freq: 'weekly', interval: 1 },
      exceptions: {
        '2025-02-24': { completed: true, completedBy: '@boris', completedAt: '2025-02-24T17:00:00.000Z' },
        '2025-03-03': { completed: true, completedBy: '@anna', completedAt: '2025-03-04T08:00:00.000Z' },
        '2025-03-10': { completed: false },
      },
    }),
    stateKey: 'bins',
  };
  // The window takes in the two ticked days, 24 February and 3 March, as well as the open 10
  // March.
  const occurrences = expandItem(bins, '2025-02-01', '2025-04-01');
  const listed = collapseSeries(occurrences, (group) =>
    taskRepresentative(group, new Date('2025-03-10T12:00')),
  );

  // The occurrence of 3 March was ticked on the 4th but is listed under the 3rd, because the due
  // day goes before the time of the tick.
  it('lists each ticked day, newest first, with who ticked it, beside the open day listed for the series', () => {
    expect(listed.map((t) => [t.due, t.completed])).toEqual([['2025-03-10', false]]);
    const rows = filterByView(withTickedDays(listed, occurrences), 'done', TODAY);
    expect(rows.map((t) => [t.due, t.completedBy])).toEqual([
      ['2025-03-03', '@anna'],
      ['2025-02-24', '@boris'],
    ]);
  });

  it('leaves out trip legs closed by the clock, and does not list the series’ own entry twice', () => {
    const leg = {
      ...task('Отвезти', { due: '2025-03-01' }),
      recurring: true,
      completed: true,
      autoClosed: true,
    };
    const ticked = { ...leg, autoClosed: false };
    // Must hold the same object as the full list below: entries already shown are recognised by
    // identity, so an equal copy would be listed twice.
    const picked = [ticked];
    expect(withTickedDays(picked, [leg, ticked])).toEqual([ticked]);
  });
});
