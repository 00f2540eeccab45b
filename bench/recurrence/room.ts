// Seeded rooms: families of two adults driving two children, events and tasks, a quarter of them series.
import { decodeItem } from '../../client/src/model/decode.ts';
import type { DayKey, DecodedItem, ItemFields, Role } from '../../client/src/model/records.ts';
import type { ClientState, MemberInfo } from '../../client/src/model/state.ts';
import { emptyState } from '../../client/src/model/state.ts';
import { addDaysKey, pad2 } from '../../client/src/calendar/index.ts';
import type { Random } from './seeded.ts';

/**
 * Member ids, not names; seededRoom() builds them and registers the same ids as members.
 */
interface Family {
  adults: [string, string];
  children: [string, string];
}

/**
 * One adult drives the whole way or a named part, or the two adults split the trip. The children's
 * draws come first in either case, so an event may have no, one or two subjects.
 */
function roles(random: Random, family: Family): Role[] {
  const subjects = family.children
    .filter(() => random.chance(0.5))
    .map((mxid): Role => ({ mxid, kind: 'subject' }));
  // About 15 % of events are split: the first adult drives there and the second back.
  if (random.chance(0.15)) {
    return [
      { mxid: family.adults[0], kind: 'responsible', part: 'there' },
      { mxid: family.adults[1], kind: 'responsible', part: 'back' },
      ...subjects,
    ];
  }
  // 'full' is a choice of the draw only; it is stored as a role with no part.
  const part = random.pick(['full', 'there', 'back', 'both'] as const);
  return [
    { mxid: random.pick(family.adults), kind: 'responsible', ...(part === 'full' ? {} : { part }) },
    ...subjects,
  ];
}

function eventOn(random: Random, family: Family, day: DayKey): ItemFields {
  // Minutes from midnight in quarter hours, both bounds included: 28 × 15 = 420 is 07:00 and 80 ×
  // 15 = 1200 is 20:00.
  const start = random.int(7 * 4, 20 * 4) * 15;
  // Lasts 30 to 120 minutes, so the latest end is 1200 + 120 = 1320, or 22:00.
  const end = start + random.int(2, 8) * 15;
  const at = (d: DayKey, minutes: number) => `${d}T${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
  return {
    itemType: 'event',
    title: 'Занятие',
    startsAt: at(day, start),
    endsAt: end < 24 * 60 ? at(day, end) : at(addDaysKey(day, 1), end - 24 * 60),
    roles: roles(random, family),
    ...(random.chance(0.5)
      ? { travel: { before: random.int(1, 4) * 10, after: random.int(0, 3) * 10 } }
      : {}),
    createdBy: random.pick(family.adults),
  };
}

export interface RoomShape {
  records: number;
  /** Days of history the records are spread over, ending at `lastDay`. */
  span: number;
  lastDay: DayKey;
  families: number;
}

/**
 * The same seed and shape give the same room. Every choice comes from one sequence, so an added,
 * dropped or reordered draw changes all that follow it.
 */
export function seededRoom(random: Random, shape: RoomShape): ClientState {
  const families: Family[] = Array.from({ length: shape.families }, (_, f) => ({
    adults: [`@mum${f}:family`, `@dad${f}:family`],
    children: [`managed:anya${f}`, `managed:petya${f}`],
  }));
  const members: Record<string, MemberInfo> = {};
  for (const family of families) {
    for (const id of family.adults) members[id] = { display_name: id.slice(1, 4) };
    for (const id of family.children) members[id] = { display_name: id.slice(8), managed: true };
  }
  const items: Record<string, DecodedItem> = {};
  for (let i = 0; i < shape.records; i++) {
    const family = random.pick(families);
    // Both ends count: a span of 365 reaches from lastDay back to 364 days before it.
    const day = addDaysKey(shape.lastDay, -random.int(0, shape.span - 1));
    // Chosen by index, not by chance, so 2 000 records hold exactly 500 series.
    const series = i % 4 === 0;
    let record: ItemFields;
    // A series is always an event. Of the other records about 70 % are events and the rest tasks.
    if (series || random.chance(0.7)) record = eventOn(random, family, day);
    else {
      const doer = random.pick(family.adults);
      record = {
        itemType: 'task',
        title: 'Дело',
        due: day,
        responsible: doer,
        completed: random.chance(0.3),
        createdBy: doer,
      };
    }
    if (series) {
      // Lessons run for months, holiday camps for days, monthly appointments for a year or two.
      const freq = random.pick(['daily', 'weekly', 'weekly', 'weekly', 'weekly', 'monthly'] as const);
      // All three lengths are drawn whichever frequency is used, so the number of draws here
      // doesn't depend on it.
      const weeks = { daily: random.int(1, 3), weekly: random.int(8, 40), monthly: random.int(26, 104) }[
        freq
      ];
      // The length is in weeks for every frequency: 8 weeks end the series 56 days after its first
      // day.
      record.recurrence = {
        freq,
        interval: 1,
        until: addDaysKey(day, weeks * 7),
        ...(freq === 'weekly' ? { byWeekday: [0, 1, 2, 3, 4, 5, 6].filter(() => random.chance(0.2)) } : {}),
      };
    }
    items[`item-${i}`] = decodeItem(record);
  }
  // The first adult of the first family is both the user and the owner of the room.
  const me = families[0]?.adults[0] ?? null;
  return { ...emptyState(), userId: me, ownerId: me, scope: 'all', items, members };
}
