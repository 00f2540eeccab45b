// The member list: the current member first, each with badge, name and role; the owner sets roles
// and makes logins for other members; adults keep the managed children.
import type { MemberKind } from '../model/records.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { paintBadge } from '../core/frame.ts';
import { reloadRoom } from '../core/redraw.ts';
import { showError } from '../core/screens.ts';
import { isChild, isOwner } from '../calendar/visibility.ts';
import { baseName, isServiceAccount, memberName, orderedMembers } from '../model/members.ts';
import { writeRecord } from '../model/room.ts';
import { familyElements } from './elements.ts';
import { makeInvitation } from './invites.ts';
import { convertAction, deleteAction, editForm } from './managed.ts';

const ROLE_OPTIONS: readonly [MemberKind, string][] = [
  ['adult', 'взрослый'],
  ['limited', 'взрослый: свои и детские'],
  ['child', 'ребёнок'],
];

/**
 * The child mark wins over the limited one, and an id in neither map reads as 'adult', so an
 * unknown id does too.
 */
const kindOf = (id: string): MemberKind =>
  state.kids[id] ? 'child' : state.limited[id] ? 'limited' : 'adult';

/**
 * A full adult gets an empty label: the row keeps its actions span, with no words in it.
 */
const roleLabel = (id: string) =>
  isChild(state, id) ? 'ребёнок' : state.limited[id] ? 'свои и детские' : '';

/**
 * Ends silently, before any request, unless the caller is the owner and the id is neither the
 * owner's nor the caller's own. The kind and seesAll go into one record, so a caller that changes
 * one must pass the current value of the other.
 */
async function setRole(id: string, kind: MemberKind, seesAll: boolean): Promise<void> {
  const ui = familyElements();
  if (!isOwner(state) || id === state.ownerId || id === state.userId) return;
  showError(ui.memberError);
  try {
    await writeRecord(`role:${id}`, { itemType: 'member', kind, seesAll, setBy: state.userId });
  } catch (err) {
    showError(ui.memberError, err);
  }
  // Also after a failure: the controls show what is stored.
  await reloadRoom().catch((err: unknown) => showError(ui.memberError, err));
}

function roleControls(id: string): HTMLElement {
  const select = el(
    'select',
    { 'aria-label': `Роль: ${memberName(state, id)}` },
    ...ROLE_OPTIONS.map(([kind, label]) =>
      el('option', { value: kind, selected: kind === kindOf(id) }, label),
    ),
  );
  // A missing entry means true: only a stored false narrows what the child sees.
  const seesAll = state.seesAll[id] !== false;
  // The seesAll value read when the row was built goes along with the new kind, so a stored false
  // is written again rather than reset to true.
  select.addEventListener('change', () => void setRole(id, select.value as MemberKind, seesAll));
  const box =
    kindOf(id) === 'child'
      ? el('input', {
          type: 'checkbox',
          checked: seesAll,
          title: 'Если снять — ребёнок видит только записи, где он ответственный, «Касается» или автор',
        })
      : null;
  // The box exists only in a child's row, so the kind written here is fixed.
  box?.addEventListener('change', () => void setRole(id, 'child', box.checked));
  return el('span', { class: 'member-role' }, select, box && el('label', {}, box, 'видит все записи'));
}

function memberRow(id: string, redraw: () => void): HTMLElement {
  const me = state.userId;
  const managed = Object.hasOwn(state.managed, id);
  const owner = isOwner(state) && state.ownerId !== null;
  const badge = el('span', { class: 'avatar' });
  paintBadge(badge, id);
  const second = managed ? 'без своего устройства' : isServiceAccount(id) ? baseName(id) : id;
  const actions: (HTMLElement | false)[] = [];
  if (owner && !managed && id !== me) {
    const qr = el(
      'button',
      { type: 'button', class: 'btn btn-small', 'data-qr-login': 'member' },
      'Вход по QR',
    );
    qr.addEventListener('click', () => void makeInvitation('device', id));
    actions.push(qr);
  }
  if (owner && managed) actions.push(convertAction(id));
  const row = el('li', { class: 'member-row' });
  // The order of the branches matters: managed members first, then the owner, then a plain label
  // for viewers who may not set this role. What is left for roleControls is exactly the case that
  // setRole accepts.
  if (managed) {
    if (isChild(state, me)) actions.push(el('span', { class: 'muted' }, 'ребёнок'));
    else {
      const edit = el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'изменить');
      // The form takes the place of this row's content. The record is looked up at the click, not
      // when the row was drawn, and redraw is handed over so that the form can draw the whole list
      // again.
      edit.addEventListener('click', () => fill(row, editForm(id, state.managed[id]!, redraw)));
      actions.push(edit, deleteAction(id));
    }
  } else if (id === state.ownerId) actions.push(el('span', { class: 'muted' }, 'владелец'));
  else if (!isOwner(state) || id === me) actions.push(el('span', { class: 'muted' }, roleLabel(id)));
  else actions.push(roleControls(id));
  fill(
    row,
    badge,
    el(
      'span',
      { class: 'member-name' },
      el('span', {}, memberName(state, id), id === me && el('span', { class: 'me-mark' }, ' это вы')),
      el('small', { class: 'muted' }, second),
    ),
    el('span', { class: 'member-actions' }, ...actions),
  );
  return row;
}

/** The list, the current member first and the others in the family's order. */
export function renderMembers(): void {
  const ui = familyElements();
  const me = state.userId;
  const ids = orderedMembers(state);
  // The current member moves to the front only when the list has them: ['a', 'me', 'b'] becomes
  // ['me', 'a', 'b']. With no user id, or one that is not in the list, the order stays as it is.
  const ordered = me && ids.includes(me) ? [me, ...ids.filter((id) => id !== me)] : ids;
  const redraw = () => renderMembers();
  if (ordered.length === 0) fill(ui.memberList, el('li', { class: 'muted' }, 'Нет данных об участниках'));
  else fill(ui.memberList, ...ordered.map((id) => memberRow(id, redraw)));
  const child = isChild(state, me);
  ui.managedBlock.hidden = child;
  // A service account, even an adult's, gets no invitation block, though it still sees the managed
  // one.
  ui.famInviteBlock.hidden = child || (me !== null && isServiceAccount(me));
}
