// Saving the form: the checks, the record, the write, and where the screen goes after.
import { canEdit } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { showScreen, whileBusy } from '../core/screens.ts';
import { recordUsage } from '../core/usage.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import { newId } from '../model/room.ts';
import { buildRecord, firstCheck, type EditTarget } from './build.ts';
import { openDetail } from './detail.ts';
import { formElements } from './elements.ts';
import { clearFormError, showFormError } from './form-errors.ts';
import { hasNewFiles, renderFileList, uploadPendingFiles } from './files.ts';
import { readForm } from './form-fields.ts';
import { setEditMode } from './form.ts';
import { seenAtOnce } from './texts.ts';

export async function saveItem(): Promise<void> {
  const { cCreateError: error } = formElements();
  clearFormError();
  const userId = state.userId;
  if (!userId) return;
  const values = readForm();
  const key = state.editKey;
  const stored = key ? state.items[key] : undefined;
  const refused = firstCheck(values, key !== null, stored, stored ? canEdit(state, stored) : false);
  if (refused) {
    showFormError(refused);
    return;
  }
  const edit: EditTarget | null =
    key && stored ? { key, scope: state.editScope ?? 'all', occ: state.editOcc, stored } : null;
  // Files first: a record never refers to a file the service has not stored.
  if (edit?.scope !== 'one') {
    const { cSubmitBtn: submit } = formElements();
    const label = submit.textContent;
    if (hasNewFiles()) submit.textContent = 'Загружаем файлы…';
    try {
      values.attachments = await uploadPendingFiles();
    } catch (e) {
      showFormError(e);
      return;
    } finally {
      submit.textContent = label;
      renderFileList();
    }
  }
  const now = new Date(platform().now());
  const built = buildRecord(values, { userId, name: (id) => memberName(state, id), now, edit });
  if ('error' in built) {
    showFormError(built.error);
    return;
  }
  const target = key ?? newId();
  const someoneElse = values.responsible && values.responsible !== userId ? values.responsible : null;
  const created = someoneElse ? seenAtOnce('Сохранено', memberName(state, someoneElse)) : 'Сохранено';
  const outcome = await commit(target, built.change, {
    history: built.history,
    at: now,
    done: edit ? 'Изменения сохранены' : created,
    form: error,
  });
  if (outcome === 'failed') return;
  recordUsage(edit ? 'ev:item_edited' : `ev:${values.type}_created`);
  const occ = state.editOcc;
  state.editKey = null;
  state.editScope = null;
  state.editOcc = null;
  setEditMode(false);
  // A failed reload leaves the record written and the form, now for a new record, on screen.
  if (outcome === 'written') return;
  if (edit) openDetail(target, state.items[target]?.recurrence ? occ : null);
  else showScreen('page-calendar');
}

/** A tap on the submit button while a save runs does nothing: the guard covers the write and the reload. */
export function bindSave(): void {
  const ui = formElements();
  ui.createForm.addEventListener('submit', (e) => {
    e.preventDefault();
    void whileBusy(ui.cSubmitBtn, saveItem);
  });
}
