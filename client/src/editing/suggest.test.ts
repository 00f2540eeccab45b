/*
 * Checks titleSuggestions on small maps of decoded records. The function groups titles regardless
 * of case, ranks each group by where the text matches, then orders by count and by latest use.
 * Expected lists are compared in full order, so map order matters wherever everything else is
 * equal.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem } from '../model/records.ts';
import { titleSuggestions } from './suggest.ts';

/**
 * The shared default date makes records tie on recency unless a test sets its own.
 */
const item = (title: string, createdAt = '2025-03-01T10:00:00.000Z') =>
  decodeItem({ itemType: 'event', title, createdAt });

function itemsOf(...list: CalendarItem[]): Record<string, CalendarItem> {
  return Object.fromEntries(list.map((r, i) => [`k${i}`, r]));
}

describe('titleSuggestions', () => {
  it('ranks a start before a word start before a match inside a word', () => {
    const items = itemsOf(item('Оплата'), item('Отвести Ваню на плавание'), item('Плавание'), item('Театр'));
    // "пл" is at the very start of Плавание (rank 0), after a space in the second title (1) and
    // inside Оплата (2), although Оплата comes first in the map.
    expect(titleSuggestions(items, 'пл')).toEqual(['Плавание', 'Отвести Ваню на плавание', 'Оплата']);
  });

  it.each([
    ['after «', item('Билеты «Плюс»'), ['Билеты «Плюс»']],
    ['after a dash', item('Врач-плановый'), ['Врач-плановый']],
    ['after a bracket', item('Кружок (плавание)'), ['Кружок (плавание)']],
  ])('counts a match %s as a word start', (_, other, expected) => {
    const items = itemsOf(item('Оплата'), other);
    // Count and date are equal and Оплата is first in the map, so only a better rank can put the
    // other title ahead.
    expect(titleSuggestions(items, 'пл')[0]).toBe(expected[0]);
  });

  it('orders equal ranks by how often, then by how recently a title was used', () => {
    const items = itemsOf(
      item('Плов', '2025-03-09T00:00:00.000Z'),
      item('Плавание', '2025-03-01T00:00:00.000Z'),
      item('плавание', '2025-03-02T00:00:00.000Z'),
      item('Пляж', '2025-03-05T00:00:00.000Z'),
    );
    // The two spellings of плавание count as 2 and lead; Плов and Пляж have 1 each, and 9 March
    // beats 5 March.
    expect(titleSuggestions(items, 'Пл')).toEqual(['плавание', 'Плов', 'Пляж']);
  });

  it('spells a group as its latest record, a later one in map order winning a tie', () => {
    const same = '2025-03-01T00:00:00.000Z';
    expect(titleSuggestions(itemsOf(item('ТЕАТР', same), item('Театр', same)), 'те')).toEqual(['Театр']);
    expect(
      titleSuggestions(itemsOf(item('Театр', '2025-03-02T00:00:00.000Z'), item('ТЕАТР', same)), 'те'),
    ).toEqual(['Театр']);
  });

  it('offers no exact match, nothing for blank text and at most six titles', () => {
    const many = itemsOf(
      ...['Сад', 'Сад 1', 'Сад 2', 'Сад 3', 'Сад 4', 'Сад 5', 'Сад 6', 'Сад 7'].map((t) => item(t)),
    );
    // Сад itself is dropped as the exact match, seven titles remain, and the limit of six cuts Сад
    // 7.
    expect(titleSuggestions(many, '  сад ')).toEqual(['Сад 1', 'Сад 2', 'Сад 3', 'Сад 4', 'Сад 5', 'Сад 6']);
    expect(titleSuggestions(many, '   ')).toEqual([]);
    expect(titleSuggestions(itemsOf(item('  '), decodeItem({ itemType: 'task' })), 'а')).toEqual([]);
  });
});
