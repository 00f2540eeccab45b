/*
 * Checks the working list on small hand-made rooms: which entries the records yield for a fixed
 * time, in what order, and when a built list is handed out again. Records go through `decodeItem`
 * into a room state, and `rows` flattens the resulting list into short tuples to compare. The
 * cache lives in the module and not in the state, so it is dropped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { DecodedItem } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { invalidateWorkingList, workingList } from './working-list.ts';

/**
 * Months count from zero: this is noon on 6 May 2025, local time.
 */
const NOW = new Date(2025, 4, 6, 12, 0);
const stateWith = (items: Record<string, DecodedItem>, over: Partial<ClientState> = {}): ClientState => ({
  ...emptyState(),
  userId: '@mum:s',
  items,
  ...over,
});

const single = (startsAt: string) =>
  decodeItem({ itemType: 'event', title: 'Врач', startsAt, endsAt: null, roles: [] });
/**
 * Yields six entries at `NOW`: occurrences on 5, 12 and 19 May, and one trip task for each, since
 * the only role covers just the way there. `over` replaces whole fields, so a `recurrence` passed
 * in loses `count` unless it names it again.
 */
const weekly = (over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Музыка',
    startsAt: '2025-05-05T16:00',
    endsAt: '2025-05-05T17:00',
    travel: { before: 20 },
    roles: [{ mxid: '@mum:s', kind: 'responsible', part: 'there' }],
    recurrence: { freq: 'weekly', count: 3 },
    ...over,
  });

/**
 * The third column is the occurrence's day for a series, else the start, else the due day, and
 * empty for a record with none of them.
 */
const rows = (state: ClientState) =>
  workingList(state, NOW).map((e) => [
    e.stateKey,
    e.itemType,
    e.occ ?? e.startsAt ?? e.due ?? '',
    e.derived ? 'derived' : '',
  ]);

beforeEach(invalidateWorkingList);

describe('workingList', () => {
  it('expands series in the window, keeps single records whatever their dates, then appends trip tasks', () => {
    const state = stateWith({
      old: single('2019-01-01T10:00'),
      lessons: weekly(),
      far: single('2030-01-01T10:00'),
      chores: decodeItem({
        itemType: 'task',
        title: 'Мусор',
        due: '2025-03-01',
        recurrence: { freq: 'monthly', count: 3 },
      }),
      undated: decodeItem({ itemType: 'task', title: 'Позвонить' }),
    });
    // The chores fall on 1 March, 1 April and 1 May, and the first is cut off by the window's
    // start on 1 April. Trip tasks follow the entries of all records, not their own event.
    expect(rows(state)).toEqual([
      ['old', 'event', '2019-01-01T10:00', ''],
      ['lessons', 'event', '2025-05-05', ''],
      ['lessons', 'event', '2025-05-12', ''],
      ['lessons', 'event', '2025-05-19', ''],
      ['far', 'event', '2030-01-01T10:00', ''],
      ['chores', 'task', '2025-04-01', ''],
      ['chores', 'task', '2025-05-01', ''],
      ['undated', 'task', '', ''],
      ['lessons', 'task', '2025-05-05', 'derived'],
      ['lessons', 'task', '2025-05-12', 'derived'],
      ['lessons', 'task', '2025-05-19', 'derived'],
    ]);
  });

  it('derives trip legs only for single events that end on or after the window start', () => {
    const run = (startsAt: string, endsAt: string | null) =>
      decodeItem({
        itemType: 'event',
        title: 'Школа',
        startsAt,
        endsAt,
        roles: [{ mxid: '@mum:s', kind: 'responsible', part: 'both' }],
      });
    // The window of NOW starts on 2025-04-01.
    const state = stateWith({
      longAgo: run('2024-09-02T08:00', '2024-09-02T08:30'),
      dayBefore: run('2025-03-31T08:00', '2025-03-31T08:30'),
      noEndDayBefore: run('2025-03-31T08:00', null),
      overnight: run('2025-03-31T23:00', '2025-04-01T01:00'),
      firstDay: run('2025-04-01T08:00', '2025-04-01T08:30'),
    });
    // What counts is the day an event ends: `overnight` starts on 31 March but ends on 1 April,
    // which is not before the window, so both its legs stay.
    const legs = workingList(state, NOW).filter((e) => e.derived);
    expect(legs.map((e) => `${e.stateKey} ${e.phase}`)).toEqual([
      'overnight there',
      'overnight back',
      'firstDay there',
      'firstDay back',
    ]);
    expect(workingList(state, NOW).filter((e) => !e.derived)).toHaveLength(5);
  });

  it('names every entry by its state key and leaves the stored records untouched', () => {
    const record = single('2025-05-06T10:00');
    const list = workingList(stateWith({ a: record }), NOW);
    expect(list[0]).toEqual({ ...record, stateKey: 'a' });
    // The entry must be a copy: stored records are compared by identity to find what a refresh
    // changed.
    expect(list[0]).not.toBe(record);
    expect(record).not.toHaveProperty('stateKey');
  });

  // A single record is listed whatever its date, but a series gives only its occurrences in the
  // window. The second one falls on 1, 8 and 15 January 2024, so nothing is left.
  it.each([
    ['a rule with an unknown frequency', weekly({ recurrence: { freq: 'hourly' } })],
    ['a rule whose dates all lie before the window', weekly({ startsAt: '2024-01-01T10:00' })],
  ])('lists nothing for %s', (_label, record) => expect(rows(stateWith({ r: record }))).toEqual([]));

  it('keeps records of other kinds as they are, even with a rule', () => {
    const note = decodeItem({
      itemType: 'note',
      recurrence: { freq: 'daily' },
      startsAt: '2025-05-06T10:00',
    });
    expect(rows(stateWith({ n: note }))).toEqual([['n', 'note', '2025-05-06T10:00', '']]);
  });

  it('lists stored values that are not records as entries of no kind, which the screens pass over', () => {
    const state = stateWith({ x: decodeItem(null), y: decodeItem('text'), z: single('2025-05-06T10:00') });
    expect(rows(state)).toEqual([
      ['x', '', '', ''],
      ['y', '', '', ''],
      ['z', 'event', '2025-05-06T10:00', ''],
    ]);
  });

  describe('cache', () => {
    it('returns the same list for the same state and window until invalidated', () => {
      const state = stateWith({ lessons: weekly() });
      const first = workingList(state, NOW);
      // The time of day is not part of the cache key, only the window is.
      expect(workingList(state, new Date(2025, 4, 6, 23, 59))).toBe(first);
      state.items = { ...state.items };
      // The new map alone causes the rebuild, with no invalidation. The added event has no roles
      // and so no trip tasks: 6 + 1 = 7.
      state.items.extra = single('2025-05-07T10:00');
      const rebuilt = workingList(state, NOW);
      expect(rebuilt).not.toBe(first);
      expect(rebuilt).toHaveLength(7);
    });

    it('serves a change of the items map made in place only after invalidation', () => {
      const state = stateWith({ lessons: weekly() });
      const first = workingList(state, NOW);
      state.items.extra = single('2025-05-07T10:00');
      // The map is still the same object, so the cache cannot notice the added key.
      expect(workingList(state, NOW)).toBe(first);
      invalidateWorkingList();
      expect(workingList(state, NOW)).toHaveLength(7);
    });

    // The first case keeps the state object, so only the moved window can cause the rebuild. The
    // other two pass a copy, which misses because the source is compared by identity. All three
    // lessons lie in each window, hence equal contents.
    it.each([
      ['another day', (s: ClientState) => s, new Date(2025, 4, 7, 0, 0)],
      ['another selected day', (s: ClientState) => ({ ...s, selectedDay: '2024-12-01' }), NOW],
      ['another room state', (s: ClientState) => ({ ...s }), NOW],
    ])('rebuilds for %s', (_label, change, now) => {
      const state = stateWith({ lessons: weekly() });
      const first = workingList(state, NOW);
      const second = workingList(change(state), now);
      expect(second).not.toBe(first);
      expect(second).toEqual(first);
    });
  });
});
