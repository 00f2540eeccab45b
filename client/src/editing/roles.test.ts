/*
 * Pins down how the people chosen in the form become an event's stored roles. `formRoles` covers
 * the choice alone, `savedRoles` adds the informed members who depend on the creator or on the
 * roles stored before, and `mergeParts` joins two parts of a journey into one. Lists are compared
 * in order, so the order of roles is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { RolePart } from '../model/records.ts';
import { formRoles, mergeParts, savedRoles, type RoleChoice } from './roles.ts';

/**
 * Starts from nobody chosen, full parts and no travel, so each case names only what it is about.
 */
const choice = (over: Partial<RoleChoice>): RoleChoice => ({
  responsible: null,
  responsible2: null,
  part1: 'full',
  part2: 'full',
  subjects: [],
  hasTravel: false,
  ...over,
});

// A part matters when there is travel or when two people share the task. One person without travel
// loses "there"; two keep "there" and "back" even then. The same person chosen twice is one, with
// no part.
describe('formRoles', () => {
  it.each([
    ['nobody', choice({}), []],
    [
      'one responsible, part without travel dropped',
      choice({ responsible: '@a', part1: 'there' }),
      [{ mxid: '@a', kind: 'responsible' }],
    ],
    [
      'one responsible with travel keeps the part',
      choice({ responsible: '@a', part1: 'there', hasTravel: true }),
      [{ mxid: '@a', kind: 'responsible', part: 'there' }],
    ],
    [
      '"full" is never stored',
      choice({ responsible: '@a', part1: 'full', hasTravel: true }),
      [{ mxid: '@a', kind: 'responsible' }],
    ],
    [
      'two responsible keep their parts without travel',
      choice({ responsible: '@a', responsible2: '@b', part1: 'there', part2: 'back' }),
      [
        { mxid: '@a', kind: 'responsible', part: 'there' },
        { mxid: '@b', kind: 'responsible', part: 'back' },
      ],
    ],
    [
      'the same person twice counts once',
      choice({ responsible: '@a', responsible2: '@a', part1: 'there', part2: 'back' }),
      [{ mxid: '@a', kind: 'responsible' }],
    ],
    [
      'a second without a first',
      choice({ responsible2: '@b', part2: 'back' }),
      [{ mxid: '@b', kind: 'responsible' }],
    ],
    [
      'subjects after the responsible, in order',
      choice({ responsible: '@a', subjects: ['managed:kid', '@b'] }),
      [
        { mxid: '@a', kind: 'responsible' },
        { mxid: 'managed:kid', kind: 'subject' },
        { mxid: '@b', kind: 'subject' },
      ],
    ],
  ])('%s', (_, input, expected) => {
    expect(formRoles(input)).toEqual(expected);
  });
});

describe('savedRoles', () => {
  // The null stands for an event with nothing stored yet.
  it('keeps the creator of a new event informed unless named', () => {
    expect(savedRoles(choice({ responsible: '@a' }), null, '@me')).toEqual([
      { mxid: '@a', kind: 'responsible' },
      { mxid: '@me', kind: 'informed' },
    ]);
    // Named as a subject, the creator gets no second entry as informed.
    expect(savedRoles(choice({ responsible: '@a', subjects: ['@me'] }), null, '@me')).toEqual([
      { mxid: '@a', kind: 'responsible' },
      { mxid: '@me', kind: 'subject' },
    ]);
  });

  it('keeps the stored informed members an edit names nowhere else', () => {
    const stored = [
      { mxid: '@x', kind: 'informed' as const },
      { mxid: '@a', kind: 'informed' as const },
      { mxid: '@old', kind: 'responsible' as const },
    ];
    expect(savedRoles(choice({ responsible: '@a' }), stored, '@me')).toEqual([
      { mxid: '@a', kind: 'responsible' },
      { mxid: '@x', kind: 'informed' },
    ]);
  });
});

// Different parts join to "both" and equal ones stay. A missing part counts as the full one, so it
// outweighs even "both".
describe('mergeParts', () => {
  it.each<[RolePart | undefined, RolePart | undefined, string]>([
    ['there', 'back', 'both'],
    ['back', 'there', 'both'],
    ['there', 'there', 'there'],
    ['back', 'back', 'back'],
    ['both', 'there', 'both'],
    ['back', 'both', 'both'],
    [undefined, 'there', 'full'],
    ['both', undefined, 'full'],
    [undefined, undefined, 'full'],
  ])('%s + %s = %s', (a, b, expected) => {
    expect(mergeParts(a, b)).toBe(expected);
  });
});
