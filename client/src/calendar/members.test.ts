/*
 * Checks how a Matrix-style id becomes a name in calendar text and in what order members are
 * listed. The cases build a state by laying a few fields over `emptyState()` and compare plain
 * results. Names fall back from the display name to `baseName`, and `personWord` builds on that
 * name.
 */
import { describe, expect, it } from 'vitest';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { baseName, memberName, orderedMembers, personWord } from './members.ts';

const stateWith = (over: Partial<ClientState>): ClientState => ({ ...emptyState(), ...over });

describe('baseName', () => {
  it.each([
    ['@f_ab12_masha:server', 'masha'],
    ['f_ab12_masha', 'masha'],
    ['@anna:server', 'anna'],
    ['@F_AB12_x:server', 'F_AB12_x'],
    ['@f_ab1_x:server', 'f_ab1_x'],
    ['managed:42', 'managed'],
  ])('%s → %s', (id, name) => expect(baseName(id)).toBe(name));
});

describe('memberName and personWord', () => {
  // The current user has a display name here, so a "вы" result shows that the pronoun wins over
  // the name.
  const state = stateWith({
    userId: '@me:s',
    members: {
      '@me:s': { display_name: 'Оля' },
      '@anna:s': { display_name: 'Анна' },
      '@bob:s': { display_name: '' },
    },
  });

  it.each([
    ['a display name', '@anna:s', 'Анна'],
    ['an empty display name', '@bob:s', 'bob'],
    ['someone who left', '@f_ab12_masha:s', 'masha'],
    ['an id named like an object key', 'constructor', 'constructor'],
  ])('names %s', (_label, id, name) => expect(memberName(state, id)).toBe(name));

  it.each([
    ['nominative', 'вы', 'Анна'],
    ['genitive', 'вас', 'Анны'],
    ['instrumental', 'вами', 'Анной'],
  ] as const)('calls the current user and the others in the %s', (grammaticalCase, you, other) => {
    expect(personWord(state, '@me:s', grammaticalCase)).toBe(you);
    expect(personWord(state, '@anna:s', grammaticalCase)).toBe(other);
  });
});

describe('orderedMembers', () => {
  it('lists the ordered members still present, then the others', () => {
    // `members` holds the keys as a, c, b, so the expected b, a can come only from `order`, with c
    // appended.
    const state = stateWith({
      order: ['@b:s', '@gone:s', '@a:s'],
      members: {
        '@a:s': { display_name: 'A' },
        '@c:s': { display_name: 'C' },
        '@b:s': { display_name: 'B' },
      },
    });
    expect(orderedMembers(state)).toEqual(['@b:s', '@a:s', '@c:s']);
  });
});
