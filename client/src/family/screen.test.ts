// The family screen drawn from a room model: colours, role controls, the invitation box and the
// invitation made, against a scripted service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { installFeatures } from '../core/feature.ts';
import { fakePlatform, freshApp, routes, seen, type FakePlatform } from '../testing/fakes.ts';
import { familyElements } from './elements.ts';
import { family } from './index.ts';
import { makeInvitation, refreshInviteBox } from './invites.ts';

/** What a redraw draws of the family screen, drawn at once. */
const redrawFamily = (): void => family.drawLater?.().forEach((step) => step());

const ANNA = '@anna:home';
const BORIS = '@boris:home';
const VANYA = '@f_ab12_vanya:home';

let fake: FakePlatform;
/**
 * The scripted service reads this variable at each request, so a test can change the family's
 * answer between two calls.
 */
let familyAnswer = { name: 'Ивановы', isOwner: true, roomId: '!r1', members: 3, maxMembers: 6 };

/**
 * Fills the state as a loaded room would and draws the screen as `me` sees it. Fields not named
 * here keep their values, so a test can set state.routes first and have it drawn. Only Boris has a
 * picked colour; the others' colours count as automatic.
 */
function room(me: string): void {
  Object.assign(state, {
    token: 'qvs_t',
    userId: me,
    roomId: '!r1',
    ownerId: ANNA,
    members: {
      [ANNA]: { display_name: 'Анна' },
      [BORIS]: { display_name: 'Борис' },
      [VANYA]: { display_name: 'Ваня' },
    },
    order: [ANNA, BORIS, VANYA],
    colors: { [ANNA]: '#DE4F71', [BORIS]: '#1E8F80', [VANYA]: '#C98420' },
    picked: { [BORIS]: '#1E8F80' },
    kids: { [VANYA]: true },
    seesAll: { [VANYA]: false },
  });
  redrawFamily();
}

// The box asks for the family at most once a minute: each test starts an hour after the last.
let hour = Date.UTC(2025, 2, 5, 9);

beforeEach(() => {
  // Only Date is faked: real timers keep running, which expect.poll needs. The faked clock stands
  // still until a test moves it.
  vi.useFakeTimers({ now: (hour += 3_600_000), toFake: ['Date'] });
  // Tests replace this answer, so it is put back before each one.
  familyAnswer = { name: 'Ивановы', isOwner: true, roomId: '!r1', members: 3, maxMembers: 6 };
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/family': () => ({ body: familyAnswer }),
        'POST /v1/invites': (req) => ({
          body: {
            code: 'abcde-fghjk-mnpqr-stuvw',
            payload: 'zentoly://join?c=abcde-fghjk-mnpqr-stuvw',
            expiresAt: '2025-03-05T09:30:00.000Z',
            ...(JSON.parse(req.body ?? '{}').kind === 'member' ? { link: 'https://f.example/#c=x' } : {}),
          },
        }),
      }),
    ),
  );
  installFeatures([family]);
  family.start?.();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the family screen', () => {
  it('disables colours others use, naming them, and marks the own one', () => {
    room(BORIS);
    const swatches = [...familyElements().colorPicker.querySelectorAll<HTMLButtonElement>('.swatch')];
    // This is Anna's colour in room(), and Boris is looking, so the swatch must be disabled with
    // her name in the title.
    const anna = swatches.find((s) => s.getAttribute('aria-label') === '#DE4F71')!;
    expect([anna.disabled, anna.title]).toEqual([true, 'Занят: Анна']);
    const own = swatches.find((s) => s.getAttribute('aria-pressed') === 'true');
    expect(own?.getAttribute('aria-label')).toBe('#1E8F80');
    // The reset button appears because Boris's colour is in state.picked, not just in
    // state.colors.
    expect(familyElements().colorPicker.textContent).toContain('сбросить');
  });

  it('lists the current member first; the owner gets selectors for others only', () => {
    room(ANNA);
    const rows = [...familyElements().memberList.children];
    expect(rows[0]?.textContent).toContain('Анна это вы');
    expect(rows[0]?.textContent).toContain('владелец');
    // The rows are Anna, Boris and Vanya. Her own row has no selector; the other two have one
    // each.
    expect(rows.map((r) => r.querySelectorAll('select').length)).toEqual([0, 1, 1]);
    // Only a child's row has the checkbox, and room() stores seesAll as false for Vanya, so it
    // starts unchecked.
    const kid = rows[2]!.querySelector<HTMLInputElement>('input[type="checkbox"]');
    expect(kid?.checked).toBe(false);
  });

  it('shows a member who is not the owner labels instead of selectors', () => {
    room(BORIS);
    const rows = [...familyElements().memberList.children];
    expect(rows[0]?.textContent).toContain('Борис это вы');
    expect(familyElements().memberList.querySelectorAll('select')).toHaveLength(0);
    // Boris comes first and then the family's order, Anna and Vanya. His own label is empty
    // because he is a full adult.
    expect(rows.map((r) => r.querySelector('.member-actions')?.textContent)).toEqual([
      '',
      'владелец',
      'ребёнок',
    ]);
  });

  it('shows a member who is not the owner only the own-phone invitation and a short hint', async () => {
    familyAnswer = { ...familyAnswer, isOwner: false };
    // The room is not filled here: a token, a user id and the service's answer are enough for the
    // invitation box.
    state.userId = BORIS;
    state.token = 'qvs_t';
    await refreshInviteBox();
    const ui = familyElements();
    expect([ui.famInviteBox.hidden, ui.inviteMemberBtn.hidden]).toEqual([false, true]);
    expect(ui.famInviteHint.textContent).toBe('В семье 3 из 6.');
    // The service would now say 4, but the clock has not moved, so the second call must keep the
    // old count.
    familyAnswer = { ...familyAnswer, members: 4 };
    await refreshInviteBox();
    expect(ui.famInviteHint.textContent).toBe('В семье 3 из 6.');
    // Exactly one minute later is already enough for a new request.
    vi.setSystemTime(Date.now() + 60_000);
    await refreshInviteBox();
    expect(ui.famInviteHint.textContent).toBe('В семье 4 из 6.');
  });

  // Lifetimes are in minutes, 1440 being a full day. The kind alone does not decide: 'device' gets
  // 10 without a target and 30 with one.
  it.each([
    ['a new member', 'member', undefined, 1440],
    ['own other phone', 'device', undefined, 10],
    ['another member', 'device', BORIS, 30],
  ] as const)('asks a lifetime fit for %s and draws its QR code', async (_, kind, target, ttl) => {
    room(ANNA);
    await makeInvitation(kind, target);
    const sent = fake.requests.find((r) => r.path === '/v1/invites');
    // The target key is expected only when a target was given; for one's own phone the body must
    // not have it.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ kind, ttlMinutes: ttl, ...(target ? { target } : {}) });
    const ui = familyElements();
    expect(ui.qrBox.hidden).toBe(false);
    // The first rectangle is the top edge of the corner finder pattern, 7 dark modules wide,
    // shifted by the quiet zone of 2 in both directions.
    expect(ui.qrSvg.querySelector('path')?.getAttribute('d')).toMatch(/^M2 2h7v1h-7z/);
    expect(ui.qrCodeText.textContent).toBe('abcde-fghjk-mnpqr-stuvw');
    if (target) expect(ui.qrHint.textContent).toContain('Вход без пароля для участника «Борис»');
    expect(seen(fake)).toContain('GET /v1/family');
  });

  it('invites by user name with spaces removed and "@" in front', async () => {
    // This handler replaces the one from beforeEach, so the invite by name has an answer.
    fake.setHandler(
      routes({ 'POST /v1/rooms/!r1/invite': { body: {} }, 'GET /v1/family': { body: familyAnswer } }),
    );
    room(ANNA);
    familyElements().inviteMxid.value = '  ba bushka ';
    byId('inviteBtn').click();
    // The click does not wait for its request, so the test polls until the request is recorded.
    await expect
      .poll(() => fake.requests.find((r) => r.path.endsWith('/invite'))?.body)
      .toBe('{"user":"@babushka"}');
  });

  describe('the saved routes', () => {
    const WORK = { itemType: 'route', name: 'Дорога на работу', before: 120, after: 0, createdBy: ANNA };
    // Looked up afresh at each call, because a redraw replaces the row and a kept button would be
    // the old one.
    const removeButton = () => document.querySelector<HTMLButtonElement>('#routeList button')!;

    it('list each route with its minutes; a redraw between the two taps disarms the row', () => {
      // Set before room(), which draws the list from it.
      state.routes = { 'route:a': WORK as never };
      room(BORIS);
      // textContent joins name, minutes and button label with nothing between them.
      expect(byId('routeList').textContent).toBe('Дорога на работутуда 120 мин · обратно 0 минудалить');
      removeButton().click();
      expect(removeButton().textContent).toBe('точно удалить?');
      redrawFamily();
      expect(removeButton().textContent).toBe('удалить');
      // One tap followed by a redraw must write nothing.
      expect(fake.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    });

    // Two separate reasons hide the block: a child is looking although a route exists, or the
    // owner looks and there are no routes. The rows must be absent too, not merely hidden.
    it.each([
      ['a child', VANYA, { 'route:a': WORK }],
      ['anyone when there are none', ANNA, {}],
    ])('are not shown to %s', (_, me, routes) => {
      state.routes = routes as never;
      room(me);
      expect(byId('routesBlock').hidden).toBe(true);
      expect(byId('routeList').children).toHaveLength(0);
    });
  });
});
