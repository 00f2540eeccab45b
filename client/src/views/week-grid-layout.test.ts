/*
 * Checks how the events of one day are laid out in the week grid: the minutes each one covers and
 * the column it gets beside those it overlaps. Events are built through the real decoder, and each
 * placement is flattened into a short string that the table compares.
 */
import { describe, expect, it } from 'vitest';
import type { WorkingEntry } from '../calendar/index.ts';
import { decodeItem } from '../model/decode.ts';
import { placeDay } from './week-grid-layout.ts';

const DAY = '2026-03-29';
/**
 * A bare time such as "10:00" is put on DAY; a value containing "T" is used whole, for events that
 * cross midnight. A null end stays null.
 */
const event = (
  stateKey: string,
  from: string,
  to: string | null,
  over: Record<string, unknown> = {},
): WorkingEntry => ({
  ...decodeItem({
    itemType: 'event',
    startsAt: from.includes('T') ? from : `${DAY}T${from}`,
    endsAt: to && (to.includes('T') ? to : `${DAY}T${to}`),
    ...over,
  }),
  stateKey,
});
/**
 * Reads as key, minutes from midnight, then zero-based column and column count: "b 630–690 1/3" is
 * 10:30 to 11:30 in the second of three columns.
 */
const shown = (events: WorkingEntry[]) =>
  placeDay(DAY, events).map((p) => `${p.entry.stateKey} ${p.from}–${p.to} ${p.column}/${p.columns}`);

describe('placeDay', () => {
  // An end equal to the next start is no overlap: at minute 660 "c" can reuse the column "b" has
  // just left.
  it.each([
    ['one event', [event('a', '10:00', '11:30')], ['a 600–690 0/1']],
    [
      'three overlapping events side by side',
      [event('a', '10:00', '12:00'), event('b', '10:30', '11:30'), event('c', '11:00', '13:00')],
      ['a 600–720 0/3', 'b 630–690 1/3', 'c 660–780 2/3'],
    ],
    [
      'a column freed early is taken again within the group',
      [event('a', '10:00', '12:00'), event('b', '10:30', '11:00'), event('c', '11:00', '13:00')],
      ['a 600–720 0/2', 'b 630–660 1/2', 'c 660–780 1/2'],
    ],
    [
      'events one after the other keep the whole width',
      [event('a', '09:00', '10:00'), event('b', '10:00', '11:00')],
      ['a 540–600 0/1', 'b 600–660 0/1'],
    ],
    [
      // The clocks go forward that night in Berlin: the wall clock still gives 01:00–04:00 three hours.
      'a night across the clock change, by the wall clock',
      [event('n', '01:00', '04:00')],
      ['n 60–240 0/1'],
    ],
    ['the part of an event from the day before', [event('t', '2026-03-28T22:00', '02:00')], ['t 0–120 0/1']],
    ['the part that runs into the next day', [event('t', '22:00', '2026-03-30T02:00')], ['t 1320–1440 0/1']],
    ['an event ending at midnight misses the next day', [event('t', '2026-03-28T22:00', '00:00')], []],
    ['a short event is drawn 20 minutes tall', [event('s', '08:00', '08:05')], ['s 480–500 0/1']],
    ['an event without end lasts an hour', [event('h', '08:00', null)], ['h 480–540 0/1']],
    ['whole days are left to the row above', [event('w', '00:00', '23:59', { allDay: true })], []],
  ])('%s', (_label, events, expected) => expect(shown(events)).toEqual(expected));
});
