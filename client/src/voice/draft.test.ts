// What a parsed phrase puts into the form: the members' rules and the fields of each type.
import { describe, expect, it } from 'vitest';
import { FAMILY, GALYA, MASHA, PAPA, proposalOf } from './corpus.ts';
import { draftOf } from './draft.ts';
import type { ParsedPhrase } from './parser.ts';

/**
 * GALYA is in FAMILY, as the subjects test shows, so a null responsible for her comes from this
 * predicate and not from a failed membership check.
 */
const isManaged = (id: string) => id === GALYA;
const STRANGER = '@stranger:elsewhere';

const draft = (result: Partial<ParsedPhrase>, type: 'event' | 'task' = 'event') =>
  draftOf(proposalOf({ type, ...result }, type), FAMILY, isManaged, 'сказанное');

describe('the form filled from a phrase', () => {
  // Each null row leaves draftOf by a different condition: the managed child by isManaged, the
  // stranger by the set of known ids, nobody by the null check in front of both.
  it.each([
    ['a member', MASHA, MASHA],
    ['a managed child', GALYA, null],
    ['someone not in the family', STRANGER, null],
    ['nobody', null, null],
  ])('an event with %s responsible', (_, responsible, expected) => {
    expect(draft({ responsible }).responsible).toBe(expected);
  });

  // One list serves both types. The stranger drops out of the middle and the rest keep their
  // order; for a task the same ids give an empty list, because draftOf looks at the type before it
  // filters.
  it('an event concerns the members it names, a task nobody', () => {
    const subjects = [MASHA, STRANGER, GALYA];
    expect(draft({ subjects }).subjects).toEqual([MASHA, GALYA]);
    expect(draft({ subjects }, 'task').subjects).toEqual([]);
  });

  it.each([
    [
      'an event with an end',
      { start: '2025-03-13T15:00', end: '2025-03-13T17:00' },
      'event',
      { start: '2025-03-13T15:00', end: '2025-03-13T17:00' },
    ],
    [
      'an event without an end',
      { start: '2025-03-13T15:00' },
      'event',
      { start: '2025-03-13T15:00', end: '' },
    ],
    ['an event without a start', { end: '2025-03-13T17:00' }, 'event', { start: '', end: '' }],
    [
      'an event with place and notes',
      { place: 'Стадион', notes: 'форму', due: '2025-03-13' },
      'event',
      { location: 'Стадион', notes: 'форму', due: '' },
    ],
    [
      'a task with due day and reminder',
      { due: '2025-03-13', remindAt: '10:00', place: 'Стадион' },
      'task',
      { due: '2025-03-13', remindAt: '10:00', location: '' },
    ],
  ] as const)('%s', (_, result, type, expected) => {
    // toMatchObject compares only the listed fields, so a row names just those it is about,
    // including the ones that must stay empty, such as due for an event.
    expect(draft(result, type)).toMatchObject({ title: '', ...expected });
  });

  it('notes what was heard', () => {
    expect(draft({ title: 'Стоматолог', responsible: PAPA }).note).toBe(
      'Вы сказали: «сказанное». Проверьте поля и нажмите «Создать».',
    );
  });
});
