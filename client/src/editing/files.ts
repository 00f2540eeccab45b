// The form's files: the list the record will carry, adding chosen files within the limits, and
// uploading the new ones one after another before a save.
import { MAX_MEDIA_BYTES } from '../../../contract/api.ts';
import { el, fill } from '../core/dom.ts';
import { icon } from '../core/icons.ts';
import { showError } from '../core/screens.ts';
import { asText } from '../core/json.ts';
import { uploadFile } from '../core/service.ts';
import type { Attachment } from '../model/records.ts';
import { formElements } from './elements.ts';

export const MAX_FILES = 8;
export const MAX_FILE_BYTES = MAX_MEDIA_BYTES;

/** A chosen file not yet uploaded. */
export interface LocalFile {
  name: string;
  size: number;
  /** Media type, or "". */
  type: string;
  bytes: Blob;
}

/** An entry of the form's list: stored (it has an `mxc`) or new. */
export type PendingFile = Attachment | LocalFile;

const isStored = (f: PendingFile): f is Attachment => 'mxc' in f;

export const files = {
  /** The list in order, e.g. a stored ticket then a new photo. */
  pending: [] as PendingFile[],
};

export const storedFiles = (): Attachment[] => files.pending.filter(isStored);

const MB = 1_048_576;

/** "1.5 МБ", "2 МБ", "1 КБ": from 1 MB on in tenths of a MB, below in whole KB (at least 1). */
export function formatSize(bytes: number): string {
  if (bytes >= MB) return `${String(Math.round((bytes / MB) * 10) / 10)} МБ`;
  return `${String(Math.max(1, Math.round(bytes / 1024)))} КБ`;
}

/** Appends the chosen files that fit; the reasons for the others, in order. */
export function takeFiles(list: PendingFile[], chosen: readonly File[]): string[] {
  const reasons: string[] = [];
  for (const file of chosen) {
    if (list.length >= MAX_FILES) reasons.push(`не больше ${String(MAX_FILES)} файлов`);
    else if (file.size > MAX_FILE_BYTES) reasons.push(`«${file.name}» больше 15 МБ`);
    else if (file.size === 0) reasons.push(`«${file.name}» пустой`);
    else list.push({ name: file.name, size: file.size, type: file.type, bytes: file });
  }
  return reasons;
}

export function renderFileList(): void {
  const ui = formElements();
  fill(
    ui.cFilesList,
    ...files.pending.map((f, i) =>
      el(
        'li',
        { class: 'file-row' },
        icon('clip', 'файл'),
        el('span', { class: 'file-name' }, f.name),
        el('span', { class: 'muted' }, formatSize(f.size)),
        removeButton(i),
      ),
    ),
  );
  ui.cFilesAdd.hidden = files.pending.length >= MAX_FILES;
}

function removeButton(index: number): HTMLButtonElement {
  const button = el(
    'button',
    { type: 'button', class: 'icon-btn', title: 'Убрать', 'aria-label': 'Убрать' },
    '×',
  );
  button.addEventListener('click', () => {
    files.pending.splice(index, 1);
    renderFileList();
  });
  return button;
}

export function addFiles(chosen: readonly File[]): void {
  const ui = formElements();
  showError(ui.cCreateError);
  const reasons = takeFiles(files.pending, chosen);
  // Emptied so that the same file can be chosen again.
  ui.cFilesInput.value = '';
  renderFileList();
  if (reasons.length > 0) showError(ui.cCreateError, `Не добавлено: ${reasons.join('; ')}`);
}

/** Sends one file as it is; a failure names the file and the service's reason. */
async function upload(file: LocalFile): Promise<Attachment> {
  let mxc = '';
  let why = '';
  try {
    mxc = asText((await uploadFile(file.name, file.bytes, file.type)).mxc);
    if (!mxc) why = 'HTTP 200';
  } catch (e) {
    why = e instanceof Error ? e.message : String(e);
  }
  if (!mxc) throw new Error(`Не удалось загрузить «${file.name}»: ${why}`);
  return { name: file.name, size: file.size, type: file.type, mxc };
}

/** True while the list holds a file not yet sent to the service. */
export function hasNewFiles(): boolean {
  return files.pending.some((f) => !isStored(f));
}

/**
 * Uploads the new files in list order, each replaced by its stored entry as soon as it is stored,
 * so that a failure keeps the earlier ones and a second attempt does not send them again.
 */
export async function uploadPendingFiles(): Promise<Attachment[]> {
  for (const [i, f] of files.pending.entries()) {
    if (!isStored(f)) files.pending[i] = await upload(f);
  }
  return storedFiles();
}

export function bindFiles(): void {
  const ui = formElements();
  ui.cFilesAdd.addEventListener('click', () => ui.cFilesInput.click());
  ui.cFilesInput.addEventListener('change', () => addFiles([...(ui.cFilesInput.files ?? [])]));
}
