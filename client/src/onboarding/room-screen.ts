// The room setup screen: rooms to choose, invitations, creating and joining a calendar.
import { state } from '../core/app.ts';
import { el, fill, isolated, screenElements } from '../core/dom.ts';
import { enterRoom } from '../core/enter.ts';
import { showError, showHint, showScreen, toast, whileBusy } from '../core/screens.ts';
import { setRoom } from '../core/session.ts';
import { isServiceAccount, memberName } from '../model/members.ts';
import { agree, genderOf } from '../model/russian.ts';
import {
  createRoom,
  declineInvite,
  defaultRoomName,
  fetchFamilyInfo,
  fetchRoomInvites,
  joinRoom,
  type RoomInvite,
} from './rooms.ts';
import { roomAlias } from './translit.ts';

export const roomElements = screenElements(
  '#roomChoiceBlock',
  '#roomChoiceList',
  '#inviteBlock',
  '#inviteList',
  'form#roomCreateForm',
  'input#roomName',
  // The address the name would give.
  '#roomAliasPreview',
  'button#createRoomBtn',
  'form#roomJoinForm',
  'input#roomJoinId',
  'button#joinRoomBtn',
  'button#checkInvitesBtn',
  '#roomError',
);

function isService(): boolean {
  return state.userId !== null && isServiceAccount(state.userId);
}

/** The address a name would give, as the preview under the name field says it. */
export function aliasPreview(name: string, serviceAccount: boolean): string {
  if (serviceAccount) return '';
  const alias = roomAlias(name);
  return alias
    ? `Адрес календаря: #${alias} (войти можно и по названию)`
    : 'Адреса не будет: в названии нет латинских букв и цифр — тогда войти можно только по приглашению';
}

function drawPreview(): void {
  const ui = roomElements();
  ui.roomAliasPreview.textContent = aliasPreview(ui.roomName.value, isService());
}

/** Fills the room name with the default for the current user. */
export function prefillRoomName(): void {
  roomElements().roomName.value = defaultRoomName();
  drawPreview();
}

/** Runs a step that ends in entering a room; a failure shows in the screen's error area. */
async function thenEnter(step: () => Promise<unknown>): Promise<void> {
  const { roomError } = roomElements();
  showError(roomError);
  try {
    await step();
    await enterRoom();
  } catch (err) {
    showError(roomError, err);
  }
}

function drawChoices(): void {
  const rows = state.roomChoices.map((room) => {
    const button = el('button', { type: 'button', class: 'btn btn-small' }, 'Войти');
    button.addEventListener(
      'click',
      () => void whileBusy(button, () => thenEnter(async () => setRoom(room.id))),
    );
    return el(
      'li',
      { class: 'row' },
      el(
        'div',
        { class: 'row-text' },
        el('span', { class: 'row-title' }, isolated(room.name)),
        el('span', { class: 'row-sub' }, room.id),
      ),
      button,
    );
  });
  const ui = roomElements();
  fill(ui.roomChoiceList, ...rows);
  ui.roomChoiceBlock.hidden = rows.length === 0;
}

function inviteCard(invite: RoomInvite): HTMLElement {
  const accept = el('button', { type: 'button', class: 'btn btn-small' }, 'Принять');
  const decline = el('button', { type: 'button', class: 'btn btn-small btn-quiet' }, 'Отклонить');
  accept.addEventListener(
    'click',
    () => void whileBusy(accept, () => thenEnter(() => joinRoom(invite.roomId))),
  );
  decline.addEventListener(
    'click',
    () =>
      void whileBusy(decline, async () => {
        const { roomError } = roomElements();
        showError(roomError);
        try {
          await declineInvite(invite.roomId);
          await refreshRoomInvites();
          showHint(roomError, 'Приглашение отклонено');
        } catch (err) {
          showError(roomError, err);
        }
      }),
  );
  const inviter = invite.fromName ?? (invite.from ? memberName(state, invite.from) : '');
  const from = inviter ? [agree('пригласил(а) ', genderOf(inviter)), isolated(inviter)] : ['приглашение'];
  return el(
    'li',
    { class: 'card invite' },
    el(
      'div',
      { class: 'row-text' },
      el('span', { class: 'row-title' }, isolated(invite.name)),
      el('span', { class: 'row-sub' }, ...from),
    ),
    el('div', { class: 'actions' }, accept, decline),
  );
}

function drawInvites(invites: RoomInvite[]): void {
  const ui = roomElements();
  fill(ui.inviteList, ...invites.map(inviteCard));
  ui.inviteBlock.hidden = invites.length === 0;
  // A waiting invitation is the family's calendar: a new one is not offered beside it.
  ui.roomCreateForm.hidden = invites.length > 0;
}

/** Fetches and draws the pending invitations, returning how many; a failed list hides the block and is raised. */
async function checkRoomInvites(): Promise<number> {
  let invites: RoomInvite[] = [];
  try {
    invites = await fetchRoomInvites();
    return invites.length;
  } finally {
    drawInvites(invites);
  }
}

/** Draws the pending invitations; the block is hidden without any or when the list fails. Returns how many. */
export async function refreshRoomInvites(): Promise<number> {
  try {
    return await checkRoomInvites();
  } catch {
    // shown as no invitations
    return 0;
  }
}

/** The family's name as the calendar's name, while the field still holds the name formed from the login. */
async function offerFamilyName(): Promise<void> {
  if (!isService()) return;
  const family = await fetchFamilyInfo().catch(() => null);
  const ui = roomElements();
  if (!family?.name || ui.roomName.value !== defaultRoomName()) return;
  ui.roomName.value = family.name;
  drawPreview();
}

export function showRoomSetup(): Promise<number> {
  showScreen('page-room');
  drawChoices();
  void offerFamilyName();
  return refreshRoomInvites();
}

export function bindRoomScreen(): void {
  const ui = roomElements();
  ui.roomName.addEventListener('input', drawPreview);
  ui.roomCreateForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(ui.createRoomBtn, () =>
      thenEnter(async () => {
        const name = ui.roomName.value.trim() || defaultRoomName();
        const service = isService();
        await createRoom(name, service);
        toast(
          service
            ? 'Семейный календарь создан. Позвать участников — вкладка «Семья»'
            : 'Календарь создан — адрес для остальных на вкладке «Семья»',
        );
      }),
    );
  });
  ui.roomJoinForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = ui.roomJoinId.value;
    if (!text.trim()) {
      showError(ui.roomError, 'Введите название или адрес календаря');
      return;
    }
    void whileBusy(ui.joinRoomBtn, () => thenEnter(() => joinRoom(text)));
  });
  ui.checkInvitesBtn.addEventListener(
    'click',
    () =>
      void whileBusy(ui.checkInvitesBtn, async () => {
        showError(ui.roomError);
        try {
          if ((await checkRoomInvites()) === 0) showHint(ui.roomError, 'Новых приглашений нет');
        } catch (err) {
          // A list that did not come says nothing about invitations.
          showError(ui.roomError, err);
        }
      }),
  );
}
