/*
 * Pins down how stored JSON becomes a clean item and what a change writes back, first on
 * hand-picked records, then on generated ones. The tables feed `decodeItem` one odd value at a
 * time; the `storedAfter` cases share one decoded record, whose `raw` is the base of what is
 * written. The generated cases join both functions, showing that reading is stable and that
 * unknown fields survive a write.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeItem, ITEM_FIELDS, OVERRIDE_FIELDS, storedAfter, type Change } from './decode.ts';
import type { DecodedItem } from './records.ts';

/** The clean values alone. */
function clean(item: DecodedItem): Record<string, unknown> {
  // `raw` holds the very JSON that was decoded, so it can differ between two readings whose clean
  // values are equal, and would break such comparisons.
  return Object.fromEntries(Object.entries(item).filter(([key]) => key !== 'raw'));
}

describe('decodeItem', () => {
  it('reads a well-formed event as stored', () => {
    const stored = {
      itemType: 'event',
      title: 'Бассейн',
      createdBy: '@anna',
      startsAt: '2025-03-06T10:00',
      endsAt: null,
      roles: [{ mxid: '@boris', kind: 'responsible', part: 'there' }],
      travel: { before: 20, after: 0 },
      history: [{ text: 'Анна создал(а)', actor: '@anna', at: '2025-03-01T10:00:00.000Z' }],
    };
    expect(clean(decodeItem(stored))).toEqual({ ...stored, attachments: [], checklist: [] });
  });

  it.each([
    [
      'a broken history entry',
      { history: [null, { text: 'Анна', actor: '@a' }] },
      'history',
      [{ text: 'Анна', actor: '@a', at: '' }],
    ],
    ['a history that is no list', { history: 'вчера' }, 'history', []],
    [
      'a checklist with a broken line',
      { checklist: [null, { done: true }, { text: 'Хлеб', done: 1 }] },
      'checklist',
      [{ text: 'Хлеб', done: false }],
    ],
    [
      'a role of an unknown kind',
      { roles: [{ mxid: '@a', kind: 'constructor' }] },
      'roles',
      [{ mxid: '@a', kind: 'constructor' }],
    ],
    [
      'a role stored with the whole time',
      { roles: [{ mxid: '@a', kind: 'responsible', part: 'full' }] },
      'roles',
      [{ mxid: '@a', kind: 'responsible' }],
    ],
    [
      'roles without a member or kind',
      { roles: [{ kind: 'subject' }, { mxid: '@a' }, 7] },
      'roles',
      [{ mxid: '@a', kind: '' }],
    ],
    ['a due on a day that does not exist', { due: '2025-02-30' }, 'due', null],
    ['a due in a month that does not exist', { due: '2025-13-05' }, 'due', null],
    ['a due that is a word', { due: 'завтра' }, 'due', null],
    ['a due on a leap day', { due: '2024-02-29' }, 'due', '2024-02-29'],
    ['a due on 29 February of a common year', { due: '2100-02-29' }, 'due', null],
    ['a title that is no text', { title: 5 }, 'title', ''],
    ['a location that is no text', { location: ['Бассейн'] }, 'location', ''],
    ['a start that is no text', { startsAt: 1741248000000 }, 'startsAt', null],
    ['a completion that is no flag', { completed: 'yes' }, 'completed', false],
    ['a whole-day mark that is no flag', { allDay: 'true' }, 'allDay', false],
    [
      'travel as texts and below zero',
      { travel: { before: '30', after: -5 } },
      'travel',
      { before: 30, after: 0 },
    ],
    ['travel that is no record', { travel: 30 }, 'travel', { before: 0, after: 0 }],
    [
      'trip-leg marks that are no flags',
      { done: { '@a:there': true, '@a:back': 'да' } },
      'done',
      { '@a:there': true },
    ],
    ['a recurrence that is no record', { recurrence: 'daily' }, 'recurrence', undefined],
    ['exceptions that are no record', { exceptions: [{ skipped: true }] }, 'exceptions', undefined],
  ])('%s', (_, stored, field, expected) => {
    // The field is looked up by name, hence the cast. For a recurrence or exceptions of the wrong
    // shape `decodeItem` sets no property, so undefined is expected.
    expect((decodeItem(stored) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The text "0" and the number 0 part ways in `count`: the number means no limit and yields no
  // field, while the non-empty text counts as a limit, converts to 0 and becomes 1. In the weekday
  // row 9 is out of range and '2' and 2.5 are no integers, which leaves 3, 1, 1 and so [1, 3].
  it.each([
    ['interval as text', { interval: '3' }, { interval: 3 }],
    ['interval of a word', { interval: 'два' }, { interval: 1 }],
    ['interval 0', { interval: 0 }, { interval: 1 }],
    ['a fractional interval', { interval: 2.7 }, { interval: 2 }],
    ['count as text', { count: '2' }, { count: 2 }],
    ['count of a word gives one', { count: 'три' }, { count: 1 }],
    ['count as the text "0" gives one', { count: '0' }, { count: 1 }],
    ['count 0 is none', { count: 0 }, {}],
    ['count "" is none', { count: '' }, {}],
    ['a negative count is kept', { count: -2 }, { count: -2 }],
    [
      'weekdays unsorted, twice and out of range',
      { byWeekday: [3, 1, 1, 9, '2', 2.5] },
      { byWeekday: [1, 3] },
    ],
    ['an empty end date is none', { until: '' }, {}],
  ])('a recurrence with %s', (_, rule, read) => {
    expect(decodeItem({ recurrence: { freq: 'daily', ...rule } }).recurrence).toEqual({
      freq: 'daily',
      interval: 1,
      ...read,
    });
  });

  it('keeps the days whose override is a record, each read as a record is', () => {
    const item = decodeItem({
      exceptions: {
        '2025-03-06': { skipped: true },
        '2025-03-07': 'отмена',
        '2025-03-08': { roles: 'Борис', endsAt: 5, title: 'Кино', extra: 1 },
      },
    });
    // The text under 7 March is no record, so that day goes. On 8 March the bad values are read to
    // empty forms instead of being dropped, and `extra` is passed over because just the known
    // names are looked up.
    expect(item.exceptions).toEqual({
      '2025-03-06': { skipped: true },
      '2025-03-08': { roles: [], endsAt: null, title: 'Кино' },
    });
  });

  // The array row has an event inside and still reads as empty: a record is not taken out of a
  // list.
  it.each([null, 'событие', 7, [{ itemType: 'event' }]])('reads %j as an empty record', (stored) => {
    expect(clean(decodeItem(stored))).toEqual({
      itemType: '',
      title: '',
      history: [],
      attachments: [],
      roles: [],
      checklist: [],
    });
  });
});

describe('storedAfter', () => {
  const stored = decodeItem({
    itemType: 'task',
    title: 'Хлеб',
    completed: false,
    history: [null],
    colourTag: 'red',
    exceptions: { '2025-03-06': { completed: true, mood: 'ok' } },
  });

  it('writes the fields set over the record as stored', () => {
    // Comparing with `raw` shows that the broken history `[null]` goes back as stored: with no
    // entry to append, the cleaned list is not written.
    expect(storedAfter(stored, { set: { completed: true } })).toEqual({ ...stored.raw, completed: true });
  });

  it('builds a record anew keeping only the fields this client does not know', () => {
    // `completed`, `history` and `exceptions` are known fields missing from the new content, so
    // they vanish; a save has to pass each known field it wants to keep.
    expect(storedAfter(stored, { whole: { itemType: 'task', title: 'Батон' } })).toEqual({
      colourTag: 'red',
      itemType: 'task',
      title: 'Батон',
    });
  });

  it('keeps what another writer stored in an override written again', () => {
    const written = storedAfter(stored, {
      set: { exceptions: { '2025-03-06': { completed: false }, '2025-03-07': { skipped: true } } },
    });
    // `mood` is carried over from the stored day while `completed` is replaced. The merge walks
    // the days in the change, so a stored day left out of it would not be written.
    expect(written['exceptions']).toEqual({
      '2025-03-06': { mood: 'ok', completed: false },
      '2025-03-07': { skipped: true },
    });
  });

  it('writes a deleted record as {}', () => {
    expect(storedAfter(stored, { remove: true })).toEqual({});
  });
});

describe('decodeItem on any stored JSON', () => {
  // Random objects would seldom hit a real field name, so this one puts arbitrary values under the
  // known names; `requiredKeys: []` lets any of them be missing.
  const knownish = fc.record(
    Object.fromEntries(ITEM_FIELDS.map((f) => [f, fc.anything()])) as Record<string, fc.Arbitrary<unknown>>,
    { requiredKeys: [] },
  );
  const record = fc.oneof(fc.anything(), knownish, fc.jsonValue());
  const unknownKey = fc.string().filter((k) => !(ITEM_FIELDS as readonly string[]).includes(k));

  it('never throws and gives clean lists', () => {
    fc.assert(
      fc.property(record, (stored) => {
        const item = decodeItem(stored);
        for (const list of [item.history, item.attachments, item.roles, item.checklist])
          expect(Array.isArray(list)).toBe(true);
        expect(typeof item.title).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('reads its own output, and what it writes back, as itself', () => {
    fc.assert(
      fc.property(record, (stored) => {
        const item = decodeItem(stored);
        // The clean item is itself the stored value here, so each cleaned value must read as
        // itself: a count of "три" becomes 1, and 1 stays 1.
        expect(clean(decodeItem(item))).toEqual(clean(item));
        // An empty set writes a copy of the uncleaned `raw`, so this reading starts from the
        // stored JSON again.
        expect(clean(decodeItem(storedAfter(item, { set: {} })))).toEqual(clean(item));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps fields it does not know through every kind of write', () => {
    // A removal writes `{}` and a restore ignores the current record, so neither belongs here.
    // Exceptions get a change of their own because they are merged day by day.
    const change: fc.Arbitrary<Change> = fc.oneof(
      fc.constant<Change>({ set: { completed: true, title: 'Хлеб' } }),
      fc.constant<Change>({ whole: { itemType: 'event', title: 'Кино', roles: [] } }),
      fc.constant<Change>({ set: { exceptions: { '2025-03-06': { skipped: true } } } }),
    );
    fc.assert(
      fc.property(
        knownish,
        fc.dictionary(unknownKey, fc.jsonValue(), { minKeys: 1 }),
        change,
        (known, extra, c) => {
          const stored = { ...known, ...extra };
          const written = storedAfter(decodeItem(stored), c);
          // `toBe` asks for the identical value: unknown fields are carried over by reference, not
          // cloned.
          for (const [key, value] of Object.entries(extra)) expect(written[key]).toBe(value);
        },
      ),
    );
  });

  it('keeps fields it does not know in an override written again', () => {
    // The filter needs the override's own field list: `allDay`, for one, is known on a record but
    // not on a day, so there it has to survive.
    const unknownDayKey = fc.string().filter((k) => !(OVERRIDE_FIELDS as readonly string[]).includes(k));
    fc.assert(
      fc.property(fc.dictionary(unknownDayKey, fc.jsonValue(), { minKeys: 1 }), (extra) => {
        const item = decodeItem({ exceptions: { '2025-03-06': { ...extra, completed: true } } });
        const written = storedAfter(item, { set: { exceptions: { '2025-03-06': { completed: false } } } });
        const day = (written['exceptions'] as Record<string, Record<string, unknown>>)['2025-03-06'];
        for (const [key, value] of Object.entries(extra)) expect(day?.[key]).toBe(value);
      }),
    );
  });
});
