/*
 * Checks how room state events and the joined members turn into the room model, and how decoded
 * records are reused from one state to the next. Many cases go through `derive`, which adds their
 * events to a common base room; others call `deriveRoom` on a list of their own. Several cases
 * turn on who sent an event, not on its content. The last group runs `decodeRecords` with items
 * held from an earlier state and hands the result to `deriveRoom`.
 */
import { describe, expect, it } from 'vitest';
import { itemEvent, joinEvent, roomState, stateEvent } from '../testing/fakes.ts';
import {
  decodeRecords,
  deriveRoom,
  readJoined,
  readStateEvents,
  roomAlias,
  roomTitle,
  stateSignature,
} from './derive.ts';
import type { StateEvent } from './records.ts';

const JOINED = readJoined({
  '@anna:home': { display_name: 'Анна' },
  '@boris:home': { display_name: 'Борис' },
});
const derive = (...extra: StateEvent[]) => deriveRoom(roomState(...extra), JOINED);

describe('owner and roles', () => {
  it('takes the owner from the create event’s sender, else its creator field', () => {
    expect(derive().ownerId).toBe('@anna:home');
    // An empty sender counts as none, so the owner comes from `creator`; with no create event at
    // all the owner is null.
    const bare = [{ ...stateEvent('m.room.create', '', { creator: '@boris:home' }), sender: '' }];
    expect(deriveRoom(bare, {}).ownerId).toBe('@boris:home');
    expect(deriveRoom([], {}).ownerId).toBeNull();
  });

  // In these rows `seesAll` has an entry for a child alone, and a missing flag reads as true, so
  // false must be stored explicitly.
  it.each([
    [
      'a child record without seesAll: the child sees all',
      { kind: 'child' },
      { kids: { '@boris:home': true }, seesAll: { '@boris:home': true }, limited: {} },
    ],
    [
      'a child record with seesAll false',
      { kind: 'child', seesAll: false },
      { kids: { '@boris:home': true }, seesAll: { '@boris:home': false }, limited: {} },
    ],
    ['a limited adult', { kind: 'limited' }, { kids: {}, seesAll: {}, limited: { '@boris:home': true } }],
    ['an adult', { kind: 'adult' }, { kids: {}, seesAll: {}, limited: {} }],
  ])('owner’s role record: %s', (_, content, expected) => {
    const m = derive(itemEvent('role:@boris:home', { itemType: 'member', ...content }));
    expect({ kids: m.kids, seesAll: m.seesAll, limited: m.limited }).toEqual(expected);
  });

  it('ignores role records from anyone but the owner, and about the owner', () => {
    // The first record has the right sender but is about the owner; the second is about a member
    // but sent by that member, who must not set their own role.
    const m = derive(
      itemEvent('role:@anna:home', { itemType: 'member', kind: 'child' }),
      itemEvent('role:@boris:home', { itemType: 'member', kind: 'limited' }, '@boris:home'),
    );
    expect(m.kids).toEqual({});
    expect(m.limited).toEqual({});
  });
});

describe('profiles and colours', () => {
  it('uses a member’s own profile: colour upper-cased, letter cut to two characters', () => {
    const m = derive(
      itemEvent('@boris:home', { itemType: 'profile', color: '#de4f71', letter: 'Бор' }, '@boris:home'),
    );
    expect(m.picked).toEqual({ '@boris:home': '#DE4F71' });
    expect(m.letters).toEqual({ '@boris:home': 'Бо' });
    // Анна picked nothing and gets #1E8F80 here, but #DE4F71 in the managed-child case below,
    // where Борис has no pick either: a colour someone picked is not handed out again as her
    // default.
    expect(m.colors).toEqual({ '@boris:home': '#DE4F71', '@anna:home': '#1E8F80' });
  });

  it('keeps only the letter of a profile with a malformed colour', () => {
    const m = derive(
      itemEvent('@boris:home', { itemType: 'profile', color: 'red', letter: 'Б' }, '@boris:home'),
    );
    expect(m.picked).toEqual({});
    expect(m.letters).toEqual({ '@boris:home': 'Б' });
  });

  it('ignores a profile written by someone other than its member', () => {
    // The values are well formed and the sender is the room's owner, so the refusal rests on the
    // sender alone: not even the owner may write another account's profile.
    const m = derive(
      itemEvent('@boris:home', { itemType: 'profile', color: '#000000', letter: 'X' }, '@anna:home'),
    );
    expect(m.picked).toEqual({});
    expect(m.letters).toEqual({});
  });

  it('takes colour and letter from a child’s role record when the child chose none', () => {
    const m = derive(
      itemEvent('role:@boris:home', { itemType: 'member', kind: 'child', color: '#6e5ee0', letter: 'Боря' }),
    );
    expect(m.picked['@boris:home']).toBe('#6E5EE0');
    expect(m.letters['@boris:home']).toBe('Бо');
  });

  it('lets the child’s own choice win over the role record', () => {
    // The role record stands after the profile in the list, so this would fail if the later event
    // simply overwrote the earlier one.
    const m = derive(
      itemEvent('@boris:home', { itemType: 'profile', color: '#3D8FD1', letter: 'Z' }, '@boris:home'),
      itemEvent('role:@boris:home', { itemType: 'member', kind: 'child', color: '#6E5EE0', letter: 'Б' }),
    );
    expect([m.picked['@boris:home'], m.letters['@boris:home']]).toEqual(['#3D8FD1', 'Z']);
  });
});

describe('members and records', () => {
  it('orders accounts by join time and adds managed children after them', () => {
    const m = derive(
      itemEvent('managed:k1', {
        itemType: 'managed',
        name: 'Петя',
        createdAt: '2025-01-01T00:00:00.000Z',
        color: '#a0522d',
      }),
    );
    expect(m.order).toEqual(['@anna:home', '@boris:home', 'managed:k1']);
    expect(m.members['managed:k1']).toEqual({ display_name: 'Петя', managed: true, letter: '' });
    expect(m.colors).toEqual({ '@anna:home': '#DE4F71', '@boris:home': '#1E8F80', 'managed:k1': '#A0522D' });
  });

  it('orders by the join event’s time, not by the members answer', () => {
    // JOINED lists Анна first, but her join at 900 is later than the one at 500, so Борис leads.
    const events = [joinEvent('@boris:home', 500), joinEvent('@anna:home', 900)];
    expect(deriveRoom(events, JOINED).order).toEqual(['@boris:home', '@anna:home']);
  });

  it('keeps events, tasks and unknown kinds as items, in state order, and skips deleted ones', () => {
    // `gone` has the empty content that a deletion writes. `route:r2` and `managed:k2` carry no
    // name and are left out, while the named route lands in `routes` and not among the items. The
    // unknown kind `poll` keeps its place between `t1` and `e1`.
    const m = derive(
      itemEvent('t1', { itemType: 'task', title: 'Купить хлеб' }),
      itemEvent('gone', {}),
      itemEvent('x1', { itemType: 'poll' }),
      itemEvent('e1', { itemType: 'event', title: 'Бассейн', startsAt: '2025-03-05T17:00', endsAt: null }),
      itemEvent('route:r1', { itemType: 'route', name: 'Школа', before: 15 }),
      itemEvent('route:r2', { itemType: 'route' }),
      itemEvent('managed:k2', { itemType: 'managed' }),
    );
    expect(Object.keys(m.items)).toEqual(['t1', 'x1', 'e1']);
    expect(Object.keys(m.routes)).toEqual(['route:r1']);
    expect(m.managed).toEqual({});
  });
});

it('keeps records under keys such as "__proto__" as plain entries', () => {
  // On an ordinary object, assigning to "__proto__" sets the prototype instead of adding an entry,
  // and looking up "constructor" finds an inherited function. The checks below fail if these maps
  // have the usual prototype.
  const m = derive(
    itemEvent('__proto__', { itemType: 'event', title: 'Ловушка' }),
    itemEvent('e1', { itemType: 'event' }),
  );
  expect(Object.keys(m.items)).toEqual(['__proto__', 'e1']);
  expect(m.items['constructor']).toBeUndefined();
  expect(m.members['__proto__']).toBeUndefined();
});

describe('reading the answers', () => {
  it('drops malformed state entries and fills missing fields', () => {
    expect(readStateEvents({ not: 'a list' })).toEqual([]);
    expect(readStateEvents([null, 'x', { type: 'm.room.name', content: 'bad' }])).toEqual([
      { type: 'm.room.name', state_key: '', content: {}, sender: '', origin_server_ts: 0 },
    ]);
  });

  it('names the room and its address, with defaults', () => {
    const events = roomState(stateEvent('m.room.canonical_alias', '', { alias: '#ivanovy:home' }));
    expect([roomTitle(events), roomAlias(events)]).toEqual(['Ивановы', '#ivanovy:home']);
    expect([roomTitle([]), roomAlias([])]).toEqual(['Календарь', '']);
  });

  it('signs the state by type, key and content only', () => {
    const a = [stateEvent('m.room.name', '', { name: 'A' })];
    // Just the time and the sender differ, so an equal event sent again does not count as a
    // change.
    const later = [{ ...a[0]!, origin_server_ts: 5, sender: '@x:s' }];
    expect(stateSignature(later)).toBe(stateSignature(a));
    expect(stateSignature([stateEvent('m.room.name', '', { name: 'B' })])).not.toBe(stateSignature(a));
    expect(stateSignature(a)).toBe('[["m.room.name","",{"name":"A"}]]');
  });
});

describe('records held from the last state', () => {
  // A function, so that each run decodes its own records and the identity checks cannot pass on
  // objects shared with another run.
  const first = () =>
    derive(
      itemEvent('a', { itemType: 'task', title: 'Хлеб', roles: [] }),
      itemEvent('b', { itemType: 'task', title: 'Врач' }),
    ).items;
  const events = roomState(
    // Equal content read afresh: another object, keys in another order.
    itemEvent('a', { roles: [], title: 'Хлеб', itemType: 'task' }),
    itemEvent('b', { itemType: 'task', title: 'Врач!' }),
    itemEvent('c', { itemType: 'task', title: 'Сад' }),
    itemEvent('r', { itemType: 'route', name: 'В школу' }),
  );

  it.each([1, 2, 100])(
    'keeps a record whose stored content is equal, decodes a changed or new one (%i a slice)',
    async (slice) => {
      const held = first();
      let pauses = 0;
      // `b` is decoded anew because its title gained a "!", `c` because nothing is held under its
      // key. The pause merely counts: three records give 3 pauses at a slice of 1, one at 2 and
      // none at 100.
      const records = await decodeRecords(events, held, slice, async () => void pauses++);
      const next = deriveRoom(events, JOINED, records);
      expect([next.items['a'] === held['a'], next.items['b'] === held['b']]).toEqual([true, false]);
      expect([next.items['b']?.title, next.items['c']?.title, Object.keys(next.routes)]).toEqual([
        'Врач!',
        'Сад',
        ['r'],
      ]);
      // The route is no calendar record: three records, a pause after each full slice.
      expect([Object.keys(records), pauses]).toEqual([['a', 'b', 'c'], Math.floor(3 / slice)]);
      // Reuse must not show in the result: the model equals one derived from the same events with
      // no records passed in.
      expect(next).toEqual(deriveRoom(events, JOINED));
    },
  );
});
