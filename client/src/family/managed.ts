// Children without a device of their own: adding, editing and deleting their profiles, and turning
// one into a child account that logs in by QR code, in steps that a repeated tap resumes.
import type { DecodedItem, KeyedItem, ManagedProfile } from '../model/records.ts';
import { state } from '../core/app.ts';
import { el } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { reloadRoom } from '../core/redraw.ts';
import { showError } from '../core/screens.ts';
import { api } from '../core/service.ts';
import { recordUsage } from '../core/usage.ts';
import { isChild } from '../calendar/visibility.ts';
import { commit } from '../model/commit.ts';
import { memberName, firstChars } from '../model/members.ts';
import { agree, genderOf } from '../model/russian.ts';
import { allRecords, newId, writeRecord } from '../model/room.ts';
import { fetchFamilyInfo, linkRoomToFamily } from '../onboarding/rooms.ts';
import { familyElements } from './elements.ts';
import { makeInvitation } from './invites.ts';
import { saveFamilyRecord } from './write.ts';

/**
 * Six hex digits with the hash, in either case. A profile whose colour fails this is treated as
 * having none: the form ticks "авто" and the conversion leaves the colour out.
 */
const VALID_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** Another member already carries this name (ignoring case). */
function nameTaken(name: string, except?: string): boolean {
  // Both sides are lowercased, so "ваня" clashes with "Ваня". The edit form passes its own key as
  // `except`; otherwise saving a child with the name unchanged would be refused.
  const wanted = name.toLocaleLowerCase('ru');
  return Object.keys(state.members).some(
    (id) => id !== except && memberName(state, id).toLocaleLowerCase('ru') === wanted,
  );
}

async function addManaged(): Promise<void> {
  const ui = familyElements();
  showError(ui.managedError);
  const name = ui.managedName.value.trim();
  if (!name) return showError(ui.managedError, 'Введите имя ребёнка');
  if (isChild(state, state.userId)) return;
  if (nameTaken(name)) return showError(ui.managedError, 'Участник с таким именем уже есть');
  const record = {
    itemType: 'managed',
    name,
    createdBy: state.userId,
    createdAt: new Date(platform().now()).toISOString(),
  };
  // The field is emptied only after a successful save, so a failed one keeps the typed name for
  // another try.
  if (await saveFamilyRecord(`managed:${newId()}`, record, ui.managedError)) ui.managedName.value = '';
}

/** Records that name the member as doer or in a role. */
export function recordsNaming(records: readonly KeyedItem[], id: string): number {
  // A record counts once however often it names the member: one with the child as doer and also in
  // a role adds 1.
  return records.filter((r) => r.responsible === id || r.roles.some((role) => role.mxid === id)).length;
}

/** A delete action: refused with the count while records name the child, else a second tap deletes. */
export function deleteAction(key: string): HTMLButtonElement {
  const ui = familyElements();
  const button = el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'удалить');
  button.addEventListener('click', () => {
    // Counted anew on each tap, so a record added between the two taps still blocks the deletion.
    const n = recordsNaming(allRecords(state), key);
    if (n > 0) {
      return showError(
        ui.memberError,
        agree(
          `Нельзя удалить: ${memberName(state, key)} указан(а) в записях (${n}). Сначала уберите из них — в «Касается» или удалите записи.`,
          genderOf(memberName(state, key)),
        ),
      );
    }
    // The presence of the attribute marks the first tap, not its value. It lives on this button,
    // so a newly built row starts unarmed.
    if (button.dataset['armed'] === undefined) {
      button.dataset['armed'] = '';
      button.textContent = 'точно удалить?';
      return;
    }
    // Deleting means writing an empty record under the child's key; convert ends the same way.
    void saveFamilyRecord(key, {}, ui.memberError);
  });
  return button;
}

/** The row's form for a managed child's name, letter and colour. */
export function editForm(key: string, profile: ManagedProfile, cancel: () => void): HTMLElement {
  const ui = familyElements();
  const name = el('input', { maxlength: 30, placeholder: 'Имя', value: profile.name, 'aria-label': 'Имя' });
  const letter = el('input', {
    maxlength: 2,
    placeholder: 'буква',
    title: '1–2 символа в значке; пусто — первая буква имени',
    value: profile.letter ?? '',
    'aria-label': 'Буква',
  });
  // Decides only whether "авто" starts ticked. The colour field shows the member's current colour
  // either way.
  const hasColour = VALID_COLOUR.test(profile.color ?? '');
  const colour = el('input', {
    type: 'color',
    value: (state.colors[key] ?? '#3652cc').toLowerCase(),
    'aria-label': 'Цвет',
  });
  const auto = el('input', { type: 'checkbox', checked: !hasColour });
  // Picking a colour switches "авто" off; with it still ticked, saving would store null and drop
  // the pick.
  colour.addEventListener('input', () => (auto.checked = false));
  const save = el('button', { type: 'button', class: 'btn btn-small btn-primary' }, 'Сохранить');
  const back = el('button', { type: 'button', class: 'btn btn-small' }, 'Отмена');
  back.addEventListener('click', cancel);
  save.addEventListener('click', () => {
    const newName = name.value.trim();
    if (!newName) return showError(ui.memberError, 'Введите имя');
    if (nameTaken(newName, key)) return showError(ui.memberError, 'Участник с таким именем уже есть');
    const chosen = firstChars(letter.value.trim(), 2);
    // The old profile is spread first, so fields the form does not show, such as linkedTo, survive
    // the edit. An empty letter and an automatic colour are stored as null.
    void saveFamilyRecord(
      key,
      {
        ...profile,
        itemType: 'managed',
        name: newName,
        letter: chosen || null,
        color: auto.checked ? null : colour.value.toUpperCase(),
      },
      ui.memberError,
    );
  });
  return el(
    'div',
    { class: 'managed-form' },
    name,
    letter,
    colour,
    el('label', {}, auto, 'авто'),
    save,
    back,
  );
}

/** The record with `from` replaced by `to` as doer, in roles and in the overrides; null when it names neither. */
export function withMemberReplaced(item: DecodedItem, from: string, to: string): DecodedItem | null {
  // Shared by the swaps of the record and of its overrides, so a match in a single day's override
  // is enough to return a result.
  let changed = false;
  const swap = <T extends { responsible?: string | null; roles?: { mxid: string }[] }>(x: T): T => {
    // A shallow copy: the doer is set on the copy and the roles are mapped into a new array, which
    // leaves the caller's record as it was.
    const copy = { ...x };
    if (copy.responsible === from) {
      copy.responsible = to;
      changed = true;
    }
    if (copy.roles?.some((r) => r.mxid === from)) {
      copy.roles = copy.roles.map((r) => (r.mxid === from ? { ...r, mxid: to } : r));
      changed = true;
    }
    return copy;
  };
  const result = swap(item);
  // The copy still shares the exceptions object with the original, so a new one is built instead
  // of changing it. Overrides that are not objects pass through as they are.
  if (item.exceptions) {
    result.exceptions = Object.fromEntries(
      Object.entries(item.exceptions).map(([day, x]) => [day, typeof x === 'object' && x ? swap(x) : x]),
    );
  }
  return changed ? result : null;
}

/** One conversion at a time. */
let converting = false;

/** Turns a managed child into a child account; a step already done is not done again. */
async function convert(key: string, button: HTMLButtonElement, label: string): Promise<void> {
  const ui = familyElements();
  const profile = state.managed[key];
  // Quietly does nothing while another conversion runs, when the profile is gone, or for anyone
  // but the owner.
  if (converting || !profile || state.ownerId !== state.userId) return;
  // Set before the first await, so a tap arriving during the requests below finds it.
  converting = true;
  showError(ui.memberError);
  try {
    await fetchFamilyInfo();
    await linkRoomToFamily();
    // linkedTo is the resume mark: if an earlier attempt got as far as creating the account, that
    // one is used again.
    let account = profile.linkedTo;
    if (!account) {
      button.textContent = 'Создаём учётку…';
      const made = await api('childMember', {}, { name: profile.name }, { token: state.token ?? '' });
      account = made.userId;
      // Written right after the account is created and before any record moves, so a failure
      // further on does not lead to a second account.
      await writeRecord(key, { ...profile, linkedTo: account });
    }
    button.textContent = 'Переносим записи…';
    const role: Record<string, unknown> = {
      itemType: 'member',
      kind: 'child',
      seesAll: true,
      setBy: state.userId,
    };
    if (VALID_COLOUR.test(profile.color ?? '')) role['color'] = profile.color;
    if (profile.letter) role['letter'] = profile.letter;
    // Runs on each attempt; the key comes from the account, so a repeat overwrites the same role
    // record instead of adding one.
    await writeRecord(`role:${account}`, role);
    for (const [itemKey, item] of Object.entries(state.items)) {
      const moved = withMemberReplaced(item, key, account);
      // Records that do not name the child are skipped, and so are those moved by an earlier
      // attempt: they name the account now. If 3 of 10 were moved, the next attempt commits the
      // other 7.
      if (!moved) continue;
      // Only the fields a swap can touch are sent, and exceptions only if the record has them. The
      // reload is left to the single call after the loop.
      const set = {
        responsible: moved.responsible,
        roles: moved.roles,
        ...(moved.exceptions ? { exceptions: moved.exceptions } : {}),
      };
      const outcome = await commit(
        itemKey,
        { set },
        { reload: false, failure: 'Не удалось перенести запись: ' },
      );
      // Stops at the first failure, before the profile is emptied, so the next attempt still finds
      // linkedTo.
      if (outcome === 'failed') throw new Error('запись не перенесена');
    }
    // Comes after the loop because the profile holds the link to the account; emptied earlier, a
    // repeated tap would find nothing to resume.
    await writeRecord(key, {});
    recordUsage('ev:managed_converted');
    await reloadRoom();
    // makeInvitation catches a failed request itself and shows it in the same error element, so it
    // does not undo the button here.
    await makeInvitation('device', account);
  } catch (err) {
    // Back to the unarmed state: the next tap asks again and the one after it resumes.
    button.textContent = label;
    delete button.dataset['armed'];
    showError(
      ui.memberError,
      `Не удалось завершить: ${err instanceof Error ? err.message : String(err)}. Нажмите ещё раз: то, что уже сделано, повторяться не будет.`,
    );
    // Brings in what the failed attempt already wrote, which the next one relies on to skip
    // finished steps. A failure here is swallowed, leaving the message above in place.
    await reloadRoom().catch(() => {
      // The periodic refresh tries again.
    });
  } finally {
    converting = false;
  }
}

/** The owner's "Вход по QR" on a managed child: the first tap asks, the second converts. */
export function convertAction(key: string): HTMLButtonElement {
  const label = 'Вход по QR';
  const button = el('button', { type: 'button', class: 'btn btn-small', 'data-qr-login': 'managed' }, label);
  button.addEventListener('click', () => {
    // Holds for the buttons of other children too, since the flag is shared by the module.
    if (converting) return;
    if (button.dataset['armed'] === undefined) {
      button.dataset['armed'] = '';
      button.textContent = 'создать учётку и QR?';
      return;
    }
    void convert(key, button, label);
  });
  return button;
}

export function bindManaged(): void {
  // Only the add button is bound here; the buttons of each row get their listeners when they are
  // built.
  familyElements().managedAddBtn.addEventListener('click', () => void addManaged());
}
