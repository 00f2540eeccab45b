/*
 * Covers how phone numbers are normalised and how notes are split into plain text and anchors. The
 * expected strings are compared through a small text form that shows each link's visible text
 * beside its target, so one string covers the order of the pieces, what stays text and where the
 * links lead.
 */
import { describe, expect, it } from 'vitest';
import { el } from '../core/dom.ts';
import { linkifyNotes, normalisePhone } from './links.ts';

/** The notes as text with links written [shown](target). */
function drawn(text: string): string {
  const p = el('p', {}, ...linkifyNotes(text));
  // The raw attribute is read because the `href` property returns the address as the browser
  // normalises it, with the host in lower case, which would hide what the code wrote.
  return [...p.childNodes]
    .map((n) =>
      n instanceof HTMLAnchorElement
        ? `[${n.textContent ?? ''}](${n.getAttribute('href') ?? ''})`
        : n.textContent,
    )
    .join('');
}

describe('normalisePhone', () => {
  // After a plus, 10 to 15 digits pass, so 16 and 9 give null. Without one, ten digits must start
  // with 9, which rules out 5161234567.
  it.each([
    ['8 (916) 123-45-67', '+79161234567'],
    ['7 916 123 45 67', '+79161234567'],
    ['9161234567', '+79161234567'],
    ['+49 30 1234567', '+49301234567'],
    ['+1234567890123456', null],
    ['+123456789', null],
    ['916123456', null],
    ['5161234567', null],
  ])('%s → %s', (text, number) => {
    expect(normalisePhone(text)).toBe(number);
  });
});

describe('linkifyNotes', () => {
  // "916 123 456" is long enough to be matched as a phone span, but its nine digits normalise to
  // null, so it falls back into the surrounding text.
  it.each([
    [
      'a www. address goes to https',
      'см. www.pool.ru/raspisanie',
      'см. [www.pool.ru/raspisanie](https://www.pool.ru/raspisanie)',
    ],
    [
      'a full stop after an address stays text',
      'Билеты: https://kassa.ru/a?b=1.',
      'Билеты: [https://kassa.ru/a?b=1](https://kassa.ru/a?b=1).',
    ],
    ['a closing bracket and quote stay text', '(https://x.ru/p)»', '([https://x.ru/p](https://x.ru/p))»'],
    ['the scheme in lower case', 'HTTPS://X.RU/A', '[HTTPS://X.RU/A](https://X.RU/A)'],
    ['no address inside a word', 'abcwww.x.ru', 'abcwww.x.ru'],
    ['an address ends at an angle bracket', 'http://a.ru<b>', '[http://a.ru](http://a.ru)<b>'],
    [
      'an 11-digit number from 8 with spaces and brackets',
      'Тренер: 8 (916) 123-45-67, после 18',
      'Тренер: [8 (916) 123-45-67](tel:+79161234567), после 18',
    ],
    ['a 9-digit number stays text', 'код 916 123 456', 'код 916 123 456'],
    ['+ and 16 digits stay text', '+1234567890123456', '+1234567890123456'],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)> www.a.ru',
      '<img src=x onerror=alert(1)> [www.a.ru](https://www.a.ru)',
    ],
  ])('%s', (_label, text, expected) => {
    expect(drawn(text)).toBe(expected);
  });

  it('opens links in a new window without opener or referrer, keeping line breaks as text', () => {
    const parts = linkifyNotes('строка\nwww.a.ru');
    const anchor = parts.find((n): n is HTMLAnchorElement => n instanceof HTMLAnchorElement);
    expect(anchor?.target).toBe('_blank');
    expect(anchor?.rel).toBe('noopener noreferrer');
    // Text before a link is a plain string, line break included.
    expect(parts[0]).toBe('строка\n');
  });
});
