// What the one-tap writes of both screens share: the history entry, the failure toast and the reload.
import { state } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { reloadRoom } from '../core/redraw.ts';
import { toast } from '../core/screens.ts';
import type { HistoryEntry } from '../model/records.ts';

/** A history entry by the current user, stamped now (UTC). */
export function historyEntry(text: string): HistoryEntry {
  return { text, actor: state.userId ?? '', at: new Date(platform().now()).toISOString() };
}

export function historyOf(record: { history?: unknown }): HistoryEntry[] {
  return Array.isArray(record.history) ? (record.history as HistoryEntry[]) : [];
}

export function failureToast(error: unknown): void {
  toast(`Ошибка: ${error instanceof Error ? error.message : String(error)}`);
}

/** Reloads the room state, which redraws the screens; a failed reload leaves them as they are. */
export async function reloadState(): Promise<void> {
  try {
    await reloadRoom();
  } catch {
    // The periodic refresh tries again.
  }
}
