// Invitations: the box with the family's size, one-time codes shown as QR code, code and hint,
// copying them, and inviting an existing user to the room by name.
import type { Invitation, InviteKind } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { fill } from '../core/dom.ts';
import { asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { reloadRoom } from '../core/redraw.ts';
import { showError, toast } from '../core/screens.ts';
import { api } from '../core/service.ts';
import { isChild } from '../calendar/visibility.ts';
import { memberName } from '../model/members.ts';
import { fetchFamilyInfo, linkRoomToFamily } from '../onboarding/rooms.ts';
import { familyElements } from './elements.ts';

const REFRESH_MS = 60_000;
/** Lifetimes asked for, in minutes; the service caps them alike. */
const TTL = { member: 1440, self: 10, other: 30 } as const;
const COPIED_MS = 1500;

/** When the family was last fetched; a new invitation allows the next refresh at once. */
let fetchedAt = -Infinity;
/** The last invitation made, which the copy buttons copy. */
let current: Invitation | null = null;

/** Shows the box with the family's size, fetched at most once a minute. */
export async function refreshInviteBox(): Promise<void> {
  const ui = familyElements();
  if (!state.userId || !state.token) {
    ui.famInviteBox.hidden = true;
    return;
  }
  const now = platform().now();
  if (now - fetchedAt < REFRESH_MS) return;
  fetchedAt = now;
  try {
    const family = await fetchFamilyInfo();
    await linkRoomToFamily();
    ui.famInviteBox.hidden = false;
    ui.inviteMemberBtn.hidden = !family.isOwner;
    ui.famInviteHint.textContent =
      `В семье ${family.members} из ${family.maxMembers}` +
      (family.isOwner ? '. Приглашение действует сутки и подходит одному человеку.' : '.');
  } catch {
    ui.famInviteBox.hidden = true;
  }
}

function expiryText(at: string): string {
  const date = new Date(at);
  const day = date.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit' });
  const time = date.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
  return `${day} ${time}`;
}

function hintText(kind: InviteKind, target: string | undefined, until: string): string {
  if (target) {
    const name = memberName(state, target);
    return (
      `Вход без пароля для участника «${name}». Покажите QR-код или пришлите код: на его телефоне ` +
      `«Присоединиться по QR или коду». Действует до ${until}, код одноразовый. Не пересылайте его никому ` +
      `другому: по нему входят под именем «${name}».`
    );
  }
  if (kind === 'member')
    return `Покажите QR-код или пришлите код новому участнику: в приложении «Присоединиться по QR или коду». Действует до ${until}, код одноразовый.`;
  return `На новом телефоне: «Присоединиться по QR или коду» и отсканируйте это. Действует до ${until}, код одноразовый.`;
}

/** Makes an invitation (for a given member's phone when `target` is set) and shows its QR code. */
export async function makeInvitation(kind: InviteKind, target?: string): Promise<void> {
  const ui = familyElements();
  showError(ui.inviteMakeError);
  showError(ui.memberError);
  try {
    await fetchFamilyInfo();
    await linkRoomToFamily();
    const ttlMinutes = kind === 'member' ? TTL.member : target ? TTL.other : TTL.self;
    const body = target ? { kind, ttlMinutes, target } : { kind, ttlMinutes };
    const answer = asObject(await api('makeInvite', {}, body, { token: state.token ?? '' }));
    const invitation: Invitation = {
      code: asText(answer['code']),
      payload: asText(answer['payload']),
      link: asText(answer['link']),
      expiresAt: asText(answer['expiresAt']),
    };
    const { qrSvg } = await import('./qr.ts');
    current = invitation;
    fill(ui.qrSvg, qrSvg(invitation.payload || invitation.code));
    ui.qrCodeText.textContent = invitation.code;
    ui.qrHint.textContent = hintText(kind, target, expiryText(invitation.expiresAt));
    ui.qrBox.hidden = false;
    if (target) ui.qrBox.scrollIntoView({ block: 'center' });
    fetchedAt = -Infinity;
    void refreshInviteBox();
  } catch (err) {
    ui.qrBox.hidden = true;
    showError(target ? ui.memberError : ui.inviteMakeError, err);
  }
}

/** The clipboard, else the copy command on a passing selection; false when neither worked. */
export async function copyText(text: string): Promise<boolean> {
  const writing = platform().writeClipboard(text);
  if (writing)
    return writing.then(
      () => true,
      () => false,
    );
  const area = document.createElement('textarea');
  area.value = text;
  document.body.append(area);
  area.select();
  try {
    // The older way, for pages the clipboard is closed to.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyFrom(button: HTMLButtonElement, pick: (i: Invitation) => string): Promise<void> {
  if (!current || !(await copyText(pick(current)))) return;
  const label = button.textContent;
  button.textContent = 'Скопировано ✓';
  platform().setTimeout(() => (button.textContent = label), COPIED_MS);
}

/** Invites an existing user to the room by user name ("babushka" becomes "@babushka"). */
async function inviteByName(): Promise<void> {
  const ui = familyElements();
  showError(ui.inviteError);
  if (isChild(state, state.userId) || !state.roomId) return;
  const typed = ui.inviteMxid.value.replace(/\s+/g, '');
  if (!typed) return showError(ui.inviteError, 'Введите имя пользователя');
  const user = typed.startsWith('@') ? typed : `@${typed}`;
  try {
    await api('invite', { room: state.roomId }, { user });
    toast('Приглашение отправлено');
    ui.inviteMxid.value = '';
    await reloadRoom();
  } catch (err) {
    showError(ui.inviteError, err);
  }
}

export function bindInvites(): void {
  const ui = familyElements();
  ui.inviteMemberBtn.addEventListener('click', () => void makeInvitation('member'));
  ui.inviteDeviceBtn.addEventListener('click', () => void makeInvitation('device'));
  ui.qrCopyCode.addEventListener('click', () => void copyFrom(ui.qrCopyCode, (i) => i.code));
  ui.qrCopyLink.addEventListener('click', () => void copyFrom(ui.qrCopyLink, (i) => i.link || i.payload));
  ui.inviteBtn.addEventListener('click', () => void inviteByName());
}
