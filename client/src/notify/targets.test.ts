// Notification targets read into a record key and an occurrence day.
import { describe, expect, it } from 'vitest';
import { parseTarget } from './targets.ts';

describe('notification targets', () => {
  // Only the leading "open:" is cut and the rest splits at the first "|", so "open:a:b|" keeps
  // "a:b" as its key. An empty or absent day becomes null, while an empty key rejects the target.
  it.each([
    ['a one-off record', 'open:dentist|', { key: 'dentist', day: null }],
    ['an occurrence of a series', 'open:swim|2026-03-02', { key: 'swim', day: '2026-03-02' }],
    ['a key with a colon', 'open:a:b|', { key: 'a:b', day: null }],
    ['no day part at all', 'open:dentist', { key: 'dentist', day: null }],
    ['no key', 'open:|2026-03-02', null],
    ['a phone target', 'update', null],
    ['anything else', 'opened:x|', null],
  ])('%s', (_label, target, parsed) => {
    expect(parseTarget(target)).toEqual(parsed);
  });
});
