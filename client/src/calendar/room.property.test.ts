// Stored records are plain JSON written by many clients: any field may be missing or of the wrong
// type. Nothing that reads a room, as the model decodes it, may throw on them.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeItem } from '../model/decode.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { conflictMark, conflictText, conflictsOf, travelWindowsText } from './conflicts.ts';
import { respRoles } from './dates.ts';
import { departures, tripTasks } from './trips.ts';
import { canEdit, emptyText, scopeChips, visibleEntries } from './visibility.ts';
import { collapseSeries, eventRepresentative, taskRepresentative } from './window.ts';
import { invalidateWorkingList, workingList } from './working-list.ts';

/**
 * Months count from 0, so this is noon on 6 May 2025, between the valid times that dateText
 * offers.
 */
const NOW = new Date(2025, 4, 6, 12, 0);
/**
 * The last two are names a plain object inherits: a lookup such as `kids['constructor']` finds a
 * function nobody stored, so code that reads a map by member id must not take every truthy result
 * for an entry.
 */
const IDS = ['@a:s', '@b:s', 'managed:k', 'constructor', '__proto__'];

const member = fc.oneof(fc.constantFrom(...IDS), fc.anything());
/**
 * Besides arbitrary values: times on both sides of midnight, a day without a time, and a text with
 * the right shape but an impossible month, day and hour.
 */
const dateText = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    '2025-05-06T10:00',
    '2025-05-06T23:30',
    '2025-05-07T01:00',
    '2025-05-06',
    '2025-13-45T99:99',
    '',
  ),
);
const role = fc.oneof(
  fc.anything(),
  fc.record(
    {
      mxid: member,
      kind: fc.oneof(fc.constantFrom('responsible', 'subject', 'informed'), fc.anything()),
      part: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);
/**
 * With no required keys any field may be absent. Only `freq` is required within the generated
 * rule, so that some records get as far as being expanded with an arbitrary count and interval.
 */
const record = fc.record(
  {
    itemType: fc.oneof(fc.constantFrom('event', 'task'), fc.anything()),
    title: fc.anything(),
    startsAt: dateText,
    endsAt: dateText,
    due: dateText,
    roles: fc.oneof(fc.anything(), fc.array(role, { maxLength: 4 })),
    travel: fc.oneof(
      fc.anything(),
      fc.record({ before: fc.anything(), after: fc.anything() }, { requiredKeys: [] }),
    ),
    done: fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.anything())),
    responsible: member,
    createdBy: member,
    completed: fc.anything(),
    recurrence: fc.oneof(
      fc.anything(),
      fc.record(
        { freq: fc.constantFrom('daily', 'weekly'), count: fc.anything(), interval: fc.anything() },
        { requiredKeys: ['freq'] },
      ),
    ),
    exceptions: fc.oneof(
      fc.anything(),
      fc.dictionary(fc.constantFrom('2025-05-06', '2025-05-07'), fc.anything()),
    ),
    groupKey: fc.anything(),
  },
  { requiredKeys: [] },
);

beforeEach(invalidateWorkingList);

describe('a room of malformed records', () => {
  // Passing means that no call throws; on a throw fast-check shrinks the records to a smaller
  // failing case.
  it('is listed, filtered, collapsed and checked for clashes without throwing', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 8 }),
        fc.constantFrom(...IDS),
        fc.constantFrom('mine', 'all', ...IDS),
        (records, userId, scope) => {
          // beforeEach runs once for the whole property, not for each of its 300 runs, so every
          // run has to drop the list built from the previous records itself.
          invalidateWorkingList();
          // When the viewer drawn is `managed:k`, they are a child who sees only what concerns
          // them; the other ids look at the room without being listed in `kids`.
          const state: ClientState = {
            ...emptyState(),
            userId,
            scope,
            kids: { 'managed:k': true },
            seesAll: { [userId]: false },
            members: { '@a:s': { display_name: 'A' } },
            items: Object.fromEntries(records.map((r, i) => [`r${i}`, decodeItem(r)])),
          };
          // Both representatives get both lists, so each also meets entries of the other type.
          for (const type of ['event', 'task']) {
            const visible = visibleEntries(state, type, NOW);
            collapseSeries(visible, (g) => eventRepresentative(g, NOW));
            collapseSeries(visible, (g) => taskRepresentative(g, NOW));
          }
          for (const entry of workingList(state, NOW)) {
            canEdit(state, entry);
            tripTasks(state, entry, NOW);
            departures(entry, userId);
            for (const r of respRoles(entry)) travelWindowsText(entry, r);
            conflictMark(state, entry, NOW);
            for (const clash of conflictsOf(state, entry, undefined, NOW)) conflictText(state, clash, true);
          }
          expect(typeof emptyText(state, 'Дел нет')).toBe('string');
          scopeChips(state);
        },
      ),
      { numRuns: 300 },
    );
  });
});
