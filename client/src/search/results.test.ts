/*
 * Runs searchRecords over small in-memory rooms with a fixed clock and compares compact strings of
 * key, occurrence and day. Because hits are compared in order, the expectations check ranking as
 * well as filtering. The cases cover dates, series, visibility and the word cache that results.ts
 * keeps between calls.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import { emptyState } from '../model/state.ts';
import { searchRecords, type SearchRoom } from './results.ts';

const ME = '@anna:s';
const NANNY = '@nanny:s';
/**
 * Months count from zero, so this is noon on 11 March 2026, local time.
 */
const NOW = new Date(2026, 2, 11, 12, 0);

/**
 * `over` is spread last, so a case can replace the viewer or add limits.
 */
function room(records: Record<string, Record<string, unknown>>, over: Partial<SearchRoom> = {}): SearchRoom {
  return {
    ...emptyState(),
    userId: ME,
    members: { [ME]: { display_name: 'Анна' }, [NANNY]: { display_name: 'Няня' } },
    items: Object.fromEntries(Object.entries(records).map(([k, v]) => [k, decodeItem(v)])),
    ...over,
  };
}

const found = (r: SearchRoom, text: string) =>
  searchRecords(r, text, NOW).map((h) => `${h.key} ${h.occ ?? '-'} ${h.day ?? '-'}`);

describe('searchRecords', () => {
  // Ranking compares days, not times: `today` began at 08:00, four hours before NOW, yet still
  // counts as coming.
  it('lists what is coming soonest first, then the past latest first, then what has no date', () => {
    const r = room({
      old: { itemType: 'event', title: 'Врач', startsAt: '2026-01-10T10:00' },
      older: { itemType: 'event', title: 'Врач', startsAt: '2025-12-01T10:00' },
      soon: { itemType: 'event', title: 'Врач', startsAt: '2026-03-12T10:00' },
      later: { itemType: 'task', title: 'Записаться к врачу', due: '2026-04-01' },
      undated: { itemType: 'event', title: 'Врач', startsAt: null },
      today: { itemType: 'event', title: 'Врач', startsAt: '2026-03-11T08:00' },
    });
    expect(found(r, 'врач')).toEqual([
      'today - 2026-03-11',
      'soon - 2026-03-12',
      'later - 2026-04-01',
      'old - 2026-01-10',
      'older - 2025-12-01',
      'undated - -',
    ]);
  });

  // The series falls on 2, 9, 16 and 23 March, so from the 11th the next is the 16th. A moved
  // occurrence keeps its original day as `occ` while `day` follows the new start; with count 2 the
  // series ends on the 9th.
  it.each([
    ['a weekly series at its next occurrence', {}, 'swim 2026-03-16 2026-03-16'],
    [
      'passing over a cancelled day to the one after',
      { exceptions: { '2026-03-16': { skipped: true } } },
      'swim 2026-03-23 2026-03-23',
    ],
    [
      'a changed occurrence at its own time',
      { exceptions: { '2026-03-16': { startsAt: '2026-03-17T18:00' } } },
      'swim 2026-03-16 2026-03-17',
    ],
    [
      'an ended series at its last occurrence',
      { recurrence: { freq: 'weekly', interval: 1, count: 2 } },
      'swim 2026-03-09 2026-03-09',
    ],
  ])('finds %s', (_label, over, expected) => {
    const r = room({
      swim: {
        itemType: 'event',
        title: 'Бассейн',
        startsAt: '2026-03-02T17:00',
        recurrence: { freq: 'weekly', interval: 1 },
        ...over,
      },
    });
    expect(found(r, 'бассейн')).toEqual([expected]);
  });

  // The route is dropped by its type before visibility is considered; `theirs` is dropped because
  // the limited viewer has no role in it.
  it('finds only what the viewer may see, and nothing for an empty query', () => {
    const r = room(
      {
        mine: { itemType: 'event', title: 'Бассейн', roles: [{ mxid: NANNY, kind: 'responsible' }] },
        theirs: { itemType: 'event', title: 'Бассейн', roles: [{ mxid: ME, kind: 'responsible' }] },
        route: { itemType: 'route', title: 'Бассейн' },
      },
      { userId: NANNY, limited: { [NANNY]: true } },
    );
    expect(found(r, 'бассейн')).toEqual(['mine - -']);
    expect(found(r, '  ')).toEqual([]);
  });

  it('reads a record again only when it changed, and every record when a name changed', () => {
    const r = room({ e: { itemType: 'event', title: 'Прогулка', roles: [{ mxid: ME, kind: 'subject' }] } });
    expect(found(r, 'анной')).toEqual(['e - -']);
    // The cache compares the members map by identity, so a new object is needed here: renaming
    // inside the old one would leave the words read with «Анна» in use.
    r.members = { ...r.members, [ME]: { display_name: 'Аня' } };
    expect(found(r, 'анной')).toEqual([]);
    expect(found(r, 'ани')).toEqual(['e - -']);
  });
});
