// The conflict check reads only the index lists of the members an event involves. Here it is
// compared with the plain reading: every event of each busy day, each other event once.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeItem } from '../model/decode.ts';
import type { DecodedItem, Role } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { busyDays, conflictsOf, pairConflicts } from './conflicts.ts';
import type { Conflict } from './conflicts.ts';
import { evSpan, pad2 } from './dates.ts';
import type { WorkingEntry } from './types.ts';
import { visibleIgnoringScope } from './visibility.ts';
import { invalidateWorkingList, workingList } from './working-list.ts';

const NOW = new Date(2025, 4, 6, 12, 0);
const MEMBERS = ['@a:s', '@b:s', '@c:s', 'managed:k'];

function plainConflicts(
  state: ClientState,
  event: WorkingEntry,
  exclude?: (e: WorkingEntry) => boolean,
): Conflict[] {
  const byDay = new Map<string, WorkingEntry[]>();
  for (const c of workingList(state, NOW)) {
    if (c.itemType !== 'event' || !evSpan(c) || !visibleIgnoringScope(state, c)) continue;
    for (const day of busyDays(c)) byDay.set(day, [...(byDay.get(day) ?? []), c]);
  }
  const seen = new Set<string>();
  const found: Conflict[] = [];
  for (const day of busyDays(event)) {
    for (const c of byDay.get(day) ?? []) {
      const key = `${c.stateKey}|${c.occ ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (exclude ? exclude(c) : c.stateKey === event.stateKey && (c.occ ?? '') === (event.occ ?? ''))
        continue;
      found.push(...pairConflicts(event, c));
    }
  }
  return found;
}

const role: fc.Arbitrary<Role> = fc.record(
  {
    mxid: fc.constantFrom(...MEMBERS),
    kind: fc.constantFrom('responsible', 'subject', 'informed'),
    part: fc.constantFrom('there', 'back', 'both'),
  },
  { requiredKeys: ['mxid', 'kind'] },
);

const event: fc.Arbitrary<DecodedItem> = fc
  .record({
    day: fc.integer({ min: 1, max: 6 }),
    start: fc.integer({ min: 0, max: 95 }),
    length: fc.integer({ min: -2, max: 150 }),
    roles: fc.array(role, { maxLength: 4 }),
    travel: fc.option(
      fc.record({ before: fc.integer({ min: 0, max: 90 }), after: fc.integer({ min: 0, max: 90 }) }),
    ),
    daily: fc.option(fc.integer({ min: 1, max: 4 })),
    createdBy: fc.constantFrom(...MEMBERS),
  })
  .map(({ day, start, length, roles, travel, daily, createdBy }) => {
    const at = (quarter: number) => {
      const d = day + Math.floor(quarter / 96);
      const q = ((quarter % 96) + 96) % 96;
      return `2025-05-${pad2(d)}T${pad2(Math.floor(q / 4))}:${pad2((q % 4) * 15)}`;
    };
    return decodeItem({
      itemType: 'event',
      title: 'E',
      startsAt: at(start),
      endsAt: length < 0 ? null : at(start + length),
      roles,
      createdBy,
      ...(travel ? { travel } : {}),
      ...(daily ? { recurrence: { freq: 'daily', count: daily } } : {}),
    });
  });

const viewer = fc.record({ userId: fc.constantFrom(...MEMBERS), limited: fc.boolean() });
const summary = (found: Conflict[]) =>
  found.map((c) => [
    c.other,
    c.who,
    c.tight,
    c.wa.map((w) => [+w.from, +w.to]),
    c.wb.map((w) => [+w.from, +w.to]),
  ]);

beforeEach(invalidateWorkingList);

describe('conflictsOf against the plain reading of every busy day', () => {
  it('finds the same clashes in the same order, with and without an exclusion test', () => {
    fc.assert(
      fc.property(fc.array(event, { minLength: 1, maxLength: 14 }), viewer, fc.nat(), (events, who, pick) => {
        invalidateWorkingList();
        const state: ClientState = {
          ...emptyState(),
          userId: who.userId,
          limited: who.limited ? { [who.userId]: true } : {},
          managed: { 'managed:k': { itemType: 'managed', name: 'K' } },
          items: Object.fromEntries(events.map((e, i) => [`e${i}`, e])),
        };
        const list = workingList(state, NOW).filter((e) => e.itemType === 'event');
        const skip = `e${pick % events.length}`;
        const exclude = (e: WorkingEntry) => e.stateKey === skip;
        for (const e of list) {
          expect(summary(conflictsOf(state, e, undefined, NOW))).toEqual(summary(plainConflicts(state, e)));
          expect(summary(conflictsOf(state, e, exclude, NOW))).toEqual(
            summary(plainConflicts(state, e, exclude)),
          );
          const copy = { ...e };
          expect(summary(conflictsOf(state, copy, undefined, NOW))).toEqual(
            summary(plainConflicts(state, copy)),
          );
        }
      }),
      { numRuns: 300 },
    );
  });
});
