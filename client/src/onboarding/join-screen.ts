// The join screen: an invitation code typed, scanned or opened as a link; a new member's account
// or a login on this phone; then the family's calendar.
import type { Answer } from '../../../contract/api.ts';
import { LOGIN_PATTERN, MIN_REQUEST_PASSWORD, SIGNUP_MESSAGES } from '../../../contract/requests.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { enterSomeRoom } from '../core/enter.ts';
import { features } from '../core/feature.ts';
import { updateMeBadges } from '../core/frame.ts';
import { asObject, asText } from '../core/json.ts';
import { showError, showScreen } from '../core/screens.ts';
import { api, serviceBase } from '../core/service.ts';
import { forgetRoom, keepSession, passwordLogin, rememberLogin, setRoom } from '../core/session.ts';
import { LocalStore } from '../core/store.ts';
import { isSafeBase, otherServer, parseJoinText } from './join-link.ts';
import { bindScan, stopScan } from './scan.ts';

export const joinElements = screenElements(
  '#jnStep1',
  '#jnStep2',
  'input#jnCode',
  'button#jnCheck',
  '#jnInfo',
  // Login, name and password: only for a new member.
  '#jnMemberFields',
  'input#jnLogin',
  'input#jnName',
  'input#jnPass',
  'button#jnGo',
  '#jnError',
);

/**
 * What the lookup leaves for `redeem`: the code goes back to the same service that described it,
 * whatever the input field holds by then.
 */
interface Pending {
  code: string;
  /** The service the code belongs to, without a trailing "/". */
  base: string;
  /**
   * Taken from the service's answer, not from the link's `k`; it decides whether the member fields
   * are shown and sent.
   */
  kind: 'member' | 'device';
  answer: Answer<'inviteInfo'>;
}

/** The invitation looked up and not yet redeemed. */
let pending: Pending | null = null;

/**
 * Returns to the first step and drops the looked-up invitation, so a later `redeem` finds nothing
 * to use. The typed password is emptied too.
 */
export function resetJoin(): void {
  stopScan();
  pending = null;
  const ui = joinElements();
  showError(ui.jnError);
  ui.jnStep1.hidden = false;
  ui.jnStep2.hidden = true;
  for (const field of [ui.jnCode, ui.jnLogin, ui.jnName, ui.jnPass]) field.value = '';
}

function drawInfo(p: Pending): void {
  const ui = joinElements();
  const text =
    p.kind === 'device'
      ? el('p', {}, 'Вход в ваш аккаунт на этом телефоне.')
      : el('p', {}, 'Вас приглашают в семью ', el('b', {}, p.answer.familyName), '.');
  // Null for the usual service, for the same host and for a sibling under its domain; then no
  // warning is built.
  const host = otherServer(p.base, serviceBase());
  const warning =
    host &&
    el(
      'p',
      { class: 'banner banner-warning' },
      el('b', {}, `⚠ Другой сервер (${host}).`),
      ' Этот код ведёт на сервер, отличный от обычного. Продолжайте, только если доверяете тому, кто его дал.',
    );
  fill(ui.jnInfo, text, warning);
  ui.jnMemberFields.hidden = p.kind === 'device';
  ui.jnGo.textContent = p.kind === 'device' ? 'Войти на этом телефоне' : 'Присоединиться';
  ui.jnGo.hidden = false;
  ui.jnStep1.hidden = true;
  ui.jnStep2.hidden = false;
}

/** Looks up a typed, scanned or linked code and shows the second step. */
export async function checkCode(text: string): Promise<void> {
  const ui = joinElements();
  showError(ui.jnError);
  const target = parseJoinText(text);
  if (!target.code) return showError(ui.jnError, 'Введите код приглашения');
  // Checked before the request, because the lookup itself already sends the code to that address.
  // An empty base passes, as the usual service is used then.
  if (target.base && !isSafeBase(target.base))
    return showError(ui.jnError, 'Адрес службы в QR-коде небезопасен');
  const base = (target.base || serviceBase()).replace(/\/$/, '');
  try {
    const answer = await api('inviteInfo', {}, { code: target.code }, { base });
    // Anything but `device` counts as a member, so an unknown kind asks for login and password
    // instead of signing in without them.
    const kind = asText(asObject(answer)['kind']) === 'device' ? 'device' : 'member';
    pending = { code: target.code, base, kind, answer };
    drawInfo(pending);
  } catch (err) {
    showError(ui.jnError, err);
  }
}

/** A join link opened on this page or handed over by the phone. */
export function handleJoinLink(link: string): void {
  resetJoin();
  showScreen('page-join');
  // Written after the reset, which empties this field.
  joinElements().jnCode.value = link;
  void checkCode(link);
}

/**
 * Gives the fields to send, or the message to show as a plain string; the caller tells them apart
 * by `typeof`. The login is trimmed and lowered before the pattern test, the password is taken
 * exactly as typed.
 */
function memberFields(): { login: string; password: string; displayName: string } | string {
  const ui = joinElements();
  const login = ui.jnLogin.value.trim().toLowerCase();
  if (!LOGIN_PATTERN.test(login)) return SIGNUP_MESSAGES.badLogin;
  if (ui.jnPass.value.length < MIN_REQUEST_PASSWORD) return SIGNUP_MESSAGES.shortPassword;
  return { login, password: ui.jnPass.value, displayName: ui.jnName.value.trim() };
}

/** Uses the invitation: a new member signs up, a device signs in; then the family's calendar. */
export async function redeem(): Promise<void> {
  const ui = joinElements();
  showError(ui.jnError);
  // Held locally across the awaits below, so a reset or another lookup in the meantime does not
  // change which invitation is being redeemed.
  const p = pending;
  if (!p) return;
  // A device has no fields: null spreads to nothing, and the request carries the code alone.
  const fields = p.kind === 'member' ? memberFields() : null;
  if (typeof fields === 'string') return showError(ui.jnError, fields);
  // Hidden during the request against a second press; the catch below brings it back for another
  // try.
  ui.jnGo.hidden = true;
  try {
    const answer = asObject(
      await api('redeemInvite', {}, { code: p.code, ...(fields ?? {}) }, { base: p.base }),
    );
    if (p.base !== serviceBase()) LocalStore.set('zu_service', p.base);
    if (p.kind === 'device') {
      keepSession(answer);
      forgetRoom();
      rememberLogin(asText(answer['userId']).replace(/^@/, '').split(':')[0] ?? '');
    }
    if (fields) {
      await passwordLogin(fields.login, fields.password);
      rememberLogin(asText(answer['login']));
    }
    const roomId = asText(answer['roomId']);
    if (roomId) setRoom(roomId);
    stopScan();
    pending = null;
    // Runs once the session is in place, since onboarding's own hook forms the default room name
    // from the signed-in user.
    for (const feature of features()) feature.signedIn?.();
    updateMeBadges();
    await enterSomeRoom();
  } catch (err) {
    ui.jnGo.hidden = false;
    showError(ui.jnError, err);
  }
}

export function bindJoinScreen(): void {
  const ui = joinElements();
  ui.jnCheck.addEventListener('click', () => void checkCode(ui.jnCode.value));
  ui.jnCode.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void checkCode(ui.jnCode.value);
  });
  ui.jnGo.addEventListener('click', () => void redeem());
  bindScan((text) => {
    ui.jnCode.value = text;
    void checkCode(text);
  });
}
