import { describe, expect, it } from 'vitest';
import { CORPUS, FAMILY, SAID_AT, SPEAKER, proposalOf } from './corpus.ts';
import { parsePhrase } from './parser.ts';

describe.each(Object.entries(CORPUS))('%s', (_, cases) => {
  it.each(cases)('%s', (say, expected, from = 'event') => {
    expect(parsePhrase(say, FAMILY, SPEAKER, SAID_AT, from)).toEqual(proposalOf(expected, from));
  });
});
