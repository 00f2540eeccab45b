// The family's followed calendars on the family screen: each with its colour, when it was last read
// and why the last read failed; the owner adds them by address, reads one again, or removes one.
import type { Subscription } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { showError, toast } from '../core/screens.ts';
import { api } from '../core/service.ts';
import { isOwner } from '../calendar/visibility.ts';
import { memberName, orderedMembers } from '../model/members.ts';
import { painted } from '../views/parts.ts';
import { forgetFollowed } from './followed.ts';
import { known, loadKnown, readSubscription } from './known.ts';

const ui = screenElements(
  '#subsBlock',
  '#subsList',
  '#subsForm',
  'input#subsUrl',
  'input#subsName',
  'input#subsColour',
  '#subsMembers',
  'button#subsAddBtn',
  '#subsError',
);

/** "обновлено 05.03, 14:30", or the reason of the last failure with the last good read. */
export function readLine(s: Subscription): string {
  // An empty `readAt` leaves `at` empty, and both branches below then use the wording that names
  // no time. The time is written in the device's own time zone.
  const at = s.readAt
    ? new Date(s.readAt).toLocaleString('ru-RU', {
        day: '2-digit',
        month: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      })
    : '';
  // Four cases come from two values. No error and no time gives "ещё не прочитан". An error with a
  // time puts the two sentences side by side, so the error text has to bring its own full stop.
  if (!s.error) return at ? `обновлено ${at}` : 'ещё не прочитан';
  return at ? `${s.error} Показана копия от ${at}.` : s.error;
}

function row(s: Subscription, owner: boolean): HTMLElement {
  const actions: HTMLElement[] = [];
  if (owner) {
    const again = el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'обновить');
    again.addEventListener('click', () => void refreshOne(s.id));
    const remove = el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'удалить');
    // The first click only arms the button and changes its text; the second removes. The flag
    // lives in this one row, and a redraw of the list builds new rows, so a half-confirmed removal
    // falls back to the first step.
    let armed = false;
    remove.addEventListener('click', () => {
      if (armed) return void removeOne(s.id);
      armed = true;
      remove.textContent = 'точно удалить?';
    });
    actions.push(again, remove);
  }
  return el(
    'li',
    { class: 'member-row', 'data-subscription': s.id },
    painted(el('span', { class: 'sub-dot', 'aria-hidden': 'true' }), s.colour, 'background'),
    el(
      'span',
      { class: 'member-name' },
      el('span', {}, s.name),
      el('small', { class: s.error ? 'error-text' : 'muted' }, readLine(s)),
    ),
    el('span', { class: 'member-actions' }, ...actions),
  );
}

/**
 * The boxes are built unticked; `renderSubscriptions` puts the ticks back after placing them.
 */
function memberBoxes(): HTMLElement[] {
  return orderedMembers(state).map((id) =>
    el('label', { class: 'check' }, el('input', { type: 'checkbox', value: id }), memberName(state, id)),
  );
}

/** Draws the list and, for the owner, the form; the member boxes keep what was ticked. */
export function renderSubscriptions(): void {
  const u = ui();
  const owner = isOwner(state);
  const list = known();
  // Before the first read nobody sees the block. After it, an empty list still shows the block to
  // the owner, while other members see it only when there is a calendar to list.
  u.subsBlock.hidden = list === null || (!owner && list.length === 0);
  fill(u.subsList, ...(list ?? []).map((s) => row(s, owner)));
  u.subsForm.hidden = !owner;
  // The ticks must be read before `fill` replaces the boxes, or each background redraw would wipe
  // a choice the owner is still making. They are matched by member id, so the tick of a member no
  // longer listed is dropped.
  const ticked = new Set(
    [...u.subsMembers.querySelectorAll<HTMLInputElement>('input:checked')].map((b) => b.value),
  );
  fill(u.subsMembers, el('legend', {}, 'Для кого (учитывается при пересечениях)'), ...memberBoxes());
  for (const box of u.subsMembers.querySelectorAll<HTMLInputElement>('input'))
    box.checked = ticked.has(box.value);
}

/** Reads the list (at most once a minute unless `force`) and draws it. */
export async function loadSubscriptions(force = false): Promise<void> {
  // `loadKnown` swallows a failed read and keeps what was known, so the drawing below happens
  // either way, also when the list was fresh enough not to be asked for.
  await loadKnown(force);
  renderSubscriptions();
}

async function changed(message: string): Promise<void> {
  // The fetched weeks are dropped first, so the calendar's block asks again at its next draw. The
  // toast waits until the list has been read and redrawn, so the message and the rows agree.
  forgetFollowed();
  await loadSubscriptions(true);
  toast(message);
}

async function addOne(): Promise<void> {
  const u = ui();
  showError(u.subsError);
  const members = [...u.subsMembers.querySelectorAll<HTMLInputElement>('input:checked')].map((b) => b.value);
  // Disabled while the request runs, so a second click cannot send the same calendar twice;
  // `finally` enables it again after success and failure alike.
  u.subsAddBtn.disabled = true;
  try {
    await api(
      'addSubscription',
      {},
      {
        url: u.subsUrl.value.trim(),
        name: u.subsName.value.trim(),
        colour: u.subsColour.value,
        members,
      },
    );
    // The form is cleared only after the service has accepted the calendar, so a failed attempt
    // keeps what was typed. The boxes must be unticked before `changed`, whose redraw would
    // otherwise carry the ticks over to the new boxes.
    u.subsUrl.value = '';
    u.subsName.value = '';
    for (const box of u.subsMembers.querySelectorAll<HTMLInputElement>('input')) box.checked = false;
    await changed('Календарь подключён');
  } catch (err) {
    showError(u.subsError, err);
  } finally {
    u.subsAddBtn.disabled = false;
  }
}

async function refreshOne(id: string): Promise<void> {
  showError(ui().subsError);
  try {
    // The request can succeed while the calendar itself could not be read: the answer then carries
    // `error`. Both outcomes reload the list, so the row shows the new state; only a thrown error
    // goes to the form's error line.
    const s = readSubscription(await api('refreshSubscription', { id }, {}));
    await changed(s.error ? `Не удалось обновить: ${s.error}` : 'Календарь обновлён');
  } catch (err) {
    showError(ui().subsError, err);
  }
}

async function removeOne(id: string): Promise<void> {
  showError(ui().subsError);
  try {
    await api('removeSubscription', { id }, {});
    await changed('Календарь отключён');
  } catch (err) {
    showError(ui().subsError, err);
  }
}

export function bindSubscriptions(): void {
  // The redraw rebuilds the rows but not this button, so one listener lasts. A second call would
  // add another, as each arrow is a new function.
  ui().subsAddBtn.addEventListener('click', () => void addOne());
}
