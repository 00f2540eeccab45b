/*
 * Feeds tables of texts and addresses to the pure functions behind invitation links and compares
 * what they return. No page or service is needed, since the functions turn strings into values and
 * keep no state.
 */
import { describe, expect, it } from 'vitest';
import { isSafeBase, otherServer, parseJoinText } from './join-link.ts';

describe('join texts', () => {
  it.each([
    [
      'a link in capitals with an encoded address',
      'ZENTOLY://JOIN?c=AB12&s=https%3A%2F%2Ffam.example.org%2Fapi&k=device',
      { code: 'AB12', base: 'https://fam.example.org/api', kind: 'device' },
    ],
    ['a link without keys', 'zentoly://join?', { code: '', base: '', kind: '' }],
    ['a bare code with spaces around', '  AB12 ', { code: 'AB12', base: '', kind: '' }],
    ['another scheme is a code', 'https://join?c=AB12', { code: 'https://join?c=AB12', base: '', kind: '' }],
  ])('%s', (_, text, target) => {
    expect(parseJoinText(text)).toEqual(target);
  });

  // The host must end at a colon, a slash or the end of the text, so `localhost.evil.org` fails
  // although it begins with `localhost`.
  it.each([
    ['https://fam.example.org/api', true],
    ['HTTPS://fam.example.org', true],
    ['http://localhost:8080/api', true],
    ['http://127.0.0.1', true],
    ['http://192.168.1.5:8080/api', false],
    ['http://localhost.evil.org/api', false],
    ['ftp://fam.example.org', false],
  ])('%s is safe: %s', (base, safe) => {
    expect(isSafeBase(base)).toBe(safe);
  });

  // Hosts are compared by their last two labels, without the port: `other.net` against
  // `example.org` warns, while both localhost ports reduce to `localhost`.
  it.each([
    ['https://a.example.org/api', 'https://b.example.org/api', null],
    ['https://example.org/api', 'https://example.org/api', null],
    ['https://fam.other.net/api', 'https://fam.example.org/api', 'fam.other.net'],
    ['http://localhost:9000/api', 'http://localhost:8080/api', null],
  ])('%s beside %s warns of %s', (base, usual, warned) => {
    expect(otherServer(base, usual)).toBe(warned);
  });
});
