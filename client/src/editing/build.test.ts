import { describe, expect, it } from 'vitest';
import { decodeItem, storedAfter } from '../model/decode.ts';
import type { ItemFields } from '../model/records.ts';
import { buildRecord, firstCheck, type EditTarget, type FormValues, type SaveContext } from './build.ts';
import { NO_REPEAT } from './repeat.ts';

/**
 * Names are held in their base form, while the expected history says «Борису»: the text for an
 * assignment needs the dative.
 */
const NAMES: Record<string, string> = { '@anna': 'Анна', '@boris': 'Борис', 'managed:vanya': 'Ваня' };
/**
 * One instant in two forms: NOW reaches buildRecord through the context, AT goes to storedAfter
 * and stands in the expected `createdAt` and history. Change them together.
 */
const NOW = new Date('2025-03-05T08:00:00.000Z');
const AT = '2025-03-05T08:00:00.000Z';

/**
 * The defaults make a timed event that passes the checks, with spaces around the texts so that
 * trimming is tested along the way. `over` replaces whole fields, so a test giving `travel` or
 * `repeat` must give all of it. The `days` list is new on each call and not shared with NO_REPEAT.
 */
function form(over: Partial<FormValues> = {}): FormValues {
  return {
    type: 'event',
    title: '  Плавание ',
    allDay: false,
    start: '2025-03-06T10:00',
    end: '2025-03-06T11:00',
    location: ' Бассейн ',
    notes: ' взять шапочку ',
    travel: { before: 0, after: 0 },
    due: '',
    remindAt: '',
    checklist: '',
    responsible: null,
    responsible2: null,
    part1: 'full',
    part2: 'full',
    subjects: [],
    repeat: { ...NO_REPEAT, days: [] },
    attachments: [],
    ...over,
  };
}

/**
 * Without an edit target the save creates a record. An id missing from NAMES is used as its own
 * name.
 */
function ctx(edit: EditTarget | null = null): SaveContext {
  return { userId: '@anna', name: (id) => NAMES[id] ?? id, now: NOW, edit };
}

/** The record the save writes: its change over the stored record, with its history entry. */
function built(values: FormValues, context = ctx()): ItemFields {
  const result = buildRecord(values, context);
  // A refused form fails the test with the message the user would see; tests that expect a refusal
  // call buildRecord directly.
  if ('error' in result) throw new Error(result.error);
  // For a new record there is no edit, so the stored record is undefined and the change is laid
  // over nothing.
  return storedAfter(context.edit?.stored, result.change, { text: result.history, actor: '@anna', at: AT });
}

describe('firstCheck', () => {
  // Columns: title, form, whether this is an edit, the stored record, whether the user may change
  // it, expected message. The first row is allowed yet refused because its record is gone. The
  // third has neither a title nor the right to save, and the title message wins.
  it.each([
    ['an edit of a gone record', form(), true, undefined, true, 'Нет прав менять эту запись'],
    ['an edit refused', form(), true, decodeItem({ itemType: 'event' }), false, 'Нет прав менять эту запись'],
    [
      'an empty title (before the rights of a new record)',
      form({ title: '   ' }),
      false,
      undefined,
      false,
      'Введите название',
    ],
    ['a task without responsible', form({ type: 'task' }), false, undefined, true, 'Выберите ответственного'],
    ['an event without responsible', form(), false, undefined, true, null],
  ])('%s', (_, values, editing, stored, allowed, expected) => {
    expect(firstCheck(values, editing, stored, allowed)).toBe(expected);
  });
});

describe('a new event', () => {
  it('stores two responsible members with parts, travel and subjects', () => {
    const values = form({
      responsible: '@boris',
      responsible2: '@anna',
      part1: 'there',
      part2: 'back',
      subjects: ['managed:vanya'],
      travel: { before: 20, after: 25 },
    });
    expect(built(values)).toEqual({
      itemType: 'event',
      title: 'Плавание',
      createdBy: '@anna',
      createdAt: AT,
      history: [{ text: 'Анна создал(а) и назначил(а) Борису', actor: '@anna', at: AT }],
      startsAt: '2025-03-06T10:00',
      endsAt: '2025-03-06T11:00',
      location: 'Бассейн',
      notes: 'взять шапочку',
      roles: [
        { mxid: '@boris', kind: 'responsible', part: 'there' },
        { mxid: '@anna', kind: 'responsible', part: 'back' },
        { mxid: 'managed:vanya', kind: 'subject' },
      ],
      travel: { before: 20, after: 25 },
    });
  });

  it('keeps its creator informed, drops a part without travel and says nobody is responsible', () => {
    expect(built(form({ responsible: '@boris', part1: 'there' })).roles).toEqual([
      { mxid: '@boris', kind: 'responsible' },
      { mxid: '@anna', kind: 'informed' },
    ]);
    const unassigned = built(form({ start: '', end: '', subjects: ['@anna'] }));
    expect(unassigned).toMatchObject({
      startsAt: null,
      endsAt: null,
      roles: [{ mxid: '@anna', kind: 'subject' }],
    });
    expect(unassigned.history?.[0]?.text).toBe('Анна создал(а), ответственный пока не назначен');
    expect(unassigned).not.toHaveProperty('travel');
  });

  it('marks whole days, and an edit back to times drops the mark but keeps what another writer stored', () => {
    const days = built(form({ allDay: true, start: '2025-03-06T00:00', end: '2025-03-08T23:59' }));
    expect(days).toMatchObject({ allDay: true, startsAt: '2025-03-06T00:00', endsAt: '2025-03-08T23:59' });
    // `colourTag` is not a form field; it stands for data another writer put into the record. An
    // edit has to write its change over the stored record, since rebuilding the record from the
    // form would lose it.
    const stored = decodeItem({ ...days, colourTag: 'green' });
    // A null `occ` with scope `all` is the plain edit of a record that was not opened from an
    // occurrence.
    const timed = built(form(), ctx({ key: 'e1', scope: 'all', occ: null, stored }));
    expect(timed).not.toHaveProperty('allDay');
    expect(timed).toMatchObject({ colourTag: 'green', startsAt: '2025-03-06T10:00' });
  });

  it('cuts the notes to 4000 characters', () => {
    expect(built(form({ notes: 'я'.repeat(4100) })).notes).toHaveLength(4000);
  });
});

describe('a new task', () => {
  it('stores the checklist lines, reminder and responsible', () => {
    const values = form({
      type: 'task',
      responsible: '@boris',
      due: '2025-03-07',
      remindAt: '18:30',
      checklist: ' Молоко \n\n Хлеб',
    });
    // The default form also has a place, notes and event times, and none of them may reach a task.
    // The checklist text has three lines; the blank one is dropped, the others are trimmed and
    // start unticked.
    expect(built(values)).toEqual({
      itemType: 'task',
      title: 'Плавание',
      createdBy: '@anna',
      createdAt: AT,
      history: [{ text: 'Анна создал(а) и назначил(а) Борису', actor: '@anna', at: AT }],
      due: '2025-03-07',
      remindAt: '18:30',
      responsible: '@boris',
      checklist: [
        { text: 'Молоко', done: false },
        { text: 'Хлеб', done: false },
      ],
      completed: false,
    });
  });

  it('has no reminder without a due day and no checklist with a repeat', () => {
    // The time 09:00 was entered, but a reminder needs a day to fall on, so it is stored as null
    // together with the due day.
    expect(built(form({ type: 'task', responsible: '@anna', remindAt: '09:00' }))).toMatchObject({
      due: null,
      remindAt: null,
    });
    const repeated = built(
      form({
        type: 'task',
        responsible: '@anna',
        due: '2025-03-07',
        checklist: 'Молоко',
        repeat: { ...NO_REPEAT, freq: 'daily' },
      }),
    );
    expect(repeated.recurrence).toEqual({ freq: 'daily', interval: 1 });
    expect(repeated).not.toHaveProperty('checklist');
  });
});

describe('the repeat checks', () => {
  // In the last row the event starts on 6 March and the repeat ends on 1 March, so not even the
  // first occurrence would fit. The other two lack the date from which the repeat is counted.
  it.each([
    [
      'an event without start',
      form({ start: '', repeat: { ...NO_REPEAT, freq: 'daily' } }),
      'Для повтора укажите начало события',
    ],
    [
      'a task without due',
      form({ type: 'task', responsible: '@anna', repeat: { ...NO_REPEAT, freq: 'weekly' } }),
      'Для повтора укажите срок',
    ],
    [
      'an end before the start',
      form({ repeat: { ...NO_REPEAT, freq: 'daily', end: 'until', until: '2025-03-01' } }),
      'Дата окончания раньше первого повтора',
    ],
  ])('%s', (_, values, error) => {
    expect(buildRecord(values, ctx())).toEqual({ error });
  });
});

const series = (over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Плавание',
    createdBy: '@boris',
    createdAt: '2025-03-01T00:00:00.000Z',
    history: [{ text: 'Борис создал(а)…', actor: '@boris', at: '2025-03-01T00:00:00.000Z' }],
    startsAt: '2025-03-03T10:00',
    endsAt: '2025-03-03T11:00',
    location: '',
    notes: '',
    roles: [
      { mxid: '@boris', kind: 'responsible' },
      { mxid: '@anna', kind: 'informed' },
    ],
    travel: { before: 15, after: 15 },
    done: { '@boris:there': true },
    recurrence: { freq: 'daily', interval: 1 },
    exceptions: {
      '2025-03-10': { skipped: true },
      '2025-03-12': { startsAt: '2025-03-12T12:00', done: { '@boris:back': true } },
    },
    attachments: [{ name: 'a.pdf', size: 10, type: 'application/pdf', mxc: 'mxc://x/a' }],
    ...over,
  });

const repeatDaily = { ...NO_REPEAT, freq: 'daily' as const };

describe('a whole-series edit started from an occurrence', () => {
  // The form shows the occurrence, not the first day, so its date can't be stored as it is. Opened
  // from 17 March and set to the 18th, it shifts the series by one day: the start goes from 3 to 4
  // March, with 11:00 to 12:30 taken from the form.
  it('moves the series by the days the occurrence was moved and takes the time from the form', () => {
    const stored = series();
    const values = form({
      title: 'Плавание',
      start: '2025-03-18T11:00',
      end: '2025-03-18T12:30',
      responsible: '@boris',
      travel: { before: 15, after: 15 },
      repeat: repeatDaily,
      attachments: stored.attachments,
    });
    const record = built(values, ctx({ key: 'k', scope: 'all', occ: '2025-03-17', stored }));
    expect(record).toEqual({
      itemType: 'event',
      title: 'Плавание',
      createdBy: '@boris',
      createdAt: '2025-03-01T00:00:00.000Z',
      history: [...stored.history, { text: 'Анна изменил(а) событие', actor: '@anna', at: AT }],
      attachments: stored.attachments,
      startsAt: '2025-03-04T11:00',
      endsAt: '2025-03-04T12:30',
      location: 'Бассейн',
      notes: 'взять шапочку',
      roles: [
        { mxid: '@boris', kind: 'responsible' },
        { mxid: '@anna', kind: 'informed' },
      ],
      travel: { before: 15, after: 15 },
      recurrence: { freq: 'daily', interval: 1 },
      exceptions: stored.exceptions,
    });
  });

  it('keeps the first day when the date is unchanged, and moves a task series by its due day', () => {
    // Form date and occurrence are both 17 March, so the shift is 0: the series still starts on 3
    // March, now at 09:00. The emptied end becomes null.
    const unchanged = built(
      form({ start: '2025-03-17T09:00', end: '', repeat: repeatDaily }),
      ctx({ key: 'k', scope: 'all', occ: '2025-03-17', stored: series() }),
    );
    expect(unchanged).toMatchObject({ startsAt: '2025-03-03T09:00', endsAt: null });
    const tasks = series({
      itemType: 'task',
      startsAt: undefined,
      endsAt: undefined,
      due: '2025-03-03',
      responsible: '@anna',
      completed: true,
    });
    // The shift may be negative: an occurrence of 17 March set to the 15th takes the first due day
    // from 3 March back to the 1st. The completed mark and the overrides are not the form's to
    // change and stay.
    const moved = built(
      form({ type: 'task', due: '2025-03-15', responsible: '@anna', repeat: repeatDaily }),
      ctx({ key: 'k', scope: 'all', occ: '2025-03-17', stored: tasks }),
    );
    expect(moved).toMatchObject({ due: '2025-03-01', completed: true, exceptions: tasks.exceptions });
  });

  // Berlin moves its clocks in the night to 30 March 2025, Moscow does not: both must store the same end.
  it.each([
    [
      'from the spring DST night',
      '2025-03-29',
      '2025-03-29T23:00',
      '2025-03-30T07:00',
      '2025-03-01T23:00',
      '2025-03-02T07:00',
    ],
    [
      'onto the spring DST night',
      '2025-03-01',
      '2025-03-29T23:00',
      '2025-03-30T07:00',
      '2025-03-29T23:00',
      '2025-03-30T07:00',
    ],
    [
      'from the autumn DST night',
      '2025-10-25',
      '2025-10-25T23:00',
      '2025-10-26T07:00',
      '2025-03-01T23:00',
      '2025-03-02T07:00',
    ],
  ])('keeps a night series 23:00–07:00 when edited %s', (_label, occ, start, end, startsAt, endsAt) => {
    // The end has to be worked out from calendar days and clock time, not from elapsed time. In
    // Berlin, 23:00 on 29 March to 07:00 lasts only 7 hours; adding those to 1 March 23:00 would
    // store 06:00. In the autumn night the same span lasts 9 hours and would give 08:00.
    const stored = series({ startsAt: '2025-03-01T23:00', endsAt: '2025-03-02T07:00', exceptions: {} });
    const record = built(
      form({ start, end, repeat: repeatDaily }),
      ctx({ key: 'k', scope: 'all', occ, stored }),
    );
    expect([record.startsAt, record.endsAt]).toEqual([startsAt, endsAt]);
  });

  it('turning the repeat off leaves one single record on the form date without overrides', () => {
    // The form's repeat is off by default. With no series left there is no first day to shift, so
    // the record takes the form's own date, 17 March, instead of going back to 3 March.
    const record = built(
      form({ start: '2025-03-17T10:00' }),
      ctx({ key: 'k', scope: 'all', occ: '2025-03-17', stored: series() }),
    );
    expect(record.startsAt).toBe('2025-03-17T10:00');
    expect(record).not.toHaveProperty('recurrence');
    expect(record).not.toHaveProperty('exceptions');
  });
});

describe('a checklist edit', () => {
  // A tick belongs to the text of a line, so rewording «Хлеб» to «Хлеб белый» starts it unticked.
  // Of the two stored «Сыр» lines the form keeps one, and it takes the open state of the first,
  // not the tick of the second.
  it('keeps the ticks of unchanged lines and drops those of changed ones', () => {
    const stored = decodeItem({
      itemType: 'task',
      title: 'Магазин',
      responsible: '@anna',
      checklist: [
        { text: 'Молоко', done: true },
        { text: 'Хлеб', done: true },
        { text: 'Сыр', done: false },
        { text: 'Сыр', done: true },
      ],
    });
    const record = built(
      form({ type: 'task', responsible: '@anna', checklist: 'Молоко\nХлеб белый\nСыр' }),
      ctx({ key: 'k', scope: 'all', occ: null, stored }),
    );
    expect(record.checklist).toEqual([
      { text: 'Молоко', done: true },
      { text: 'Хлеб белый', done: false },
      { text: 'Сыр', done: false },
    ]);
  });
});

describe('a stored checklist with a broken line', () => {
  it('keeps the ticks of the lines it can read', () => {
    // The unreadable entry comes first, so the readable line is second in the stored list but
    // first in the form. Its tick must survive that difference, and the null entry is gone after
    // the save.
    const stored = decodeItem({
      itemType: 'task',
      title: 'Магазин',
      responsible: '@anna',
      checklist: [null, { text: 'Молоко', done: true }],
    });
    const record = built(
      form({ type: 'task', responsible: '@anna', checklist: 'Молоко' }),
      ctx({ key: 'k', scope: 'all', occ: null, stored }),
    );
    expect(record.checklist).toEqual([{ text: 'Молоко', done: true }]);
  });
});

describe('a one-occurrence edit', () => {
  it('changes only the day’s override and the history', () => {
    const stored = series();
    const values = form({
      title: 'Плавание (перенос)',
      start: '2025-03-12T13:00',
      end: '2025-03-12T14:00',
      responsible: '@anna',
    });
    const record = built(values, ctx({ key: 'k', scope: 'one', occ: '2025-03-12', stored }));
    // Outside `exceptions` and `history` the series stays as stored: the form's empty attachment
    // list and switched-off repeat do not touch it. The day's done mark is kept, as the form
    // doesn't hold it. Travel of 0 and 0 is written out because the series has 15 and 15, which
    // the day would otherwise inherit.
    expect(record).toEqual({
      ...stored.raw,
      exceptions: {
        '2025-03-10': { skipped: true },
        '2025-03-12': {
          startsAt: '2025-03-12T13:00',
          endsAt: '2025-03-12T14:00',
          done: { '@boris:back': true },
          title: 'Плавание (перенос)',
          location: 'Бассейн',
          notes: 'взять шапочку',
          roles: [{ mxid: '@anna', kind: 'responsible' }],
          travel: { before: 0, after: 0 },
        },
      },
      history: [...stored.history, { text: 'Анна изменил(а) повтор 12 марта', actor: '@anna', at: AT }],
    });
  });

  it('lifts a skip mark and keeps a task day’s completed mark', () => {
    const tasks = series({
      itemType: 'task',
      due: '2025-03-03',
      responsible: '@anna',
      exceptions: { '2025-03-10': { skipped: true, completed: true } },
    });
    const record = built(
      form({ type: 'task', due: '2025-03-11', responsible: '@boris' }),
      ctx({ key: 'k', scope: 'one', occ: '2025-03-10', stored: tasks }),
    );
    // The override stays under 10 March, the day the repeat rule gives, though the task is now due
    // on the 11th; that key ties it to its occurrence. The title equals that of the series after
    // trimming, so it is not stored.
    expect(record.exceptions).toEqual({
      '2025-03-10': { completed: true, due: '2025-03-11', responsible: '@boris' },
    });
  });
});

describe('a day edited alone, then the whole series', () => {
  // A weekly event from 3 March, which makes 10 March its second occurrence. Without an argument
  // the record has no `exceptions` field at all.
  const pool = (exceptions?: Record<string, unknown>) =>
    decodeItem({
      itemType: 'event',
      title: 'Плавание',
      createdBy: '@anna',
      createdAt: '2025-03-01T00:00:00.000Z',
      startsAt: '2025-03-03T17:00',
      endsAt: '2025-03-03T18:00',
      location: 'Дельфин',
      notes: '',
      roles: [{ mxid: '@anna', kind: 'responsible' }],
      recurrence: { freq: 'weekly', interval: 1 },
      ...(exceptions ? { exceptions } : {}),
    });
  // Repeats the texts and the responsible member of `pool`, so that only what a test passes in
  // differs from the series.
  const dayForm = (over: Partial<FormValues>) =>
    form({ title: 'Плавание', location: 'Дельфин', notes: '', responsible: '@anna', ...over });
  const seriesForm = (over: Partial<FormValues>) =>
    dayForm({
      start: '2025-03-10T17:00',
      end: '2025-03-10T18:00',
      repeat: { ...NO_REPEAT, freq: 'weekly' },
      ...over,
    });

  // Columns: title, what the day's form changes, the override stored for the day, and that
  // override after the series has moved to «Волна».
  it.each([
    [
      'a moved start: the day keeps its time and takes the new place',
      { start: '2025-03-10T17:30', end: '2025-03-10T18:30' },
      { startsAt: '2025-03-10T17:30', endsAt: '2025-03-10T18:30' },
      { startsAt: '2025-03-10T17:30', endsAt: '2025-03-10T18:30' },
    ],
    [
      'a place of its own: the day keeps it',
      { location: 'Дельфин-2' },
      { location: 'Дельфин-2' },
      { location: 'Дельфин-2' },
    ],
    ['nothing changed: the day stores nothing', {}, {}, {}],
  ])('%s', (_, change, override, afterSeries) => {
    const once = built(
      dayForm({ start: '2025-03-10T17:00', end: '2025-03-10T18:00', ...change }),
      ctx({ key: 'k', scope: 'one', occ: '2025-03-10', stored: pool() }),
    );
    // Times are compared with those the series gives for that day, 10 March 17:00 to 18:00, not
    // with its first day. An unchanged day still gets an entry, an empty one.
    expect(once.exceptions).toEqual({ '2025-03-10': override });
    const stored = decodeItem(once);
    // The second edit starts from the result of the first, decoded again. An override holds only
    // differences, so a day that merely moved its start has no place of its own and follows the
    // series to «Волна», while «Дельфин-2» stays.
    const whole = built(
      seriesForm({ location: 'Волна' }),
      ctx({ key: 'k', scope: 'all', occ: '2025-03-10', stored }),
    );
    expect(whole.exceptions).toEqual({ '2025-03-10': afterSeries });
  });

  it('reads a day that copied every field of the series as changing only what differs', () => {
    const copied = {
      title: 'Плавание',
      location: 'Дельфин',
      notes: '',
      startsAt: '2025-03-10T17:30',
      endsAt: '2025-03-10T18:30',
      roles: [{ mxid: '@anna', kind: 'responsible' }],
      travel: { before: 0, after: 0 },
      done: { '@anna:there': true },
    };
    // The copied place has to be compared with the series as it was before this edit. Against the
    // new «Волна», «Дельфин» would look like the day's own choice and hold it there. The copied
    // travel of 0 and 0 also counts as equal to a series that stores none.
    const whole = built(
      seriesForm({ location: 'Волна' }),
      ctx({ key: 'k', scope: 'all', occ: '2025-03-03', stored: pool({ '2025-03-10': copied }) }),
    );
    // Only the times differ, 17:30 against 17:00 and 18:30 against 18:00. The done mark is not a
    // copy of a series field and stays with the day.
    expect(whole.exceptions).toEqual({
      '2025-03-10': {
        startsAt: '2025-03-10T17:30',
        endsAt: '2025-03-10T18:30',
        done: { '@anna:there': true },
      },
    });
  });
});
