/*
 * Exercises the calendar room code from pure text functions up to the setup screen, against a
 * scripted service. Every test starts with a fresh app, a fixed clock and a signed-in user; the
 * nested setups and the tests then replace the request handler with routes of their own. Results
 * are read from the shared `state`, the persistent store, the recorded requests and the page
 * itself. Screen tests start an action, then advance the fake timers by zero so that its promises
 * settle before anything is checked.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { currentScreen } from '../core/screens.ts';
import {
  fakePlatform,
  freshApp,
  JOINED,
  roomState,
  routes,
  seen,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { aliasPreview, bindRoomScreen, prefillRoomName, showRoomSetup } from './room-screen.ts';
import {
  createRoom,
  defaultRoomName,
  fetchFamilyInfo,
  joinRoom,
  linkRoomToFamily,
  pickRoom,
} from './rooms.ts';
import { roomAlias, transliterate } from './translit.ts';

let fake: FakePlatform;
/**
 * A request without a body reads as null, so comparing it with an expected object fails plainly
 * instead of raising a parse error.
 */
const body = (req: { body: string | undefined }) => JSON.parse(req.body ?? 'null') as unknown;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-10-14T09:00:00Z'));
  fake = freshApp(fakePlatform());
  Object.assign(state, { token: 'qvs_t', userId: '@irina:home' });
  bindRoomScreen();
});

afterEach(() => {
  // Timers left over from a test are dropped while the fake clock is still installed; after the
  // switch to real timers this call would no longer reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
});

// One letter may become several, as in `щ` to `shch`, while the hard and soft signs vanish:
// `Подъезд` gives `podezd`. Spaces and punctuation go, but `-` and `_` stay. A text of signs and
// punctuation alone gives an empty string, which callers take as having no address.
describe('transliterate', () => {
  it.each([
    ['Иванова Семья 2025', 'ivanovasemya2025'],
    ['Щукины-Хрущёвы', 'shchukiny-khrushchevy'],
    ['Подъезд и Объём', 'podezdiobem'],
    ['ЖЦЧШЩЭЮЯ', 'zhtschshshcheyuya'],
    ['Family_Smith!', 'family_smith'],
    ['ъь ,.!', ''],
  ])('%s → %s', (text, alias) => {
    expect(transliterate(text)).toBe(alias);
  });

  it('only ever gives a–z, 0–9, "_" and "-"', () => {
    // Random texts, including characters outside both alphabets, back up the table above. The
    // pattern accepts the empty string, since a text may hold nothing that can be kept.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => /^[a-z0-9_-]*$/.test(transliterate(text))),
    );
  });
});

describe('the address a name suggests', () => {
  // The long name adds up as 5 + 9 + 1 + 9 + 1 + 10 + 1 = 36 characters up to the second `и`.
  // `dedushkami` would make 46, so the address ends there. The later `2025` would fit exactly into
  // 40 but is not taken: the name is cut, not filled up with words that happen to fit.
  it.each([
    ['a short name, whole', 'Иванова Семья 2025', 'ivanovasemya2025'],
    [
      'a long name, cut after its last whole word within 40 characters',
      'Семья Ивановых и Петровых с бабушками и дедушками 2025',
      'semyaivanovykhipetrovykhsbabushkamii',
    ],
    ['a first word longer than 40 characters, cut', 'Ы'.repeat(50), 'y'.repeat(40)],
    ['words without Latin letters left out', 'ъ Ирина', 'irina'],
  ])('%s', (_label, name, alias) => {
    expect(roomAlias(name)).toBe(alias);
    expect(roomAlias(name).length).toBeLessThanOrEqual(40);
  });
});

describe('room names', () => {
  it.each([
    [
      'a Cyrillic name',
      'Иванова Семья 2025',
      false,
      'Адрес календаря: #ivanovasemya2025 (войти можно и по названию)',
    ],
    [
      'a name without Latin letters or digits',
      'ъ!',
      false,
      'Адреса не будет: в названии нет латинских букв и цифр — тогда войти можно только по приглашению',
    ],
    ['a service account', 'Иванова Семья', true, ''],
  ])('previews the address of %s', (_, name, service, preview) => {
    expect(aliasPreview(name, service)).toBe(preview);
  });

  it('defaults to the short user name and today’s date', () => {
    expect(defaultRoomName()).toBe('irina20261014');
    state.userId = '@f_ab12_masha:home';
    expect(defaultRoomName()).toBe('masha20261014');
    state.userId = null;
    expect(defaultRoomName()).toBe('Семья20261014');
  });

  // Setting a field's value from code fires no `input` event, so the prefill has to draw the
  // preview itself; this fails if it stops doing so.
  it('prefills the field and its preview', () => {
    prefillRoomName();
    expect(byId<HTMLInputElement>('roomName').value).toBe('irina20261014');
    expect(byId('roomAliasPreview').textContent).toBe(
      'Адрес календаря: #irina20261014 (войти можно и по названию)',
    );
  });
});

describe('creating and joining', () => {
  beforeEach(() => {
    fake.setHandler(
      routes({
        'POST /v1/rooms': { body: { roomId: '!new:home' } },
        'POST /v1/rooms/join': { body: { roomId: '!r9:home' } },
      }),
    );
  });

  // The sent body is compared whole, so the rows without an address also prove that no `alias` key
  // is sent, not even an empty one. The last row has a name that would give an address, and only
  // the flag suppresses it.
  it.each([
    [
      'with an address from its name',
      'Иванова Семья 2025',
      false,
      { name: 'Иванова Семья 2025', alias: 'ivanovasemya2025' },
    ],
    [
      'with a cut address from a long name',
      'Семья Ивановых и Петровых с бабушками и дедушками 2025',
      false,
      {
        name: 'Семья Ивановых и Петровых с бабушками и дедушками 2025',
        alias: 'semyaivanovykhipetrovykhsbabushkamii',
      },
    ],
    ['without an address when the name gives none', 'ъь!', false, { name: 'ъь!' }],
    ['without an address for a service account', 'Ivanovy', true, { name: 'Ivanovy' }],
  ])('creates a room %s', async (_, name, noAlias, sent) => {
    expect(await createRoom(name, noAlias)).toBe('!new:home');
    expect(body(fake.requests[0]!)).toEqual(sent);
    // The new room must be current in memory and also stored, or a restart would lose it.
    expect([state.roomId, fake.persistent.get('zu_room')]).toEqual(['!new:home', '!new:home']);
  });

  // A plain name is turned into an address the same way as at creation, so people can join by the
  // name they know. Texts starting with `#` or `!` are sent unchanged. The room entered is the one
  // in the answer, not the text typed.
  it.each([
    [' Ирина ', 'irina'],
    ['#irina20261014:home', '#irina20261014:home'],
    ['!r9:home', '!r9:home'],
  ])('joins %j with room %j', async (text, room) => {
    await joinRoom(text);
    expect(body(fake.requests[0]!)).toEqual({ room });
    expect(state.roomId).toBe('!r9:home');
  });
});

describe('pickRoom', () => {
  // The second room has no name, so its id stands in for it among the choices.
  const twoRooms = { 'GET /v1/rooms': { body: { rooms: [{ id: '!a', name: 'Дом' }, { id: '!b' }] } } };

  // The columns are the scripted routes, the remembered room, the room expected to be current and
  // the names expected as choices. A remembered room counts only if the list still contains it:
  // `!gone` leads to the choices. After a failed list even a remembered `!a` is not entered.
  it.each<[string, Record<string, Reply>, string | null, string | null, string[]]>([
    ['two rooms, the last one among them: that one', twoRooms, '!b', '!b', []],
    ['two rooms and no last one: the choices', twoRooms, null, null, ['Дом', '!b']],
    ['two rooms, the last one elsewhere: the choices', twoRooms, '!gone', null, ['Дом', '!b']],
    ['exactly one room: that one', { 'GET /v1/rooms': { body: { rooms: [{ id: '!a' }] } } }, null, '!a', []],
    ['a failed list: nothing', { 'GET /v1/rooms': 'offline' }, '!a', null, []],
  ])('%s', async (_, table, last, chosen, choices) => {
    fake.setHandler(routes(table));
    // The key contains the user id, so each account on a shared device remembers its own last
    // room.
    if (last) fake.persistent.set('zu_lastroom:@irina:home', last);
    await pickRoom();
    expect(state.roomId).toBe(chosen);
    expect(state.roomChoices.map((c) => c.name)).toEqual(choices);
  });

  it('keeps a room that is already current without asking', async () => {
    state.roomId = '!held';
    await pickRoom();
    expect(fake.requests).toEqual([]);
  });
});

describe('the room setup screen', () => {
  // The invitations route reads this at each request, so a test that empties it, or a decline that
  // shortens it, changes what the next fetch returns.
  let invites: unknown[] = [];

  beforeEach(() => {
    invites = [
      { roomId: '!inv:home', name: 'Петровы', from: '@petr:home', fromName: 'Пётр' },
      { roomId: '!bare:home' },
    ];
    fake.setHandler(
      routes({
        'GET /v1/invites': () => ({ body: { invites } }),
        'POST /v1/rooms/!bare%3Ahome/leave': () => {
          // Keeps the first invitation and drops `!bare:home`, the one this route is for, as the
          // service would after a decline.
          invites = invites.slice(0, 1);
          return {};
        },
        'POST /v1/rooms/join': { body: { roomId: '!inv:home' } },
        'GET /v1/rooms/!inv%3Ahome/state': { body: roomState() },
        'GET /v1/rooms/!inv%3Ahome/members': { body: JOINED },
        'POST /v1/rooms': {
          status: 409,
          body: { error: 'alias_taken', message: 'Такой адрес календаря уже занят' },
        },
      }),
    );
  });

  const cards = () => [...document.querySelectorAll('#inviteList li')].map((li) => li.textContent);
  // Presses the first button with exactly this text; with several invitations that is the one on
  // the top card.
  const click = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#page-room button')]
      .find((b) => b.textContent === text)!
      .click();

  // `textContent` joins the parts without spaces, hence the run-together strings. The verb agrees
  // with the sender's name: `Пётр` gives `пригласил`. The second invitation has neither name nor
  // sender, so it shows its room id and the plain word `приглашение`.
  it('lists invitations with who sent them', async () => {
    expect(await showRoomSetup()).toBe(2);
    expect(currentScreen()).toBe('page-room');
    expect(cards()).toEqual([
      'Петровыпригласил ПётрПринятьОтклонить',
      '!bare:homeприглашениеПринятьОтклонить',
    ]);
    // Chosen names stand apart, so that a right-to-left override in one cannot reorder the text beside it.
    const isolated = [...document.querySelectorAll('#inviteList bdi')].map((b) => b.textContent);
    expect(isolated).toEqual(['Петровы', 'Пётр', '!bare:home']);
    // A waiting invitation is the family's calendar: no new one is offered beside it.
    expect([byId('roomCreateForm').hidden, byId('inviteBlock').textContent]).toEqual([
      true,
      expect.stringContaining('Примите приглашение выше'),
    ]);
  });

  it('declines an invitation and says so quietly', async () => {
    await showRoomSetup();
    // Index 1 is the decline button of the second card, whose leave route is scripted above.
    document.querySelectorAll<HTMLButtonElement>('#inviteList .btn-quiet')[1]!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toHaveLength(1);
    // The hint is written after the list has been fetched again, so it appears beside the
    // shortened list.
    expect(byId('roomError').querySelector('.banner-hint')?.textContent).toBe('Приглашение отклонено');
  });

  // One press runs the whole chain: the join request, then entering the room, which needs the
  // scripted state and members before the calendar can show.
  it('accepts an invitation by joining the room and entering it', async () => {
    await showRoomSetup();
    click('Принять');
    await vi.advanceTimersByTimeAsync(0);
    expect(body(fake.requests.find((r) => r.path === '/v1/rooms/join')!)).toEqual({ room: '!inv:home' });
    expect(currentScreen()).toBe('page-calendar');
  });

  it.each([
    ['a family account: the family’s name', '@f_ab12_masha:home', 'Ивановы'],
    ['an account of its own: the name from the login', '@irina:home', 'irina20261014'],
  ])('names a new calendar after %s', async (_, userId, name) => {
    invites = [];
    state.userId = userId;
    fake.setHandler(
      routes({
        'GET /v1/invites': { body: { invites: [] } },
        'GET /v1/family': { body: { name: 'Ивановы', isOwner: true, roomId: '', members: 1, maxMembers: 8 } },
      }),
    );
    // The field must hold the default first: the family's name replaces it only while it is
    // untouched, so that a name the user typed survives.
    prefillRoomName();
    await showRoomSetup();
    // `showRoomSetup` does not wait for the family's name, so it may arrive after the await above
    // has ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(byId<HTMLInputElement>('roomName').value).toBe(name);
  });

  // Opening the screen without invitations stays silent; only the button, pressed on purpose,
  // reports that there are none.
  it('hides the block when there are none, and says so when asked', async () => {
    invites = [];
    await showRoomSetup();
    expect(byId('inviteBlock').hidden).toBe(true);
    expect(byId('roomCreateForm').hidden).toBe(false);
    expect(byId('roomCreateForm').textContent).not.toContain('выше');
    click('Проверить приглашения');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('roomError').textContent).toBe('Новых приглашений нет');
  });

  it.each<[string, Reply, string]>([
    ['no connection', 'offline', 'Нет связи с сервером'],
    [
      'a failure of the service',
      { status: 503, body: { error: 'internal', message: 'Ошибка на сервере. Попробуйте позже' } },
      'Ошибка на сервере. Попробуйте позже',
    ],
  ])('says that the check failed on %s, never that there are none', async (_, reply, message) => {
    await showRoomSetup();
    // Replaced after the screen has drawn two invitations, so the check also proves that a failed
    // fetch clears the old list and hides its block.
    fake.setHandler(routes({ 'GET /v1/invites': reply }));
    click('Проверить приглашения');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('roomError').textContent).toBe(message);
    expect(byId('roomError').querySelector('.banner-hint')).toBeNull();
    expect(byId('inviteBlock').hidden).toBe(true);
  });

  it('asks for a name before joining, and shows a failed creation in the error area', async () => {
    await showRoomSetup();
    // Cancelable, so that the handler's `preventDefault` takes effect. The empty name is refused
    // before any request, which is why no timers are advanced before the next check.
    byId('roomJoinForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(byId('roomError').textContent).toBe('Введите название или адрес календаря');
    // An emptied name falls back to the default, so the request still carries `irina20261014`; the
    // service's refusal then shows in its own words.
    byId<HTMLInputElement>('roomName').value = '';
    byId('roomCreateForm').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(body(fake.requests.at(-1)!)).toEqual({ name: 'irina20261014', alias: 'irina20261014' });
    expect(byId('roomError').textContent).toBe('Такой адрес календаря уже занят');
  });
});

describe('linkRoomToFamily', () => {
  // The family's details have to be fetched first: linking sends no lookup of its own. The second
  // call stays silent although the first was answered with 500, so a failing service is not asked
  // again for the same room.
  it('ties the room to the owner’s family once per room, even after a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.setHandler(
      routes({
        'GET /v1/family': { body: { isOwner: true, roomId: '', members: 2, maxMembers: 8 } },
        'POST /v1/family/room': { status: 500, body: { message: 'Ошибка на сервере' } },
      }),
    );
    state.roomId = '!link1:home';
    await fetchFamilyInfo();
    await linkRoomToFamily();
    await linkRoomToFamily();
    expect(seen(fake)).toEqual(['GET /v1/family', 'POST /v1/family/room']);
    expect(fake.requests[1]).toMatchObject({
      body: '{"roomId":"!link1:home"}',
      headers: { Authorization: 'Bearer qvs_t' },
    });
    expect(warn).toHaveBeenCalledWith('комната не передана службе: Ошибка на сервере');
    warn.mockRestore();
  });

  it.each([
    ['the user is not the owner', { isOwner: false, roomId: '' }],
    ['the family has a room already', { isOwner: true, roomId: '!other:home' }],
  ])('does nothing when %s', async (_, family) => {
    fake.setHandler(routes({ 'GET /v1/family': { body: family } }));
    // A room id of its own, so that the silence comes from the family's answer and not from the
    // once-per-room rule tested above.
    state.roomId = '!link2:home';
    await fetchFamilyInfo();
    await linkRoomToFamily();
    expect(seen(fake)).toEqual(['GET /v1/family']);
  });
});
