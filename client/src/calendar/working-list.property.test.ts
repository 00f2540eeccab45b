// A refresh that changed a few records builds the working list again from the entries and trip
// tasks of the others as they were: whatever the room, the edits, the time passed and the names,
// the list must equal one built afresh. So must what the screens read of it by its parts: the
// entries each viewer sees and the clashes of a day's events.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import { keepUnchanged } from '../model/keep.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { conflictMark, conflictsOf } from './conflicts.ts';
import { itemDay } from './dates.ts';
import type { Conflict } from './conflicts.ts';
import { visibleEntries, visibleNearEntries, visibleRuns } from './visibility.ts';
import { invalidateWorkingList, nearList, tellChanges, workingList } from './working-list.ts';

const NOW = new Date(2025, 4, 6, 12, 0);
const day = fc.constantFrom(
  '2025-03-30',
  '2025-05-01',
  '2025-05-05',
  '2025-05-06',
  '2025-05-09',
  '2025-05-20',
);
const time = fc.constantFrom('T08:00', 'T11:30', 'T12:40', 'T17:30', 'T23:00');
const role = fc.record({
  mxid: fc.constantFrom('@mum:s', '@dad:s', 'managed:kid'),
  kind: fc.constantFrom('responsible', 'subject'),
  part: fc.constantFrom('there', 'back', 'both'),
});
const record = fc.record(
  {
    itemType: fc.constantFrom('event', 'task'),
    title: fc.constantFrom('Бассейн', 'Врач', 'Хлеб'),
    startsAt: fc.tuple(day, time).map(([d, t]) => d + t),
    endsAt: fc.tuple(day, time).map(([d, t]) => d + t),
    due: day,
    roles: fc.array(role, { maxLength: 2 }),
    travel: fc.record({ before: fc.constantFrom(0, 20), after: fc.constantFrom(0, 15) }),
    recurrence: fc.record(
      {
        freq: fc.constantFrom('daily', 'weekly'),
        count: fc.integer({ min: 1, max: 6 }),
        byWeekday: fc.constant([2]),
      },
      { requiredKeys: ['freq'] },
    ),
    exceptions: fc.dictionary(day, fc.record({ skipped: fc.boolean() }, { requiredKeys: [] }), {
      maxKeys: 2,
    }),
    done: fc.dictionary(fc.constantFrom('@mum:s:there', '@dad:s:back'), fc.boolean(), { maxKeys: 2 }),
  },
  { requiredKeys: ['itemType', 'title'] },
);
const KEYS = ['a', 'b', 'c', 'd', 'e', 'f'];
const room = fc.dictionary(fc.constantFrom(...KEYS), record, { maxKeys: 6 });
/** One refresh: records written or deleted, perhaps another day in view, a later time, renamed members. */
const refresh = fc.record({
  writes: fc.dictionary(fc.constantFrom(...KEYS), fc.option(record, { nil: null }), { maxKeys: 2 }),
  // Mostly none: the date window stays, and what was built for it is reused.
  selectedDay: fc.oneof(fc.constant(null), fc.constant(null), day),
  // Hours on: a trip leg closes an hour after its departure.
  later: fc.constantFrom(0, 0, 1, 2, 7, 30),
  renamed: fc.boolean(),
});
const names = (suffix: string): ClientState['members'] => ({
  '@mum:s': { display_name: `Мама${suffix}` },
  '@dad:s': { display_name: 'Папа' },
  'managed:kid': { display_name: `Петя${suffix}`, managed: true },
});

const decoded = (raw: Record<string, unknown>): ClientState['items'] =>
  Object.fromEntries(Object.entries(raw).map(([k, r]) => [k, decodeItem(r)]));

/** The stored records after a refresh's writes: a record in its key's place, a new key last, null deletes. */
/** As the page applies a refresh's records: the unchanged ones kept, and the keys that differ told. */
function refreshed(last: ClientState['items'], next: ClientState['items']): ClientState['items'] {
  const kept = keepUnchanged(last, next);
  if (kept.changed) tellChanges(kept.items, last, kept.changed);
  return kept.items;
}

function written(raw: Record<string, unknown>, writes: Record<string, unknown>): Record<string, unknown> {
  const next = { ...raw };
  for (const [key, record] of Object.entries(writes)) {
    if (record) next[key] = record;
    else delete next[key];
  }
  return next;
}

describe('the working list after a refresh', () => {
  it('equals the list built afresh from the same records', () => {
    fc.assert(
      fc.property(room, fc.array(refresh, { minLength: 1, maxLength: 4 }), (first, refreshes) => {
        let raw: Record<string, unknown> = first;
        let state: ClientState = {
          ...emptyState(),
          userId: '@mum:s',
          members: names(''),
          items: decoded(raw),
        };
        let now = NOW;
        invalidateWorkingList();
        workingList(state, now);
        for (const [i, { writes, selectedDay, later, renamed }] of refreshes.entries()) {
          now = new Date(now.getTime() + later * 3_600_000);
          raw = written(raw, writes);
          // As a refresh applies it: every record decoded anew, the unchanged ones kept.
          state = {
            ...state,
            selectedDay,
            members: renamed ? names(String(i)) : state.members,
            // Every other refresh tells its changed keys, as the page does; the rest are found by walking.
            items:
              i % 2 === 0
                ? refreshed(state.items, decoded(raw))
                : keepUnchanged(state.items, decoded(raw)).items,
          };
          invalidateWorkingList();
          const kept = workingList(state, now);
          invalidateWorkingList();
          expect(kept).toEqual(workingList({ ...state, items: decoded(raw) }, now));
        }
      }),
      { numRuns: 300 },
    );
  });

  // The page's state record is one object: a refresh puts the new maps into it.
  const viewer = fc.record({
    userId: fc.constantFrom('@mum:s', '@dad:s'),
    scope: fc.constantFrom('all', 'all', 'mine', '@dad:s', 'managed:kid'),
    limited: fc.constantFrom({}, { '@dad:s': true }),
  });
  /** An event around the day in view, for one of two members: most of them clash. */
  const busy = fc.record({
    itemType: fc.constant('event'),
    title: fc.constant('Кружок'),
    startsAt: fc.constantFrom('2025-05-05T10:00', '2025-05-06T10:00', '2025-05-06T10:30', '2025-05-06T23:30'),
    endsAt: fc.constantFrom('2025-05-06T11:00', '2025-05-06T12:00', '2025-05-07T00:30'),
    roles: fc.array(role, { minLength: 1, maxLength: 2 }),
    travel: fc.record({ before: fc.constantFrom(0, 20), after: fc.constantFrom(0, 15) }),
  });
  const either = fc.oneof(record, busy);
  const busyRoom = fc.dictionary(fc.constantFrom(...KEYS), either, { maxKeys: 6 });
  const edit = fc.record({
    writes: fc.dictionary(fc.constantFrom(...KEYS, 'g', 'h'), fc.option(either, { nil: null }), {
      maxKeys: 3,
    }),
    day: fc.oneof(fc.constant('2025-05-06'), fc.constant('2025-05-06'), day),
    later: fc.constantFrom(0, 0, 0, 1, 30),
    viewer: fc.option(viewer, { freq: 3 }),
    // The service may list the records in another order.
    reorder: fc.constantFrom(false, false, false, false, true),
  });

  /** What the screens read after a refresh: both lists, what the viewer sees of each, the clashes of the day's events. */
  function reading(state: ClientState, now: Date) {
    const near = visibleNearEntries(state, 'event', now);
    const day = near.filter((e) => itemDay(e.startsAt) === state.selectedDay);
    const clash = (c: Conflict) => [c.other.stateKey, c.other.occ, c.who, c.tight];
    return {
      whole: workingList(state, now),
      near: nearList(state, now),
      events: visibleEntries(state, 'event', now),
      tasks: visibleEntries(state, 'task', now),
      taskRuns: visibleRuns(state, 'task', now).flat(),
      nearEvents: near,
      nearTasks: visibleNearEntries(state, 'task', now),
      clashes: day.map((e) => conflictsOf(state, e, undefined, now).map(clash)),
      marks: day.map((e) => conflictMark(state, e, now)),
    };
  }

  it('reads as one built afresh, through every refresh the page applies to its one state', () => {
    fc.assert(
      fc.property(busyRoom, fc.array(edit, { minLength: 1, maxLength: 5 }), (first, edits) => {
        let raw: Record<string, unknown> = first;
        const state: ClientState = {
          ...emptyState(),
          userId: '@mum:s',
          scope: 'all',
          members: names(''),
          kids: {},
          managed: { 'managed:kid': { name: 'Петя' } } as unknown as ClientState['managed'],
          selectedDay: '2025-05-06',
          items: decoded(raw),
        };
        let now = NOW;
        invalidateWorkingList();
        reading(state, now);
        // Read as the page reads them, then each step again afresh: a fresh build replaces what is kept.
        const steps: {
          seen: ReturnType<typeof reading>;
          at: ClientState;
          raw: Record<string, unknown>;
          now: Date;
        }[] = [];
        for (const { writes, day: selected, later, viewer: who, reorder } of edits) {
          now = new Date(now.getTime() + later * 3_600_000);
          raw = written(raw, writes);
          if (reorder) raw = Object.fromEntries(Object.entries(raw).reverse());
          // As a refresh applies it: every record decoded anew, the unchanged ones kept, the roles new maps.
          Object.assign(state, {
            ...(who ?? {}),
            kids: { ...state.kids },
            selectedDay: selected,
            items: refreshed(state.items, decoded(raw)),
          });
          invalidateWorkingList();
          const seen = reading(state, now);
          expect(seen.taskRuns).toEqual(seen.tasks);
          steps.push({ seen, at: { ...state }, raw, now });
        }
        for (const step of steps) {
          invalidateWorkingList();
          expect(step.seen).toEqual(reading({ ...step.at, items: decoded(step.raw) }, step.now));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('keeps the records a refresh did not change, and no other', () => {
    const last = decoded({ a: { itemType: 'task', title: 'Хлеб' }, b: { itemType: 'task', title: 'Врач' } });
    const { items: next } = keepUnchanged(
      last,
      decoded({ a: { itemType: 'task', title: 'Хлеб' }, b: { itemType: 'task', title: 'Врач!' } }),
    );
    expect([next['a'] === last['a'], next['b'] === last['b']]).toEqual([true, false]);
  });

  const task = (title: string) => ({ itemType: 'task', title });
  it.each([
    ['one changed', { b: task('Врач!') }, ['b']],
    ['one gone, one changed', { a: null, c: task('Сад!') }, ['a', 'c']],
    ['nothing', {}, []],
    ['one added', { d: task('Хлеб') }, null],
    ['one written again after it was gone', { a: null }, null],
  ] as const)('tells the keys a refresh changed: %s', (what, writes, changed) => {
    const raw = { a: task('Хлеб'), b: task('Врач'), c: task('Сад') };
    let next = written(raw, writes);
    if (what.includes('again')) next = { ...next, a: task('Хлеб') };
    expect(keepUnchanged(decoded(raw), decoded(next)).changed).toEqual(changed);
  });
});
