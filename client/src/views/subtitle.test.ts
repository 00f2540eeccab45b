/*
 * Checks the texts that describe an event's people and journey: the verb for a part of the way,
 * who drives whom, the hours on the road, and the subtitle that joins people and place. The verb
 * depends only on the part and on whether the reader is meant; the other texts come from a decoded
 * event and a client state that supplies the names and the current user. The cases share that one
 * state and only read it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem, Role } from '../model/records.ts';
import { emptyState, type ClientState } from '../model/state.ts';
import { eventSubtitle, partVerb, roadText, whoText } from './subtitle.ts';

const ME = '@anna:s';
const DAD = '@boris:s';
const KID = 'managed:kolya';

const state: ClientState = {
  ...emptyState(),
  userId: ME,
  members: {
    [ME]: { display_name: 'Анна' },
    [DAD]: { display_name: 'Борис' },
    [KID]: { display_name: 'Коля', managed: true },
  },
};

/**
 * Without a part the key is left out altogether instead of being set to undefined, as in a role
 * that covers the whole time.
 */
const driver = (mxid: string, part?: Role['part']): Role => ({
  mxid,
  kind: 'responsible',
  ...(part && { part }),
});
const subject = (mxid: string): Role => ({ mxid, kind: 'subject' });
/**
 * An event of one hour, 10:00–11:00, unless `over` says otherwise; it is spread last, so its
 * fields win.
 */
const event = (roles: Role[], over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2025-03-05T10:00',
    endsAt: '2025-03-05T11:00',
    roles,
    ...over,
  });

describe('partVerb', () => {
  it.each([
    ['there', 'везёт', 'везёте'],
    ['back', 'забирает', 'забираете'],
    ['both', 'возит', 'возите'],
    ['full', '', ''],
    [undefined, '', ''],
    ['constructor', '', ''],
  ])('%s', (part, other, me) => {
    // The row "constructor" guards against a plain object lookup, which would find the inherited
    // function instead of giving "".
    expect([partVerb(part, false), partVerb(part, true)]).toEqual([other, me]);
  });
});

describe('who goes', () => {
  it.each<[string, Role[], string]>([
    [
      'several drivers with their parts, then whom they take',
      [driver(ME, 'there'), driver(DAD, 'back'), subject(KID)],
      'вы везёте, Борис забирает → Коля',
    ],
    ['several drivers, one for the whole time', [driver(DAD, 'both'), driver(ME)], 'Борис возит, вы'],
    ['one driver who goes alone', [driver(DAD), subject(DAD)], 'Борис · сам'],
    [
      'one driver who goes with others',
      [driver(DAD), subject(DAD), subject(ME), subject(KID)],
      'Борис · с вами, Колей',
    ],
    ['one driver taking others', [driver(DAD, 'both'), subject(ME), subject(KID)], 'Борис → вы, Коля'],
    ['one driver and nobody else', [driver(ME)], 'вы'],
    ['nobody responsible yet', [subject(ME), subject(KID)], 'для вас, Коли'],
    ['nobody at all', [{ mxid: DAD, kind: 'informed' }], ''],
  ])('%s', (_, roles, text) => {
    // Names change their case with the wording: "Коля" after the arrow, "Колей" after "с", "Коли"
    // after "для". A driver who is also a subject goes along himself, and a member who is only
    // informed is not mentioned.
    expect(whoText(state, event(roles))).toBe(text);
  });
});

describe('the road', () => {
  it.each<[string, CalendarItem, string]>([
    ['no travel', event([driver(ME)]), ''],
    ['the whole time with travel', event([driver(ME)], { travel: { before: 30, after: 30 } }), '09:30–11:30'],
    [
      'both ways of a long event: from the first window to the last',
      event([driver(ME, 'both')], { endsAt: '2025-03-05T12:00', travel: { before: 20, after: 20 } }),
      '09:40–12:20',
    ],
    [
      "the current user's own role before the first one",
      event([driver(DAD, 'there'), driver(ME, 'back')], {
        endsAt: '2025-03-05T12:00',
        travel: { before: 20, after: 20 },
      }),
      '11:40–12:20',
    ],
    ['travel but nobody responsible', event([subject(KID)], { travel: { before: 15 } }), ''],
  ])('%s', (_, e, text) => {
    // For an event of 10:00–12:00 with 20 minutes each way, the way back runs from 12:00 − 20 =
    // 11:40 to 12:00 + 20 = 12:20. It is chosen although the other driver's role comes first in
    // the list.
    expect(roadText(state, e)).toBe(text);
  });
});

describe('the subtitle', () => {
  it('joins who and place with " · ", leaving out what is empty; the road comes apart', () => {
    const e = event([driver(DAD), subject(KID)], { location: 'Дельфин', travel: { before: 15, after: 0 } });
    // The current user has no role here, so the road is that of the one driver: 10:00 − 15 =
    // 09:45, and 11:00 with nothing added.
    expect([eventSubtitle(state, e), roadText(state, e)]).toEqual(['Борис → Коля · Дельфин', '09:45–11:00']);
    expect(eventSubtitle(state, event([], { location: 'Дельфин' }))).toBe('Дельфин');
    expect(eventSubtitle(state, event([]))).toBe('');
  });
});
