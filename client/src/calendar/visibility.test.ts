/*
 * Checks who sees, edits and filters calendar entries, from single role checks up to the lists and
 * scope chips a viewer gets. One family fixture supplies a viewer of each kind: ordinary adult,
 * child who sees all, restricted child, limited adult. Records go through `decodeItem`, then
 * straight into the predicates or, as `items` of a state, through the working list that
 * `visibleEntries` sorts by type. That list is invalidated before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { CalendarItem, DecodedItem, Role } from '../model/records.ts';
import { emptyState } from '../model/state.ts';
import type { ClientState } from '../model/state.ts';
import {
  canEdit,
  correctedScope,
  emptyText,
  involvesMe,
  involvesMember,
  isChild,
  isLimitedAdult,
  isOwner,
  isRestrictedChild,
  limitedCanSee,
  scopeChips,
  touchesChild,
  visibleEntries,
  visibleIgnoringScope,
} from './visibility.ts';
import { invalidateWorkingList } from './working-list.ts';

const MUM = '@mum:s';
const DAD = '@dad:s';
const KID = '@kid:s';
const TEEN = '@teen:s';
/**
 * A child through the `managed` map alone: it is absent from `kids`, so cases with this id
 * exercise the second half of `isChild`.
 */
const BABY = 'managed:baby';
const NANNY = '@nanny:s';
const NOW = new Date(2025, 4, 6, 12, 0);

/**
 * Mum and Dad are in no role map, which makes them ordinary adults. `over` is spread last and
 * replaces whole fields: `seesAll: {}` drops the marks of both children instead of merging with
 * them.
 */
const family = (userId: string | null, over: Partial<ClientState> = {}): ClientState => ({
  ...emptyState(),
  userId,
  ownerId: MUM,
  members: {
    [MUM]: { display_name: 'Мама' },
    [DAD]: { display_name: 'Папа' },
    [KID]: { display_name: 'Коля' },
    [TEEN]: { display_name: 'Таня' },
    [NANNY]: { display_name: 'Няня' },
    [BABY]: { display_name: 'Малыш', managed: true },
  },
  order: [MUM, DAD, KID, TEEN, NANNY, BABY],
  kids: { [KID]: true, [TEEN]: true },
  seesAll: { [KID]: true, [TEEN]: false },
  limited: { [NANNY]: true },
  managed: { [BABY]: { itemType: 'managed', name: 'Малыш' } },
  ...over,
});

const role = (mxid: string, kind: Role['kind'], part?: Role['part']): Role => ({
  mxid,
  kind,
  ...(part ? { part } : {}),
});
/**
 * Dad is the creator unless `over` says otherwise. That matters where the creator counts, as in
 * `touchesChild` or for records that name nobody.
 */
const event = (roles: Role[], over: Record<string, unknown> = {}) =>
  decodeItem({
    itemType: 'event',
    title: 'Событие',
    startsAt: '2025-05-06T10:00',
    endsAt: '2025-05-06T11:00',
    roles,
    createdBy: DAD,
    ...over,
  });
/**
 * A null `responsible` makes the task name nobody, the one situation in which `involvesMe` looks
 * at the creator.
 */
const task = (responsible: string | null, createdBy: string) =>
  decodeItem({ itemType: 'task', title: 'Дело', due: '2025-05-06', responsible, createdBy });

beforeEach(invalidateWorkingList);

describe('role tests', () => {
  // `constructor` is inherited by every plain object, so `isChild` has to test own keys; an `in`
  // test on `managed` would take it for a child.
  it.each([
    [KID, true],
    [BABY, true],
    [TEEN, true],
    [DAD, false],
    ['@stranger:s', false],
    ['constructor', false],
    [undefined, false],
  ])('isChild(%s) is %s', (id, result) => expect(isChild(family(MUM), id)).toBe(result));

  // Restriction needs both a `kids` mark and a `seesAll` value of exactly false. Kid has the first
  // but a true `seesAll`, so is not restricted.
  it.each([
    [TEEN, true, false],
    [KID, false, false],
    [NANNY, false, true],
    [MUM, false, false],
  ])('%s: restricted child %s, limited adult %s', (id, restricted, limited) => {
    expect(isRestrictedChild(family(id))).toBe(restricted);
    expect(isLimitedAdult(family(id))).toBe(limited);
  });

  it('counts a child without a sees-all mark as seeing everything', () => {
    expect(isRestrictedChild(family(KID, { seesAll: {} }))).toBe(false);
  });

  it.each([
    ['the owner', MUM, MUM, true],
    ['another member', DAD, MUM, false],
    ['anyone when no owner is known', DAD, null, true],
  ])('isOwner: %s', (_label, userId, ownerId, result) =>
    expect(isOwner(family(userId, { ownerId }))).toBe(result),
  );
});

describe('involvesMe', () => {
  // Informed roles are dropped before asking whether a record names anybody. An event with only an
  // informed Dad therefore still belongs to its creator Mum, while one with Dad as subject does
  // not.
  it.each([
    ['responsible on an event', event([role(MUM, 'responsible')]), true],
    ['a subject', event([role(MUM, 'subject')]), true],
    ['only informed', event([role(MUM, 'informed')]), false],
    ['the doer of a task', task(MUM, DAD), true],
    ['a task of someone else', task(DAD, MUM), false],
    ['an unassigned task I created', task(null, MUM), true],
    ['an unassigned task someone else created', task(null, DAD), false],
    ['an event I created with only informed roles', event([role(DAD, 'informed')], { createdBy: MUM }), true],
    ['an event I created for someone else', event([role(DAD, 'subject')], { createdBy: MUM }), false],
  ])('%s: %s', (_label, entry, result) => expect(involvesMe(family(MUM), entry)).toBe(result));

  it('holds for everything without a current user', () => {
    expect(involvesMe(family(null), task(DAD, DAD))).toBe(true);
  });
});

describe('touchesChild and involvesMember', () => {
  // The viewer plays no part here: only the creator, the doer and the roles other than informed
  // are compared with the children.
  it.each([
    ['created by a child', task(DAD, KID), true],
    ['done by a managed child', task(BABY, MUM), true],
    ['with a child as subject', event([role(DAD, 'responsible'), role(KID, 'subject')]), true],
    ['with a child only informed', event([role(DAD, 'responsible'), role(KID, 'informed')]), false],
    ['among adults', event([role(DAD, 'responsible')]), false],
  ])('touchesChild: %s', (_label, entry, result) => expect(touchesChild(family(NANNY), entry)).toBe(result));

  it.each([
    ['their own entry', event([role(NANNY, 'responsible')]), true],
    ['a child’s entry', event([role(DAD, 'responsible'), role(BABY, 'subject')]), true],
    ['an entry among adults', event([role(DAD, 'responsible'), role(NANNY, 'informed')]), false],
  ])('limitedCanSee: %s', (_label, entry, result) =>
    expect(limitedCanSee(family(NANNY), entry)).toBe(result),
  );

  // Unlike `involvesMe`, this check accepts an informed role and ignores the creator: in the last
  // case Dad made the event but is not named on it.
  it.each([
    ['responsible', event([role(DAD, 'responsible')]), true],
    ['informed', event([role(DAD, 'informed')]), true],
    ['a task doer', task(DAD, MUM), true],
    ['not named', event([role(MUM, 'subject')], { createdBy: DAD }), false],
  ])('involvesMember: %s', (_label, entry, result) => expect(involvesMember(entry, DAD)).toBe(result));
});

describe('visibleEntries', () => {
  // The property names come back as `stateKey` in the results. `kidsLesson` is the one record with
  // travel, and Dad holds its `there` part, so the working list derives a trip task for him from
  // it.
  const items: Record<string, DecodedItem> = {
    mine: event([role(MUM, 'responsible')], { createdBy: MUM }),
    mumInformed: event([role(DAD, 'responsible'), role(MUM, 'informed')]),
    kidsLesson: event([role(DAD, 'responsible', 'there'), role(KID, 'subject')], { travel: { before: 15 } }),
    dadsOwn: event([role(DAD, 'responsible')]),
    myNote: task(null, MUM),
    dadsNote: task(null, DAD),
    teensChore: task(TEEN, MUM),
  };
  // A trip task carries the `stateKey` of its event, so the suffix is what tells the two apart in
  // the expected lists.
  const keys = (state: ClientState, type: string) =>
    visibleEntries(state, type, NOW).map((e) => `${e.stateKey}${e.derived ? ':trip' : ''}`);

  // `mumInformed` shows the difference between the scopes: Mum's own "mine" leaves it out, yet Dad
  // choosing Mum as scope gets it, because a member scope counts informed roles.
  it.each([
    ['"mine"', MUM, 'mine', 'event', ['mine']],
    ['"all"', MUM, 'all', 'event', ['mine', 'mumInformed', 'kidsLesson', 'dadsOwn']],
    ['of a member, who is only informed on one', DAD, MUM, 'event', ['mine', 'mumInformed']],
    ['"mine", for tasks', MUM, 'mine', 'task', ['myNote']],
    [
      '"all", for tasks: another driver’s leg is never listed',
      MUM,
      'all',
      'task',
      ['myNote', 'dadsNote', 'teensChore'],
    ],
  ])('an adult with the scope %s', (_label, userId, scope, type, expected) => {
    expect(keys(family(userId, { items, scope }), type)).toEqual(expected);
  });

  // Being the driver only lets the trip past the first check; the scope still applies. Under Mum's
  // scope it drops out because Dad is its doer, and `myNote` drops out because a member scope does
  // not look at the creator.
  it.each([
    ['mine', ['dadsNote', 'kidsLesson:trip']],
    ['all', ['myNote', 'dadsNote', 'teensChore', 'kidsLesson:trip']],
    [MUM, []],
  ])('lists the driver their own trip tasks, then applies scope %s', (scope, expected) => {
    expect(keys(family(DAD, { items, scope }), 'task')).toEqual(expected);
  });

  // For a restricted child the scope is not consulted at all. With Mum as scope, `teensChore`
  // would otherwise vanish, since Mum only created it.
  it.each([['all'], ['mine'], [MUM]])(
    'a restricted child sees only their own entries under scope %s',
    (scope) => {
      expect(keys(family(TEEN, { items, scope }), 'task')).toEqual(['teensChore']);
      expect(keys(family(TEEN, { items, scope }), 'event')).toEqual([]);
    },
  );

  // The lesson passes through its subject Kid and the chore through its doer Teen. The lesson's
  // trip task stays hidden although it concerns a child's event, because Nanny is not the driver.
  it('a limited adult with scope "all" sees only what concerns them or a child', () => {
    const own = { ...items, nannyWalk: event([role(NANNY, 'responsible')]) };
    expect(keys(family(NANNY, { items: own, scope: 'all' }), 'event')).toEqual(['kidsLesson', 'nannyWalk']);
    invalidateWorkingList();
    expect(keys(family(NANNY, { items: own, scope: 'all' }), 'task')).toEqual(['teensChore']);
  });

  it('a limited adult with a child scope sees that child’s entries', () => {
    expect(keys(family(NANNY, { items, scope: KID }), 'event')).toEqual(['kidsLesson']);
  });

  // Teen's chore does not involve Kid, the chosen scope, and is still visible to Nanny. The last
  // check shows that a restricted child gets nothing from another child's entry.
  it('visibleIgnoringScope keeps restrictions but not the scope', () => {
    const state = family(NANNY, { scope: KID });
    expect(visibleIgnoringScope(state, items.dadsOwn as CalendarItem)).toBe(false);
    expect(visibleIgnoringScope(state, items.teensChore as CalendarItem)).toBe(true);
    expect(visibleIgnoringScope(family(DAD, { scope: 'mine' }), items.mine as CalendarItem)).toBe(true);
    expect(visibleIgnoringScope(family(TEEN), items.kidsLesson as CalendarItem)).toBe(false);
  });
});

describe('canEdit', () => {
  // Being the doer gives a child no right to edit; only having created the record does. This holds
  // for Kid too, who sees everything. Limited adults are not held back here.
  it.each([
    ['a child, a record by someone else', KID, task(KID, MUM), false],
    ['a child, their own record', KID, task(KID, KID), true],
    ['an adult, any record', DAD, task(KID, MUM), true],
    ['a limited adult, any record', NANNY, task(KID, MUM), true],
    ['nobody signed in', null, task(KID, MUM), true],
  ])('%s: %s', (_label, userId, record, result) => expect(canEdit(family(userId), record)).toBe(result));
});

describe('emptyText', () => {
  // The restriction is tested before the scope, so Teen under "all" gets the personal text and not
  // the screen's own one.
  it.each([
    ['a restricted child', TEEN, 'all', 'Для вас пока ничего нет'],
    ['scope "all"', MUM, 'all', 'Дел нет'],
    ['scope "mine"', MUM, 'mine', 'Для вас пока ничего нет — выберите «Все»'],
    ['a member scope', MUM, DAD, 'У Папа пока ничего нет'],
  ])('%s', (_label, userId, scope, text) =>
    expect(emptyText(family(userId, { scope }), 'Дел нет')).toBe(text),
  );
});

describe('scope correction and chips', () => {
  // A member scope must be a key of `members`, differ from the viewer and, for a limited adult, be
  // a child. Baby passes because the fixture lists it in both `members` and `managed`.
  it.each([
    ['all stays', MUM, 'all', 'all'],
    ['a member stays', MUM, KID, KID],
    ['a member who left', MUM, '@gone:s', 'mine'],
    ['the user themselves', MUM, MUM, 'mine'],
    ['a limited adult on an adult', NANNY, DAD, 'mine'],
    ['a limited adult on a child', NANNY, BABY, BABY],
    ['a restricted child on anything', TEEN, 'all', 'mine'],
  ])('%s', (_label, userId, scope, corrected) =>
    expect(correctedScope(family(userId, { scope }))).toBe(corrected),
  );

  // An asterisk marks the active chip, so one list checks order and selection together.
  const chips = (state: ClientState) => scopeChips(state).map((c) => `${c.scope}${c.active ? '*' : ''}`);

  it('offers "Мои", "Все" and every other member in display order', () => {
    const state = family(DAD, { scope: KID });
    expect(chips(state)).toEqual(['mine', 'all', MUM, `${KID}*`, TEEN, NANNY, BABY]);
    expect(scopeChips(state).slice(0, 2)).toEqual([
      { scope: 'mine', text: 'Мои', active: false },
      { scope: 'all', text: 'Все', active: false },
    ]);
  });

  // Dad is no usable scope for Nanny, so the corrected scope "mine" is the active chip, not none
  // at all.
  it('offers a limited adult only the children', () => {
    expect(chips(family(NANNY, { scope: DAD }))).toEqual(['mine*', 'all', KID, TEEN, BABY]);
  });

  it('offers a restricted child no chips', () => {
    expect(scopeChips(family(TEEN, { scope: 'all' }))).toEqual([]);
  });
});
