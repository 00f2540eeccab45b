// The family's data taken out as one file and loaded back from one: the export for the owner and
// the adults, the import for the owner, who sees whom the file's members become before anything
// is written.
import type { ImportMatch } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { reloadRoom } from '../core/redraw.ts';
import { showError, toast } from '../core/screens.ts';
import { downloadExport, uploadExport } from '../core/service.ts';
import { isChild, isLimitedAdult, isOwner } from '../calendar/visibility.ts';

const ui = screenElements(
  '#famDataBlock',
  'button#famExportBtn',
  'button#famImportBtn',
  'input#famImportFile',
  'progress#famDataProgress',
  '#famImportPlan',
  'button#famImportConfirm',
  '#famDataError',
);

/** The file chosen and checked, waiting for the owner's confirmation; null when none. */
let pending: Blob | null = null;

function busy(on: boolean): void {
  const u = ui();
  u.famExportBtn.disabled = on;
  u.famImportBtn.disabled = on;
  u.famImportConfirm.disabled = on;
  u.famDataProgress.hidden = !on;
  // Without a value the bar shows work going on of unknown length.
  u.famDataProgress.removeAttribute('value');
}

async function exportData(): Promise<void> {
  const u = ui();
  showError(u.famDataError);
  busy(true);
  try {
    const { zip, fileName } = await downloadExport((done, total) => {
      if (total > 0) Object.assign(u.famDataProgress, { max: total, value: done });
    });
    platform().saveFile(fileName, zip);
    toast('Файл со всеми данными сохранён');
  } catch (e) {
    showError(u.famDataError, e);
  } finally {
    busy(false);
  }
}

function matchLine(m: ImportMatch): HTMLElement {
  const to = m.managed ? `профиль без устройства «${m.displayName || m.login}»` : m.to;
  return el('li', {}, `${m.displayName || m.login} (${m.from}) → ${to}`);
}

async function checkFile(): Promise<void> {
  const u = ui();
  const file = u.famImportFile.files?.[0];
  u.famImportFile.value = '';
  if (!file) return;
  showError(u.famDataError);
  busy(true);
  try {
    const { matches } = await uploadExport('familyImportCheck', file);
    pending = file;
    fill(
      u.famImportPlan,
      el('p', {}, 'Участники из файла станут:'),
      el('ul', { class: 'list' }, ...matches.map(matchLine)),
    );
    u.famImportPlan.hidden = false;
    u.famImportConfirm.hidden = false;
  } catch (e) {
    showError(u.famDataError, e);
  } finally {
    busy(false);
  }
}

function clearPlan(): void {
  const u = ui();
  pending = null;
  fill(u.famImportPlan);
  u.famImportPlan.hidden = true;
  u.famImportConfirm.hidden = true;
}

async function importData(): Promise<void> {
  const u = ui();
  if (!pending) return;
  showError(u.famDataError);
  busy(true);
  try {
    const { records } = await uploadExport('familyImport', pending);
    clearPlan();
    toast(`Данные загружены: записей — ${records}`);
    await reloadRoom();
  } catch (e) {
    showError(u.famDataError, e);
  } finally {
    busy(false);
  }
}

export function bindFamilyData(): void {
  const u = ui();
  u.famExportBtn.addEventListener('click', () => void exportData());
  u.famImportBtn.addEventListener('click', () => u.famImportFile.click());
  u.famImportFile.addEventListener('change', () => void checkFile());
  u.famImportConfirm.addEventListener('click', () => void importData());
}

/** Children and limited adults see no export; only the owner loads a file. */
export function renderFamilyData(): void {
  const u = ui();
  const me = state.userId;
  u.famDataBlock.hidden = isChild(state, me) || isLimitedAdult(state);
  u.famImportBtn.hidden = !isOwner(state);
  if (u.famImportBtn.hidden) clearPlan();
}
