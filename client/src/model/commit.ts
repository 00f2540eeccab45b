// The one write path: every change of a record the app makes, from a tick to a save, is shown at
// once, written whole, undone on failure, and followed by a reload of the room state.
import { state } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { applyItems, reloadRoom } from '../core/redraw.ts';
import { showError, toast } from '../core/screens.ts';
import { decodeItem, storedAfter, type Change } from './decode.ts';
import { dict, memberName } from './members.ts';
import type { DecodedItem, HistoryEntry } from './records.ts';
import { writeRecord } from './room.ts';
import { agree, genderOf } from './russian.ts';

export interface CommitTexts {
  /** The history sentence the write appends, e.g. "Анна взял(а) себе"; none for a checklist tick. */
  history?: string;
  /** The moment of the change, so that a save stamps its record and its entry alike; default now. */
  at?: Date;
  /** The toast after the write, e.g. "Удалено". */
  done?: string;
  /** What the failure toast starts with; default "Ошибка: ". */
  failure?: string;
  /** A form's error area: failures of the write and the reload show there instead. */
  form?: HTMLElement;
  /** False for ticks, which the periodic refresh brings in line. */
  reload?: boolean;
}

/** "failed": not written and the change undone; "written": written, but the reload after it failed; "done". */
export type Outcome = 'failed' | 'written' | 'done';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A new items map with `key` holding `item` (or gone), in place of the model's one. */
function applied(key: string, item: DecodedItem | undefined): Record<string, DecodedItem> {
  const items = Object.assign(dict<DecodedItem>(), state.items);
  if (item) items[key] = item;
  else delete items[key];
  return items;
}

/** The history entry of a change by the current user, its verbs agreeing with them ("Анна создала…"). */
function entryOf(texts: CommitTexts): HistoryEntry | undefined {
  if (texts.history === undefined) return undefined;
  const at = (texts.at ?? new Date(platform().now())).toISOString();
  const actor = state.userId ?? '';
  return { text: agree(texts.history, genderOf(memberName(state, actor))), actor, at };
}

function showFailure(err: unknown, texts: CommitTexts): void {
  if (texts.form) showError(texts.form, err);
  else toast(`${texts.failure ?? 'Ошибка: '}${errorText(err)}`);
}

/** Changes the record `key` (a new one when it is not there), as one write of the whole record. */
export async function commit(key: string, change: Change, texts: CommitTexts = {}): Promise<Outcome> {
  const before = Object.hasOwn(state.items, key) ? state.items[key] : undefined;
  const record = storedAfter(before, change, entryOf(texts));
  const previous = state.items;
  const shown = applied(key, 'remove' in change ? undefined : decodeItem(record));
  applyItems(shown);
  try {
    await writeRecord(key, record);
  } catch (err) {
    // A load that came in meanwhile already holds the room as stored.
    if (state.items === shown) applyItems(previous);
    showFailure(err, texts);
    await reloadRoom().catch(() => {
      // The periodic refresh tries again.
    });
    return 'failed';
  }
  return afterWrite(texts);
}

async function afterWrite(texts: CommitTexts): Promise<Outcome> {
  if (texts.done) toast(texts.done);
  if (texts.reload === false) return 'done';
  try {
    await reloadRoom();
  } catch (err) {
    if (texts.form) showError(texts.form, err);
    return 'written';
  }
  return 'done';
}

/**
 * Writes a record of the room that is no calendar item (a saved route) whole, or `{}` to delete
 * it; it is shown once the reload after the write brings it.
 */
export async function commitRecord(
  key: string,
  content: Readonly<Record<string, unknown>>,
  texts: CommitTexts = {},
): Promise<Outcome> {
  try {
    await writeRecord(key, content);
  } catch (err) {
    showFailure(err, texts);
    return 'failed';
  }
  return afterWrite(texts);
}
