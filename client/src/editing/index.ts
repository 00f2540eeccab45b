// Item editing: the form, saving, the detail screen and the handover sheet. Offers the other
// screens the way into a record and into a new one.
import type { Feature } from '../core/feature.ts';
import { drawnOn } from '../core/screens.ts';
import { bindDetail } from './detail-actions.ts';
import { bindDetailFiles } from './detail-files.ts';
import { followRefresh, redrawDetail } from './detail.ts';
import { bindForm } from './form.ts';
import { backFromForm } from './form-leave.ts';
import { renderRolePickers } from './form-roles.ts';
import { bindHandover, closeHandover, handoverOpen } from './handover-sheet.ts';
import { bindSave } from './save.ts';

export { openDetail } from './detail.ts';
export { openCreate } from './form.ts';
export { prefillCreate, type CreateDraft } from './prefill.ts';

export const editing: Feature = {
  name: 'editing',
  start() {
    bindForm();
    bindSave();
    bindDetail(redrawDetail);
    bindDetailFiles();
    bindHandover(redrawDetail);
  },
  // The form's member pickers follow the room's members, keeping their choices.
  ...drawnOn('page-create', renderRolePickers),
  refreshed: followRefresh,
  // A reload would draw the detail screen again under the open sheet.
  holdsRefresh: handoverOpen,
  back() {
    if (!handoverOpen()) return backFromForm();
    closeHandover();
    return true;
  },
};
