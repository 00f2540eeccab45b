/*
 * Builds two decoded records and runs each query through the same path as the search: recordWords
 * and readQuery split and stem the text, and matches compares them. Member names come from a fixed
 * lookup, so the cases naming the responsible member or the subject depend on ids being resolved
 * to display names.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import { matches, readQuery, recordWords } from './match.ts';

const NAMES: Record<string, string> = { '@masha:s': 'Маша', '@boris:s': 'Борис', 'managed:fedya': 'Федя' };
const name = (id: string) => NAMES[id] ?? '';

const dentist = decodeItem({
  itemType: 'event',
  title: 'Стоматолог для Маши',
  location: 'Клиника «Улыбка», Ёлочная 5',
  notes: 'Взять полис',
  roles: [
    { mxid: '@boris:s', kind: 'responsible' },
    { mxid: 'managed:fedya', kind: 'subject' },
  ],
});
const bread = decodeItem({ itemType: 'task', title: 'Купить хлеб', responsible: '@masha:s' });

describe('matches', () => {
  // «стекло» shares only «ст» with «стоматолог», neither a prefix nor a common stem. Punctuation
  // yields an empty word list, which matches must reject itself, since every() on an empty list is
  // true.
  it.each([
    ['another form of a name and the word', 'машин стоматолог', dentist, true],
    ['capitals and «е» for «ё»', 'ЕЛОЧНАЯ', dentist, true],
    ['the start of a word being typed', 'стом', dentist, true],
    ['a word of the notes', 'полиса', dentist, true],
    ['the responsible member by name', 'бориса', dentist, true],
    ['a member the event concerns, in the dative', 'феде', dentist, true],
    ['a task by its doer', 'маша хлеб', bread, true],
    ['words in any order', 'улыбка клиника', dentist, true],
    ['every word must be found', 'стоматолог бассейн', dentist, false],
    ['a word that only shares two letters', 'стекло', dentist, false],
    ['a member who is not in it', 'маша', decodeItem({ itemType: 'event', title: 'Бассейн' }), false],
    ['punctuation alone finds nothing', '«» ,', dentist, false],
  ])('%s: %s', (_label, query, record, expected) => {
    expect(matches(recordWords(record, name), readQuery(query))).toBe(expected);
  });
});
