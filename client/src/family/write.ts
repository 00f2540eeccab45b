// The family's own records (profiles, roles, managed children) are not calendar records: each is
// written whole under its key and the room loaded again, which draws the screen anew.
import { reloadRoom } from '../core/redraw.ts';
import { showError } from '../core/screens.ts';
import { writeRecord } from '../model/room.ts';

/** Writes `record` under `key` and reloads; a failure shows in `area`. True when written. */
export async function saveFamilyRecord(
  key: string,
  record: Readonly<Record<string, unknown>>,
  area: HTMLElement,
): Promise<boolean> {
  showError(area);
  try {
    await writeRecord(key, record);
  } catch (err) {
    showError(area, err);
    return false;
  }
  await reloadRoom().catch((err: unknown) => showError(area, err));
  return true;
}
