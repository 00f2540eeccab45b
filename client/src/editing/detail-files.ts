// The detail screen's files: their list, and opening one in the browser or through the phone's bridge.
import { API_VERSION } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { native, onNative } from '../core/bridge.ts';
import { el, fill } from '../core/dom.ts';
import { icon } from '../core/icons.ts';
import { platform, type FileWindow } from '../core/platform.ts';
import { toast } from '../core/screens.ts';
import { serviceBase } from '../core/service.ts';
import type { Attachment, CalendarItem } from '../model/records.ts';
import { detailElements } from './elements.ts';
import { formatSize } from './files.ts';

/** Local addresses of opened files live this long: long enough for the window or the download to read them. */
const RELEASE_MS = 120_000;

/** The service address of a stored file, with the open room so that its members may read it; "" without an id. */
export function mediaUrl(mxc: string, roomId: string | null = state.roomId): string {
  const id = mxc.slice(mxc.lastIndexOf('/') + 1);
  if (!id) return '';
  const room = roomId ? `?room=${encodeURIComponent(roomId)}` : '';
  return `${serviceBase()}/v1/media/${encodeURIComponent(id)}${room}`;
}

export function renderDetailFiles(record: CalendarItem): void {
  const ui = detailElements();
  ui.detailFilesWrap.hidden = record.attachments.length === 0;
  fill(
    ui.detailFiles,
    ...record.attachments.map((a, i) => {
      const row = el(
        'button',
        { type: 'button', class: 'file-row' },
        icon('clip', 'файл'),
        el('span', { class: 'file-name' }, a.name || 'файл'),
        el('span', { class: 'muted' }, formatSize(a.size)),
      );
      // The stored record's file, as it is when tapped.
      row.addEventListener('click', () => {
        const stored = state.currentKey ? state.items[state.currentKey]?.attachments[i] : undefined;
        if (stored) void openAttachment(stored);
      });
      return el('li', {}, row);
    }),
  );
}

const bridgeOffers = (method: string): boolean => typeof platform().nativeBridge()?.[method] === 'function';

const opensInWindow = (type: string): boolean => type.startsWith('image/') || type === 'application/pdf';

export async function openAttachment(a: Attachment): Promise<void> {
  const address = mediaUrl(a.mxc);
  if (!address) {
    toast('Файл недоступен');
    return;
  }
  if (bridgeOffers('openFile')) {
    toast(`Открываем «${a.name}»…`);
    native.openFile(address, state.token ?? '', a.name, a.type);
    return;
  }
  // Opened now, within the tap: a window opened after the download would be blocked.
  const win: FileWindow | null = opensInWindow(a.type) ? platform().openWindow() : null;
  try {
    const res = await platform().fetch(address, {
      headers: { Authorization: `Bearer ${state.token ?? ''}`, 'X-Api': String(API_VERSION) },
    });
    if (!res.ok) throw new Error(`HTTP ${String(res.status)}`);
    const bytes = await res.blob();
    const local = platform().objectAddress(new Blob([bytes], { type: a.type || bytes.type }));
    if (win) win.show(local);
    else platform().download(local, a.name);
    platform().setTimeout(() => platform().releaseAddress(local), RELEASE_MS);
  } catch (e) {
    win?.close();
    toast(`Не удалось открыть файл: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The bridge's report on a file it was asked to open; only failures are shown. */
function fileEvent(report: unknown): void {
  const r = report && typeof report === 'object' ? (report as Record<string, unknown>) : {};
  if (r['state'] !== 'error') return;
  toast(`Файл: ${typeof r['message'] === 'string' && r['message'] ? r['message'] : 'ошибка'}`);
}

/** The bridge's file reports, and links of the detail body handed to the phone when it opens them itself. */
export function bindDetailFiles(): void {
  onNative('__fileEvent', fileEvent);
  detailElements().detailBody.addEventListener('click', (e) => {
    const anchor = e.target instanceof Element ? e.target.closest('a') : null;
    if (!anchor || !bridgeOffers('openUrl')) return;
    e.preventDefault();
    native.openUrl(anchor.getAttribute('href') ?? '');
  });
}
