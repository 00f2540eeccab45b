// Small shared steps of the one-tap actions of the detail screen.
import { reloadRoom } from '../core/redraw.ts';

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Reloads the room state after a one-tap action; a failure here leaves the model as it was. */
export async function reloadQuietly(): Promise<void> {
  try {
    await reloadRoom();
  } catch {
    // The periodic refresh tries again.
  }
}
