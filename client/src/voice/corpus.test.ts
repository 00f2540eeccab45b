/*
 * Parses each corpus phrase for one fixed speaker and moment and compares the whole result with
 * the expected proposal.
 */
import { describe, expect, it } from 'vitest';
import { CORPUS, FAMILY, KNOWN_GAPS, SAID_AT, SPEAKER, proposalOf } from './corpus.ts';
import type { Said } from './corpus.ts';
import { parsePhrase } from './parser.ts';

const proposes = ([say, expected, from = 'event']: Said) =>
  expect(parsePhrase(say, FAMILY, SPEAKER, SAID_AT, from)).toEqual(proposalOf(expected, from));

describe.each(Object.entries(CORPUS))('%s', (_, cases) => {
  it.each(cases)('%s', (...said) => proposes(said));
});

describe('known gaps', () => {
  // A gap passes only while its expectation fails, so a phrase that starts to parse right turns
  // red here.
  it.fails.each(KNOWN_GAPS)('%s', (...said) => proposes(said));
});
