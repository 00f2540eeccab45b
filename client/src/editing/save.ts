// Saving the form: the checks, the record, the write, and where the screen goes after.
import { canEdit } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { reloadRoom } from '../core/redraw.ts';
import { showError, showScreen, toast } from '../core/screens.ts';
import { memberName } from '../model/members.ts';
import { newId, writeRecord } from '../model/room.ts';
import { buildRecord, firstCheck, type EditTarget } from './build.ts';
import { openDetail } from './detail.ts';
import { readForm } from './form-fields.ts';
import { setEditMode } from './form.ts';

let saving = false;

export async function saveItem(): Promise<void> {
  showError('cCreateError');
  const userId = state.userId;
  if (!userId) return;
  const values = readForm();
  const key = state.editKey;
  const stored = key ? state.items[key] : undefined;
  const refused = firstCheck(values, key !== null, stored, stored ? canEdit(state, stored) : false);
  if (refused) {
    showError('cCreateError', refused);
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
    showError('cCreateError', built.error);
    return;
  }
  const target = key ?? newId();
  try {
    await writeRecord(target, built.record);
    toast(edit ? 'Изменения сохранены' : 'Сохранено · без подтверждения');
    const occ = state.editOcc;
    state.editKey = null;
    state.editScope = null;
    state.editOcc = null;
    setEditMode(false);
    await reloadRoom();
    if (edit) openDetail(target, state.items[target]?.recurrence ? occ : null);
    else showScreen('page-calendar');
  } catch (err) {
    showError('cCreateError', err);
  }
}

/** A tap on the submit button while a save runs does nothing. */
export function bindSave(): void {
  byId('createForm').addEventListener('submit', (e) => {
    e.preventDefault();
    if (saving) return;
    saving = true;
    void saveItem().finally(() => {
      saving = false;
    });
  });
}
