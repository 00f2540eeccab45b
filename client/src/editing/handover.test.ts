/*
 * Checks who may take a duty over and what the record looks like afterwards, without any DOM.
 * Plans are computed from a small family state and compared directly. Handovers run through a
 * helper that applies the returned change with storedAfter, so the assertions see the whole
 * resulting record and its history rather than the bare change. Fixtures pass through decodeItem
 * first, which gives the code decoded records to work on.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem, storedAfter } from '../model/decode.ts';
import type { DecodedItem, ItemFields } from '../model/records.ts';
import { emptyState, type ClientState } from '../model/state.ts';
import { handOverRecord, planHandover, type HandoverRequest } from './handover.ts';

const NAMES: Record<string, string> = {
  '@anna': 'Анна',
  '@boris': 'Борис',
  '@vera': 'Вера',
  'managed:kid': 'Ваня',
};
/**
 * An id without an entry is shown as itself.
 */
const name = (id: string) => NAMES[id] ?? id;
const AT = '2025-03-05T08:00:00.000Z';

/**
 * Anna is the current user unless another id is passed. The managed profile is in both the order
 * and the members, so its absence from the candidates comes from the filter in planHandover.
 */
function family(userId = '@anna'): ClientState {
  return {
    ...emptyState(),
    userId,
    order: ['@anna', '@boris', '@vera', 'managed:kid'],
    members: {
      '@anna': { display_name: 'Анна' },
      '@boris': { display_name: 'Борис' },
      '@vera': { display_name: 'Вера' },
      'managed:kid': { display_name: 'Ваня', managed: true },
    },
  };
}

/**
 * Fields in `over` replace the defaults before decoding; without them the event has no roles and
 * an empty history.
 */
const event = (over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Плавание',
    startsAt: '2025-03-03T10:00',
    history: [],
    roles: [],
    ...over,
  });

/** The handover and the record it writes, with its history entry. */
function handed(stored: DecodedItem, req: HandoverRequest): { record: ItemFields; self: boolean } {
  // The acting user becomes the author of the history entry, and the fixed time lets a test
  // compare that entry in full.
  const { change, history, self } = handOverRecord(stored, req);
  return { record: storedAfter(stored, change, { text: history, actor: req.userId, at: AT }), self };
}

/**
 * By default Anna gives the first role to Boris for the whole record. Each test overrides only
 * what its case turns on.
 */
function request(over: Partial<HandoverRequest>): HandoverRequest {
  return {
    target: '@boris',
    occ: null,
    oneOnly: false,
    index: 0,
    keepSubject: false,
    userId: '@anna',
    name,
    ...over,
  };
}

describe('planHandover', () => {
  it('offers everyone but the holder and managed profiles, the first other than me first', () => {
    // Boris drops out as the holder and the kid as managed, which leaves Anna and Vera. Anna is
    // the current user, so Vera is preselected although Anna comes first.
    const plan = planHandover(family(), event({ roles: [{ mxid: '@boris', kind: 'responsible' }] }), 0, name);
    expect(plan).toEqual({
      index: 0,
      holder: '@boris',
      candidates: ['@anna', '@vera'],
      choice: '@vera',
      roleOptions: ['Заменить: Борис'],
      keepSubjectShown: true,
      keepSubjectTicked: true,
    });
  });

  it('chooses the current user when nobody else is left', () => {
    const s = family();
    s.order = ['@anna', '@boris'];
    s.members = { '@anna': { display_name: 'Анна' }, '@boris': { display_name: 'Борис' } };
    const task = decodeItem({ itemType: 'task', responsible: '@boris' });
    // A task has no role list: its holder comes from `responsible`, so the index 3 has no effect,
    // and the subject box is never shown for it.
    expect(planHandover(s, task, 3, name)).toMatchObject({
      holder: '@boris',
      candidates: ['@anna'],
      choice: '@anna',
      keepSubjectShown: false,
    });
  });

  // The last two columns are the expected shown and ticked flags. They are worked out separately:
  // ticked depends only on there being no subjects, shown on an event with a holder who is not yet
  // a subject.
  it.each([
    ['no subject: the box starts ticked', [{ mxid: '@boris', kind: 'responsible' }], true, true],
    [
      'another subject: unticked',
      [
        { mxid: '@boris', kind: 'responsible' },
        { mxid: 'managed:kid', kind: 'subject' },
      ],
      true,
      false,
    ],
    [
      'the holder is a subject: no box',
      [
        { mxid: '@boris', kind: 'responsible' },
        { mxid: '@boris', kind: 'subject' },
      ],
      false,
      false,
    ],
    ['nobody responsible: no box', [{ mxid: 'managed:kid', kind: 'subject' }], false, false],
  ] as const)('%s', (_, roles, shown, ticked) => {
    const plan = planHandover(family(), event({ roles: [...roles] }), 0, name);
    expect([plan.keepSubjectShown, plan.keepSubjectTicked]).toEqual([shown, ticked]);
  });

  it('names each responsible role with its part and clamps the index', () => {
    const roles = [
      { mxid: '@anna', kind: 'responsible' as const, part: 'there' as const },
      { mxid: '@boris', kind: 'responsible' as const },
    ];
    // With two roles the highest index is 1, so 5 lands on Boris.
    const plan = planHandover(family(), event({ roles }), 5, name);
    expect(plan.roleOptions).toEqual(['Заменить: Анна (только отвезёт)', 'Заменить: Борис']);
    expect([plan.index, plan.holder]).toEqual([1, '@boris']);
  });

  it('names a role stored with the whole time without a part', () => {
    // planHandover puts brackets after the name for any part it sees, so 'full' has to be gone by
    // the time the labels are made.
    const roles = [{ mxid: '@boris', kind: 'responsible', part: 'full' }];
    const plan = planHandover(family(), event({ roles }), 0, name);
    expect(plan.roleOptions).toEqual(['Заменить: Борис']);
  });
});

describe('handOverRecord', () => {
  it('joins the second role into the first when its holder takes it', () => {
    const stored = event({
      roles: [
        { mxid: '@anna', kind: 'responsible', part: 'there' },
        { mxid: '@boris', kind: 'responsible', part: 'back' },
        { mxid: 'managed:kid', kind: 'subject' },
      ],
    });
    // Index 1 is Boris's way back, and Anna already holds the way there. His role is removed and
    // hers becomes 'both', so she never ends up with two responsible roles.
    const { record, self } = handed(stored, request({ target: '@anna', index: 1 }));
    expect(self).toBe(true);
    expect(record.roles).toEqual([
      { mxid: '@anna', kind: 'responsible', part: 'both' },
      { mxid: 'managed:kid', kind: 'subject' },
    ]);
    expect(record.history).toEqual([
      { text: 'Анна взял(а) себе', actor: '@anna', at: '2025-03-05T08:00:00.000Z' },
    ]);
    // The handover builds new role lists; the stored record keeps its three roles.
    expect(stored.roles).toHaveLength(3);
  });

  it('drops the part when one of the joined roles was the whole time', () => {
    const stored = event({
      roles: [
        { mxid: '@anna', kind: 'responsible', part: 'there' },
        { mxid: '@boris', kind: 'responsible' },
      ],
    });
    // Anna's 'there' goes to Boris, whose role has no part and so covers the whole time. The merge
    // gives the whole time, which is stored by leaving `part` out.
    expect(handed(stored, request({ target: '@boris', index: 0 })).record.roles).toEqual([
      { mxid: '@boris', kind: 'responsible' },
    ]);
  });

  it('keeps the former holder as a subject and says so', () => {
    const stored = event({
      roles: [{ mxid: '@boris', kind: 'responsible', part: 'back' }],
      travel: { before: 10 },
    });
    const { record } = handed(stored, request({ target: '@vera', keepSubject: true }));
    // Only the member id of the handed role changes, so Vera inherits 'back'. Boris is appended at
    // the end as a subject.
    expect(record.roles).toEqual([
      { mxid: '@vera', kind: 'responsible', part: 'back' },
      { mxid: '@boris', kind: 'subject' },
    ]);
    expect(record.history?.at(-1)?.text).toBe('Анна передал(а) Вере · Борис теперь «Касается»');
  });

  it('adds a responsible role to an event nobody had taken', () => {
    // Without a former holder there is nobody to keep, so the ticked box adds no subject and only
    // Vera's role is appended.
    const { record } = handed(
      event({ roles: [{ mxid: 'managed:kid', kind: 'subject' }] }),
      request({ target: '@vera', keepSubject: true }),
    );
    expect(record.roles).toEqual([
      { mxid: 'managed:kid', kind: 'subject' },
      { mxid: '@vera', kind: 'responsible' },
    ]);
  });

  it('hands over one occurrence of a series through its override only', () => {
    const stored = event({
      roles: [{ mxid: '@boris', kind: 'responsible' }],
      recurrence: { freq: 'daily' },
      exceptions: { '2025-03-05': { skipped: true, title: 'Перенос', done: { '@boris:there': true } } },
    });
    // The new roles are laid over the day's existing override: title and done marks survive, while
    // `skipped` is removed so that the day takes place again.
    const { record } = handed(stored, request({ target: '@vera', occ: '2025-03-05', oneOnly: true }));
    // The series keeps Boris for the other days.
    expect(record.roles).toEqual([{ mxid: '@boris', kind: 'responsible' }]);
    expect(record.exceptions).toEqual({
      '2025-03-05': {
        title: 'Перенос',
        done: { '@boris:there': true },
        roles: [{ mxid: '@vera', kind: 'responsible' }],
      },
    });
    expect(record.history?.at(-1)?.text).toBe('Анна передал(а) Вере на 5 марта');
  });

  it('hands over a task, for one day or the whole series', () => {
    const task = decodeItem({
      itemType: 'task',
      responsible: '@boris',
      recurrence: { freq: 'daily' },
      due: '2025-03-03',
    });
    // That day had no override before, so the new one holds nothing but the responsible member.
    const one = handed(task, request({ target: '@anna', occ: '2025-03-04', oneOnly: true })).record;
    expect([one.responsible, one.exceptions]).toEqual(['@boris', { '2025-03-04': { responsible: '@anna' } }]);
    // The same shown day without `oneOnly` changes the series itself: no exceptions appear, and
    // the history sentence names no day.
    const all = handed(task, request({ target: '@anna', occ: '2025-03-04' })).record;
    expect([all.responsible, all.exceptions, all.history?.at(-1)?.text]).toEqual([
      '@anna',
      undefined,
      'Анна взял(а) себе',
    ]);
  });
});
