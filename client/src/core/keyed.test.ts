/*
 * Checks that `drawKeyed` reuses the element of a row whose key and data are unchanged, draws the
 * others anew, and leaves the list in the order of the rows given. Rows come from a short text
 * notation, and `draw` notes the data of each row it is called for, so a test can count the draws.
 * Reuse is judged by element identity, not by equal text. Focus is checked on a button inside the
 * row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el } from './dom.ts';
import { drawKeyed, type KeyedRow } from './keyed.ts';

/** Rows in a compact notation: "a b:2 c" is keys a, b, c, the text after ":" their data (default "1"). */
const rows = (notation: string): KeyedRow<string>[] =>
  notation
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => {
      // "b:2" gives key b with data "2"; plain "a" gives key a with data "1".
      const [key = '', data = '1'] = w.split(':');
      return { key, data };
    });

let drawn: string[];
const draw = (data: string): HTMLElement => {
  drawn.push(data);
  // The button gives each row something that can take focus.
  return el('li', {}, el('button', { type: 'button' }, data));
};

let list: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  list = el('ul');
  document.body.append(list);
  drawn = [];
});

const texts = (): string[] => [...list.children].map((c) => c.textContent ?? '');

describe('a keyed list', () => {
  it.each([
    // [label, first rows, next rows, rows drawn anew, elements kept]
    ['unchanged', 'a b c', 'a b c', 0, 3],
    ['one changed', 'a b c', 'a b:2 c', 1, 2],
    ['one added in the middle', 'a c', 'a b c', 1, 2],
    ['one removed', 'a b c', 'a c', 0, 2],
    ['reordered', 'a b c', 'c a b', 0, 3],
    ['all new', 'a b', 'c d', 2, 0],
    ['emptied', 'a b', '', 0, 0],
  ])('%s: draws only new and changed rows', (_label, first, next, redrawn, kept) => {
    drawKeyed(list, rows(first), draw);
    // Maps each key to its element from the first draw, to be compared by identity after the
    // second.
    const before = new Map([...list.children].map((c, i) => [rows(first)[i]?.key, c]));
    drawn = [];
    drawKeyed(list, rows(next), draw);
    expect(drawn).toHaveLength(redrawn);
    const expected = rows(next);
    expect(texts()).toEqual(expected.map((r) => r.data));
    // For "a b c" then "a b:2 c", a and c are the same elements and b is a new one, so two are
    // kept.
    const same = [...list.children].filter((c, i) => before.get(expected[i]?.key) === c);
    expect(same).toHaveLength(kept);
  });

  it('removes what others put in the list', () => {
    list.append(el('li', {}, 'Загрузка…'), 'text');
    drawKeyed(list, rows('a b'), draw);
    expect(texts()).toEqual(['1', '1']);
    // `childNodes` counts text nodes too, so this also shows that the stray text is gone.
    expect(list.childNodes).toHaveLength(2);
  });

  it('draws a key given twice as two elements', () => {
    drawKeyed(list, rows('a a:2'), draw);
    expect(texts()).toEqual(['1', '2']);
    drawKeyed(list, rows('a a:2'), draw);
    expect(texts()).toEqual(['1', '2']);
  });

  it('keeps the lists apart', () => {
    const other = el('ul');
    document.body.append(other);
    drawKeyed(list, rows('a'), draw);
    drawKeyed(other, rows('a'), draw);
    expect(other.firstElementChild).not.toBe(list.firstElementChild);
  });

  it.each([
    ['kept', 'a b c', 'a b c'],
    ['moved', 'a b c', 'b c a'],
    ['redrawn', 'a b c', 'b c a:2'],
  ])('keeps focus on a row that is %s', (_label, first, next) => {
    drawKeyed(list, rows(first), draw);
    // The first button belongs to row a in each of these cases.
    list.querySelector('button')?.focus();
    drawKeyed(list, rows(next), draw);
    const focused = document.activeElement;
    expect(focused?.localName).toBe('button');
    // After "b c a" this is 2: focus must follow the key, not the position, even when "a:2" made a
    // new element.
    const at = rows(next).findIndex((r) => r.key === 'a');
    expect(focused?.closest('li')).toBe(list.children[at]);
  });
});
