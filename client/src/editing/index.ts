// Item editing: the form, saving, the detail screen and the handover sheet.
import { hooks } from '../core/hooks.ts';
import { bindDetail } from './detail-actions.ts';
import { openDetail, redrawDetail } from './detail.ts';
import { bindForm, openCreate } from './form.ts';
import { renderRolePickers } from './form-roles.ts';
import { bindHandover, closeHandover, handoverOpen } from './handover-sheet.ts';
import { bindSave } from './save.ts';

export { openDetail, firstResponsible } from './detail.ts';
export { openCreate, openEdit, setEditMode } from './form.ts';
export { renderRolePickers } from './form-roles.ts';

/** Binds the form, the detail screen and the sheet, and installs their steps of the page. */
export function bindEditing(): void {
  bindForm();
  bindSave();
  bindDetail(redrawDetail);
  bindHandover(redrawDetail);
  Object.assign(hooks, {
    openDetail,
    openCreate,
    redrawDetail,
    handoverOpen,
    closeHandover,
    redrawFormPickers: renderRolePickers,
  });
}
