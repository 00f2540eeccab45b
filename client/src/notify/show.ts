// Showing a notification in the web build: through the background worker, whose notifications
// outlive the page and whose taps it handles, else from the page itself.
import { platform, type NoticeOptions } from '../core/platform.ts';
import { openTarget } from './targets.ts';

export const ICON = 'icons/icon-192.png';

export async function showNotice(title: string, options: NoticeOptions): Promise<void> {
  const p = platform();
  const worker = await p.worker().catch(() => null);
  if (worker) {
    try {
      return await worker.showNotification(title, options);
    } catch {
      // Shown by the page below.
    }
  }
  p.notifications()?.show(title, options, () => void openTarget(options.data));
}
