/*
 * Checks the member helpers as plain functions: each test passes small hand-written maps and
 * compares the answer, with no app or room set up. Colours are tested both as dealt out to a whole
 * order and as looked up for one id, with or without an entry. Random ids from fast-check cover
 * the lookups that take outside text. Naming runs from the short id to the shown name and then to
 * the badge letter, each falling back on the one before.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  assignColours,
  baseName,
  isServiceAccount,
  memberColour,
  memberLetter,
  memberName,
  memberOrder,
  orderedMembers,
  PALETTE,
} from './members.ts';
import type { MemberInfo } from './state.ts';

/**
 * With no letters given, `memberLetter` falls through to the display name or the short id.
 */
const people = (members: Record<string, MemberInfo>, letters: Record<string, string> = {}) => ({
  members,
  letters,
});

describe('colours', () => {
  it.each([
    ['two members without a choice take the palette in order', {}, ['#DE4F71', '#1E8F80']],
    ['the second skips a colour the first picked', { '@a:s': '#1E8F80' }, ['#1E8F80', '#C98420']],
    [
      'a picked colour wins even when the palette would give it to someone earlier',
      { '@b:s': '#DE4F71' },
      ['#1E8F80', '#DE4F71'],
    ],
  ])('%s', (_, picked, expected) => {
    const colors = assignColours(['@a:s', '@b:s'], picked);
    expect([colors['@a:s'], colors['@b:s']]).toEqual(expected);
  });

  it('starts each member at its own place in the palette and wraps round when all eight are used', () => {
    const order = Array.from({ length: 10 }, (_, i) => `@m${i}:s`);
    // Positions 8 and 9 start at 8 % 8 = 0 and 9 % 8 = 1; with no colour free, each keeps its
    // starting one. `Object.values` gives member order because these ids are not integer-like
    // keys.
    expect(Object.values(assignColours(order, {}))).toEqual([...PALETTE, '#DE4F71', '#1E8F80']);
  });

  it('gives ids that are not members a colour of their own text', () => {
    // The text hash of this id leaves 2 modulo 8, hence the third palette colour. Changing the
    // hash or the palette's order would recolour such ids.
    expect(memberColour({ colors: {} }, '@gone:home')).toBe('#C98420');
    expect(memberColour({ colors: { '@gone:home': '#000000' } }, '@gone:home')).toBe('#000000');
  });

  it('always gives a palette colour, the same one every time', () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const colour = memberColour({ colors: {} }, id);
        return (PALETTE as readonly string[]).includes(colour) && memberColour({ colors: {} }, id) === colour;
      }),
    );
  });
});

it('names any id, "__proto__" included, without inheriting from Object.prototype', () => {
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')), (id) => {
      // Plain literals on purpose: unlike `dict()` maps they inherit from Object.prototype, so a
      // bare `s.letters['toString']` would yield a function and `toUpperCase` on it would throw.
      const s = { members: {}, letters: {}, colors: {} };
      return (
        memberName(s, id).length >= 0 && memberLetter(s, id).length > 0 && memberColour(s, id).startsWith('#')
      );
    }),
  );
});

describe('order', () => {
  it('sorts accounts by join time, ties by id, and managed children after them, oldest first', () => {
    const order = memberOrder(
      ['managed:new', '@c:s', 'managed:old', '@b:s', '@a:s'],
      { '@a:s': 3000, '@b:s': 1000, '@c:s': 1000 },
      { 'managed:new': '2025-02-01T10:00:00.000Z', 'managed:old': '2024-01-01T10:00:00.000Z' },
    );
    expect(order).toEqual(['@b:s', '@c:s', '@a:s', 'managed:old', 'managed:new']);
  });

  it('lists ordered members still present, then any others', () => {
    const s = {
      order: ['@gone:s', '@b:s', '@a:s'],
      members: { '@a:s': { display_name: '' }, '@b:s': { display_name: '' }, '@new:s': { display_name: '' } },
    };
    expect(orderedMembers(s)).toEqual(['@b:s', '@a:s', '@new:s']);
  });
});

describe('naming', () => {
  // The made-up part must be exactly four lower-case letters or digits: "AB12" and "ab1" both
  // fail, and the id then keeps its whole local part.
  it.each([
    ['@f_ab12_masha:server', 'masha', true],
    ['f_ab12_masha', 'masha', true],
    ['@anna:server', 'anna', false],
    ['@f_AB12_masha:server', 'f_AB12_masha', false],
    ['@f_ab1_masha:server', 'f_ab1_masha', false],
  ])('%s is shown as %s (made by the service: %s)', (id, base, service) => {
    expect(baseName(id)).toBe(base);
    expect(isServiceAccount(id)).toBe(service);
  });

  it('prefers the display name, else the short id', () => {
    const s = people({
      '@anna:server': { display_name: 'Анна' },
      '@f_ab12_masha:server': { display_name: '' },
    });
    expect(memberName(s, '@anna:server')).toBe('Анна');
    expect(memberName(s, '@f_ab12_masha:server')).toBe('masha');
    expect(memberName(s, '@boris:server')).toBe('boris');
  });

  it.each([
    [
      'a chosen letter, upper-cased',
      people({ '@a:s': { display_name: 'Анна' } }, { '@a:s': 'ая' }),
      '@a:s',
      'АЯ',
    ],
    [
      'the first letter of the trimmed display name',
      people({ '@a:s': { display_name: '  ирина' } }),
      '@a:s',
      'И',
    ],
    [
      'the short id without a display name',
      people({ '@f_ab12_masha:s': { display_name: '' } }),
      '@f_ab12_masha:s',
      'M',
    ],
    [
      'a managed child’s own letter',
      people({ 'managed:1': { display_name: 'Петя', managed: true, letter: 'п' } }),
      'managed:1',
      'П',
    ],
    [
      'a managed child’s first letter of the name',
      people({ 'managed:1': { display_name: 'вова', managed: true, letter: '' } }),
      'managed:1',
      'В',
    ],
    ['a whole character, not half of one', people({ '@a:s': { display_name: '🐻 Миша' } }), '@a:s', '🐻'],
  ])('badge letter: %s', (_, s, id, letter) => {
    // The bear is two 16-bit units, so taking `[0]` of the name would give half a character;
    // `firstChars` splits by code point.
    expect(memberLetter(s, id)).toBe(letter);
  });
});
