// Saving the form: the checks, the record, the write, and where the screen goes after.
import { canEdit } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { hooks } from '../core/hooks.ts';
import { platform } from '../core/platform.ts';
import { showError, showScreen, toast } from '../core/screens.ts';
import { memberName } from '../model/members.ts';
import { loadRoomState, newId, writeRecord } from '../model/room.ts';
import { buildRecord, firstCheck, type EditTarget } from './build.ts';
import { openDetail } from './detail.ts';
import { formElements } from './elements.ts';
import { readForm } from './form-fields.ts';
import { setEditMode } from './form.ts';

let saving = false;

export async function saveItem(): Promise<void> {
  const { cCreateError: error } = formElements();
  showError(error);
  const userId = state.userId;
  if (!userId) return;
  const values = readForm();
  const key = state.editKey;
  const stored = key ? state.items[key] : undefined;
  const refused = firstCheck(values, key !== null, stored, stored ? canEdit(state, stored) : false);
  if (refused) {
    showError(error, refused);
    return;
  }
  const edit: EditTarget | null =
    key && stored ? { key, scope: state.editScope ?? 'all', occ: state.editOcc, stored } : null;
  const built = buildRecord(values, {
    userId,
    name: (id) => memberName(state, id),
    now: new Date(platform().now()),
    edit,
  });
  if ('error' in built) {
    showError(error, built.error);
    return;
  }
  const target = key ?? newId();
  try {
    await writeRecord(target, built.record);
    hooks.recordEvent(
      edit ? 'ev:item_edited' : values.type === 'task' ? 'ev:task_created' : 'ev:event_created',
    );
    toast(edit ? 'Изменения сохранены' : 'Сохранено · без подтверждения');
    const occ = state.editOcc;
    state.editKey = null;
    state.editScope = null;
    state.editOcc = null;
    setEditMode(false);
    await loadRoomState(false);
    if (edit) openDetail(target, state.items[target]?.recurrence ? occ : null);
    else showScreen('page-calendar');
  } catch (err) {
    showError(error, err);
  }
}

/** A tap on the submit button while a save runs does nothing. */
export function bindSave(): void {
  formElements().createForm.addEventListener('submit', (e) => {
    e.preventDefault();
    if (saving) return;
    saving = true;
    void saveItem().finally(() => {
      saving = false;
    });
  });
}
