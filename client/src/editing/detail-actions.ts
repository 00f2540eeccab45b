// What the detail screen's buttons do: the edit-scope and delete questions, deleting all or one
// occurrence, and checklist ticks. Every change is one write of the whole record.
import { canEdit } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { showScreen, toastWithAction, whileBusy } from '../core/screens.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import type { DecodedItem } from '../model/records.ts';
import { toggleTask } from '../views/tick.ts';
import { detailElements } from './elements.ts';
import { openEdit } from './form.ts';
import { openHandover } from './handover-sheet.ts';
import { dayGenitive } from './texts.ts';

/** The record shown, if it is still there. */
const shownRecord = (): DecodedItem | undefined =>
  state.currentKey ? state.items[state.currentKey] : undefined;

/**
 * The shown record if the user may change it. Editing and both deletions start from this, so a
 * record that has gone or may not be edited stops them without a message.
 */
function editable(): DecodedItem | undefined {
  const record = shownRecord();
  return record && canEdit(state, record) ? record : undefined;
}

/**
 * The buttons return only if the record can still be edited, as it may have changed while the
 * question was open.
 */
export function closeEditScope(): void {
  const ui = detailElements();
  ui.editScope.hidden = true;
  ui.detailActions.hidden = !editable();
}

function startEdit(): void {
  const record = editable();
  if (!record) return;
  // The question makes sense only for a series opened on one of its days; anything else is edited
  // whole at once.
  if (record.recurrence && state.currentOcc) {
    const ui = detailElements();
    ui.editScope.hidden = false;
    ui.detailActions.hidden = true;
  } else {
    openEdit('all');
  }
}

/**
 * Opens or closes the delete question. Question and action buttons take turns: while one shows,
 * the other is hidden, and without an editable record both are.
 */
export function showDeleteConfirm(open: boolean): void {
  const record = editable();
  const ui = detailElements();
  ui.deleteConfirm.hidden = !open || !record;
  ui.detailActions.hidden = (open && record !== undefined) || !record;
  if (!open || !record) return;
  const title = record.title || 'без названия';
  // For a series shown on a day the question offers two answers, and the confirming button is
  // renamed because it removes the whole series.
  const series = record.recurrence !== undefined && state.currentOcc !== null;
  ui.deleteOneBtn.hidden = !series;
  ui.deleteOkBtn.textContent = series ? 'Всю серию' : 'Да, удалить';
  ui.deleteConfirmText.textContent = series
    ? `Удалить «${title}»: только ${dayGenitive(state.currentOcc ?? '')} или всю серию?`
    : `Удалить «${title}»?`;
}

/** "Отменить" writes the record back as it was stored before the deletion. */
function offerUndo(key: string, before: DecodedItem, text: string): void {
  toastWithAction(text, 'Отменить', () => {
    void commit(key, { restore: before.raw }, { done: 'Восстановлено' });
  });
}

export async function deleteRecord(): Promise<void> {
  // Key and record are taken before the write: afterwards the state may no longer hold them, and
  // the undo needs both. A failed write returns early, leaving the user on the detail screen with
  // no undo offered.
  const key = state.currentKey;
  const record = editable();
  if (!key || !record) return;
  if ((await commit(key, { remove: true })) === 'failed') return;
  showScreen('page-calendar');
  offerUndo(key, record, 'Удалено');
}

/**
 * Cancels one day by marking it skipped in the series' exceptions; the rule itself stays. Other
 * days keep their overrides, while one already stored for this day is replaced. Undo brings it
 * back, since it restores the whole record.
 */
export async function deleteOccurrence(): Promise<void> {
  const key = state.currentKey;
  const record = editable();
  const day = state.currentOcc;
  if (!key || !record || !record.recurrence || !day || !state.userId) return;
  const outcome = await commit(
    key,
    { set: { exceptions: { ...record.exceptions, [day]: { skipped: true } } } },
    { history: `${memberName(state, state.userId)} отменил(а) повтор ${dayGenitive(day)}` },
  );
  if (outcome === 'failed') return;
  showScreen('page-calendar');
  offerUndo(key, record, 'Этот повтор отменён');
}

/** Flips one checklist line and writes the record; no history entry, no reload after success. */
export async function toggleChecklistEntry(i: number, box?: HTMLInputElement): Promise<void> {
  const key = state.currentKey;
  const record = shownRecord();
  const line = record?.checklist[i];
  if (!key || !record || !line) return;
  const done = !line.done;
  // The box and its row change before the write, so the tick shows at once. The value comes from
  // the record's line, not from the box.
  if (box) {
    box.checked = done;
    box.parentElement?.classList.toggle('done', done);
  }
  // `i` counts lines of the decoded list, the one on screen. The changed line is a copy, so the
  // record in the state is not altered here.
  const checklist = record.checklist.map((e, j) => (j === i ? { ...e, done } : e));
  await commit(key, { set: { checklist } }, { failure: 'Ошибка сохранения: ', reload: false });
}

/** The done button: ticks the task (or the occurrence shown) and draws the screen again. */
async function markDone(redraw: () => void): Promise<void> {
  const key = state.currentKey;
  if (!key) return;
  await toggleTask(key, state.currentOcc, null, null);
  // The record may have left the state during the write; there is then nothing to draw.
  if (state.items[key]) redraw();
}

/** `redraw` draws the detail screen again for the same record and occurrence. */
export function bindDetail(redraw: () => void): void {
  // Call this once for the same elements: the inline handlers are new functions on each call, so a
  // second call would make one tap on the delete button run deleteRecord twice.
  const ui = detailElements();
  const done = ui.doneItemBtn;
  done.addEventListener('click', () => void whileBusy(done, () => markDone(redraw)));
  ui.detailBackBtn.addEventListener('click', () => showScreen('page-calendar'));
  ui.openTransferBtn.addEventListener('click', openHandover);
  ui.editItemBtn.addEventListener('click', startEdit);
  ui.editScopeCancel.addEventListener('click', closeEditScope);
  for (const [button, scope] of [
    [ui.editScopeOne, 'one'],
    [ui.editScopeAll, 'all'],
  ] as const) {
    button.addEventListener('click', () => {
      // The question is closed before the form opens, so it is not left standing on the detail
      // screen behind it.
      closeEditScope();
      openEdit(scope);
    });
  }
  ui.deleteItemBtn.addEventListener('click', () => showDeleteConfirm(true));
  ui.deleteCancelBtn.addEventListener('click', () => showDeleteConfirm(false));
  ui.deleteOkBtn.addEventListener('click', () => void deleteRecord());
  ui.deleteOneBtn.addEventListener('click', () => void deleteOccurrence());
}
