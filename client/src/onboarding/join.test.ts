// The join screen against a scripted service: what a code is for, the other-server warning, the
// member's fields checked before anything is sent, and a device signed in without a password.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { installFeatures } from '../core/feature.ts';
import { LocalStore } from '../core/store.ts';
import { fakePlatform, freshApp, routes, seen, type FakePlatform, type Reply } from '../testing/fakes.ts';
import { onboarding } from './index.ts';
import { checkCode, joinElements, redeem } from './join-screen.ts';

let fake: FakePlatform;
/**
 * The lookup's answer. Its route is a function that reads this variable at each request, so a test
 * can replace it after the setup has run.
 */
let info: Reply;

// Each test starts from a fresh app with a member's invitation as the default answer. The redeem
// route answers as for a device, with a session but no room.
beforeEach(() => {
  info = { body: { kind: 'member', familyName: 'Ивановы', expiresAt: '2025-03-06T09:00:00.000Z' } };
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'POST /v1/invites/info': () => info,
        'POST /v1/invites/redeem': {
          body: { kind: 'device', userId: '@f_ab12_vasya:home', roomId: '', session: 'qvs_new' },
        },
        'GET /v1/rooms': { body: { rooms: [] } },
        'GET /v1/invites': { body: { invites: [] } },
      }),
    ),
  );
  installFeatures([onboarding]);
  onboarding.start?.();
});

describe('joining', () => {
  // Both services differ from the usual one by host; only the one outside `example.org` may raise
  // the warning.
  it.each([
    ['a sibling service under the same domain', 'https://b.example.org/api', false],
    ['another service', 'https://fam.other.net/api', true],
  ])('%s warns: %s', async (_, base, warned) => {
    await checkCode(`zentoly://join?c=AB12&s=${encodeURIComponent(base)}`);
    const ui = joinElements();
    expect(ui.jnInfo.textContent).toContain('Вас приглашают в семью Ивановы.');
    expect(ui.jnInfo.textContent?.includes('⚠ Другой сервер')).toBe(warned);
    // The lookup goes to the link's own service even when the warning shows: it informs and does
    // not block.
    expect(fake.requests.at(-1)?.url).toBe(`${base}/v1/invites/info`);
  });

  // Each row breaks one rule and keeps the other field valid, so the message can come only from
  // the rule named.
  it.each([
    [
      'a two-letter login',
      'ab',
      'password1',
      'Логин: 3–24 знака, маленькие латинские буквы, цифры, точка, дефис, подчёркивание',
    ],
    ['a short password', 'vasya', 'short', 'Пароль: не короче 8 знаков'],
  ])('refuses %s before sending anything', async (_, login, password, message) => {
    await checkCode('AB12');
    const ui = joinElements();
    ui.jnLogin.value = login;
    ui.jnPass.value = password;
    await redeem();
    expect(ui.jnError.textContent).toBe(message);
    expect(seen(fake)).not.toContain('POST /v1/invites/redeem');
    // The fields are checked before the button is hidden, so a refused user can correct them and
    // press again.
    expect(ui.jnGo.hidden).toBe(false);
  });

  // Looks only at the request that was sent, not at the sign-in that follows it. The spaces around
  // the login must be gone as well.
  it('sends a login typed with capitals in lower case', async () => {
    await checkCode('AB12');
    const ui = joinElements();
    ui.jnLogin.value = ' Vasya ';
    ui.jnPass.value = 'password1';
    await redeem();
    const sent = fake.requests.find((r) => r.path === '/v1/invites/redeem');
    expect(JSON.parse(sent?.body ?? '')).toMatchObject({ code: 'AB12', login: 'vasya' });
  });

  // The kind comes from the service here: the bare code names none. The session in the answer
  // replaces the password login.
  it('signs a device in with the session of the answer, asking no password', async () => {
    info = { body: { kind: 'device', familyName: 'Ивановы', expiresAt: '2025-03-06T09:00:00.000Z' } };
    await checkCode('AB12');
    const ui = joinElements();
    expect([ui.jnMemberFields.hidden, ui.jnGo.textContent]).toEqual([true, 'Войти на этом телефоне']);
    await redeem();
    expect([state.token, state.userId]).toEqual(['qvs_new', '@f_ab12_vasya:home']);
    expect(LocalStore.get('zu_token')).toBe('qvs_new');
    expect(LocalStore.get('zu_lastlogin')).toBe('{"user":"f_ab12_vasya"}');
    // The code named no other service, so the address stays unset and the usual one keeps
    // applying.
    expect(LocalStore.get('zu_service')).toBeNull();
  });
});
