/*
 * Checks when a member sets off for an event and which trip tasks the legs of its drivers turn
 * into. Apart from the night shift, which goes through expandItem, the entries start from one
 * lesson, 16:00 to 17:00 with 20 minutes of travel before it, and a case overrides just the fields
 * it is about. The tests share one room state and pass the current time in explicitly, because a
 * trip task closes by itself an hour after its departure. Results are mostly reduced to short
 * texts, so that an expected list shows order, day and time together.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { Role } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import { fmtLocal } from './dates.ts';
import { expandItem } from './recurrence.ts';
import { departures, tripTasks } from './trips.ts';
import type { WorkingEntry } from './types.ts';

const MUM = '@mum:s';
const DAD = '@dad:s';
const KID = 'managed:kid';
const SIS = '@sis:s';
const SON = '@son:s';

/**
 * The two ways to count as driven are both here: KID is a managed profile, SON is listed in
 * `kids`. The other three are adults, whose names must stay out of trip titles.
 */
const state: ClientState = {
  ...emptyState(),
  userId: MUM,
  members: {
    [MUM]: { display_name: 'Мама' },
    [DAD]: { display_name: 'Папа' },
    [KID]: { display_name: 'Петя', managed: true },
    [SIS]: { display_name: 'Аня' },
    [SON]: { display_name: 'Илья' },
  },
  kids: { [SON]: true },
};

/**
 * Without a part the key is left out altogether, which departures and tripLegs read as 'full': the
 * driver stays the whole time.
 */
const driver = (mxid: string, part?: Role['part']): Role => ({
  mxid,
  kind: 'responsible',
  ...(part ? { part } : {}),
});
const subject = (mxid: string): Role => ({ mxid, kind: 'subject' });

/**
 * The overrides are spread last, so `travel: undefined` removes the default travel instead of
 * keeping it.
 */
const lesson = (over: Partial<WorkingEntry> = {}): WorkingEntry => ({
  ...decodeItem({}),
  itemType: 'event',
  stateKey: 'ev1',
  title: 'Музыка',
  startsAt: '2025-05-06T16:00',
  endsAt: '2025-05-06T17:00',
  travel: { before: 20, after: 15 },
  roles: [driver(MUM, 'both'), subject(KID)],
  createdBy: DAD,
  ...over,
});

const shown = (list: { at: Date; kind: string }[]) => list.map((d) => `${d.kind} ${fmtLocal(d.at)}`);
const legs = (tasks: ReturnType<typeof tripTasks>) =>
  tasks.map((t) => `${t.responsible} ${t.phase} ${t.due} ${t.dueTime}`);
/**
 * Earlier than the first departure of the default lesson, 15:40, so a task completed at this time
 * can only have been ticked.
 */
const NOON = new Date(2025, 4, 6, 12, 0);

describe('departures', () => {
  // Both departures subtract the minutes before: 16:00 − 20 gives 15:40 and 17:00 − 20 gives
  // 16:40. The 15 minutes after never enter. Without travel the outward departure is a 'start'
  // rather than a 'go', while a pickup stays a pickup, at the end itself.
  it.each([
    [
      'a whole day: its first midnight, however it is driven',
      lesson({ allDay: true, startsAt: '2025-05-06T00:00', endsAt: '2025-05-06T23:59' }),
      MUM,
      ['start 2025-05-06T00:00'],
    ],
    ['both ways with travel', lesson(), MUM, ['go 2025-05-06T15:40', 'pickup 2025-05-06T16:40']],
    [
      'both ways without travel',
      lesson({ travel: undefined }),
      MUM,
      ['start 2025-05-06T16:00', 'pickup 2025-05-06T17:00'],
    ],
    ['there only', lesson({ roles: [driver(MUM, 'there')] }), MUM, ['go 2025-05-06T15:40']],
    [
      'back only: the lead time is the way there',
      lesson({ roles: [driver(MUM, 'back')] }),
      MUM,
      ['pickup 2025-05-06T16:40'],
    ],
    ['staying the whole time', lesson({ roles: [driver(MUM)] }), MUM, ['go 2025-05-06T15:40']],
    ['a member without a responsible role', lesson(), KID, ['start 2025-05-06T16:00']],
    [
      'the first responsible role of the member counts',
      lesson({ roles: [driver(MUM, 'back'), driver(MUM, 'there')] }),
      MUM,
      ['pickup 2025-05-06T16:40'],
    ],
    [
      'an event without end lasts an hour',
      lesson({ endsAt: null }),
      MUM,
      ['go 2025-05-06T15:40', 'pickup 2025-05-06T16:40'],
    ],
    [
      'the way there crossing midnight',
      lesson({ startsAt: '2025-05-07T00:10', endsAt: '2025-05-07T01:00' }),
      MUM,
      ['go 2025-05-06T23:50', 'pickup 2025-05-07T00:40'],
    ],
    ['no readable start', lesson({ startsAt: '2025-05-06' }), MUM, []],
  ])('%s', (_label, event, member, expected) => expect(shown(departures(event, member))).toEqual(expected));
});

describe('tripTasks', () => {
  // Both tasks carry the state key of the one event, so the group key adds the leg and the driver
  // to tell them apart.
  it('gives both legs of a driver, titled and dated by their departures', () => {
    const tasks = tripTasks(state, lesson(), NOON);
    expect(
      tasks.map((t) => [t.title, t.phase, t.due, t.dueTime, t.groupKey, t.completed, t.autoClosed]),
    ).toEqual([
      ['Отвезти Петю: Музыка', 'there', '2025-05-06', '15:40', `ev1:there:${MUM}`, false, false],
      ['Забрать Петю: Музыка', 'back', '2025-05-06', '16:40', `ev1:back:${MUM}`, false, false],
    ]);
    expect(tasks[0]).toMatchObject({
      itemType: 'task',
      derived: true,
      stateKey: 'ev1',
      responsible: MUM,
      createdBy: DAD,
      history: [],
      recurring: false,
    });
    // `occ` is set only when the entry has one; a single event must not look like an occurrence.
    expect(tasks[0]?.occ).toBeUndefined();
  });

  // A lone driver without a part is promoted to both legs only with travel and a subject other
  // than themselves: 10 minutes before give 15:50 and 16:50. With travel only after, the promotion
  // still happens but nothing is subtracted, and the 'start' departure serves as the way there.
  // Tasks follow the stored order of the drivers, so a pickup may come first. `as never` gets an
  // unknown part past the type check.
  it.each([
    [
      'a lone driver with travel and a child along gets both legs',
      lesson({ roles: [driver(MUM), subject(KID)], travel: { before: 10, after: 0 } }),
      [`${MUM} there 2025-05-06 15:50`, `${MUM} back 2025-05-06 16:50`],
    ],
    [
      'travel after alone is travel too',
      lesson({ roles: [driver(MUM), subject(KID)], travel: { before: 0, after: 10 } }),
      [`${MUM} there 2025-05-06 16:00`, `${MUM} back 2025-05-06 17:00`],
    ],
    [
      'the same without travel gets none',
      lesson({ roles: [driver(MUM), subject(KID)], travel: undefined }),
      [],
    ],
    [
      'the same with only themselves along gets none',
      lesson({ roles: [driver(MUM), subject(MUM)], travel: { before: 10, after: 0 } }),
      [],
    ],
    [
      'two drivers staying the whole time are not promoted',
      lesson({ roles: [driver(MUM), driver(DAD), subject(KID)] }),
      [],
    ],
    [
      'one drives there, one picks up',
      lesson({ roles: [driver(DAD, 'back'), driver(MUM, 'there'), subject(KID)] }),
      [`${DAD} back 2025-05-06 16:40`, `${MUM} there 2025-05-06 15:40`],
    ],
    [
      'a part that is no leg gives nothing',
      lesson({ roles: [{ mxid: MUM, kind: 'responsible', part: 'sometimes' as never }] }),
      [],
    ],
    ['no drivers, no tasks', lesson({ roles: [subject(KID)] }), []],
    [
      'a whole-day event with a driver both ways and travel gets none',
      lesson({ allDay: true, startsAt: '2025-05-06T00:00', endsAt: '2025-05-08T23:59' }),
      [],
    ],
  ])('%s', (_label, event, expected) => expect(legs(tripTasks(state, event, NOON))).toEqual(expected));

  // Names keep the order of the roles, not of the members, and are inflected: Илья becomes Илью.
  // In the last row DAD is left out as the driver and MUM as an adult, so the verb stands alone.
  it.each([
    ['no subjects', [driver(MUM, 'there')], 'Отвезти: Музыка'],
    [
      'the children driven, in stored order and the accusative',
      [subject(SON), driver(MUM, 'there'), subject(KID)],
      'Отвезти Илью, Петю: Музыка',
    ],
    [
      'no adult who is only concerned',
      [subject(SIS), driver(MUM, 'there'), subject(KID)],
      'Отвезти Петю: Музыка',
    ],
    ['not the driver', [driver(DAD, 'there'), subject(DAD), subject(MUM)], 'Отвезти: Музыка'],
  ])('title with %s', (_label, roles, title) =>
    expect(tripTasks(state, lesson({ roles }), NOON)[0]?.title).toBe(title),
  );

  // The driver's is the only role, so no name follows the verb; the colon and the space come from
  // the template whatever the title is.
  it('titles an event without a title', () => {
    expect(tripTasks(state, lesson({ title: '', roles: [driver(MUM, 'back')] }), NOON)[0]?.title).toBe(
      'Забрать: ',
    );
  });

  // The way there departs at 15:40 and closes at 16:40, that minute included. A tick completes the
  // task at any time and wins over closing: at 18:00 it is done, yet not marked as closed by
  // itself. Marks are keyed by member and leg, so neither the same driver's pickup nor another
  // driver's way there counts.
  it.each([
    ['59 minutes after departure: open', new Date(2025, 4, 6, 16, 39), {}, false, false],
    ['60 minutes after departure: closed by itself', new Date(2025, 4, 6, 16, 40), {}, true, true],
    [
      'ticked: done, not closed by itself',
      new Date(2025, 4, 6, 18, 0),
      { [`${MUM}:there`]: true },
      true,
      false,
    ],
    ['ticked before departure', new Date(2025, 4, 6, 9, 0), { [`${MUM}:there`]: true }, true, false],
    ['unticked stays open', new Date(2025, 4, 6, 9, 0), { [`${MUM}:there`]: false }, false, false],
    [
      'another leg ticked',
      new Date(2025, 4, 6, 9, 0),
      { [`${MUM}:back`]: true, [`${DAD}:there`]: true },
      false,
      false,
    ],
  ])('%s', (_label, now, done, completed, autoClosed) => {
    // The default driver goes both ways and "there" is listed first, so the first task is the leg
    // under test.
    const [there] = tripTasks(state, lesson({ done }), now);
    expect([there?.completed, there?.autoClosed]).toEqual([completed, autoClosed]);
  });

  // Only the pickup is ticked, so the two tasks of one occurrence must differ in `completed` while
  // sharing its day and rule.
  it('takes the occurrence day, the rule and the done marks of an occurrence', () => {
    const recurrence = { freq: 'weekly', interval: 1 };
    const entry = lesson({ occ: '2025-05-06', recurring: true, recurrence, done: { [`${MUM}:back`]: true } });
    const tasks = tripTasks(state, entry, NOON);
    expect(tasks.map((t) => [t.occ, t.recurring, t.recurrence, t.completed])).toEqual([
      ['2025-05-06', true, recurrence, false],
      ['2025-05-06', true, recurrence, true],
    ]);
  });

  // The unreadable start is a non-empty text, so the check for a missing start does not stop it.
  it.each([
    ['a task', lesson({ itemType: 'task' })],
    ['an event without start', lesson({ startsAt: null })],
    ['an event with an unreadable start', lesson({ startsAt: 'скоро' })],
  ])('gives none for %s', (_label, entry) => expect(tripTasks(state, entry, NOON)).toEqual([]));

  // In European time zones the clocks go forward in the first of these nights, so 23:00 to 07:00
  // lasts seven real hours instead of eight. Carrying that length over to the next week would end
  // the shift at 06:00 and move the pickup to 05:30; 07:00 − 30 minutes must give 06:30 both
  // times.
  it('dates the pickup of a night shift by its wall-clock end on every week, DST or not', () => {
    const shift = decodeItem({
      itemType: 'event',
      title: 'Смена',
      startsAt: '2025-03-29T23:00',
      endsAt: '2025-03-30T07:00',
      travel: { before: 30 },
      roles: [driver(DAD, 'back')],
      recurrence: { freq: 'weekly' },
    });
    // The range runs from one Saturday to the next and so takes in two shifts; each pickup falls
    // on the Sunday after its occurrence day.
    const pickups = expandItem({ ...shift, stateKey: 'shift' }, '2025-03-29', '2025-04-05').flatMap((o) =>
      tripTasks(state, o, NOON),
    );
    expect(pickups.map((t) => `${t.title} ${t.due} ${t.dueTime}`)).toEqual([
      'Забрать: Смена 2025-03-30 06:30',
      'Забрать: Смена 2025-04-06 06:30',
    ]);
  });
});
