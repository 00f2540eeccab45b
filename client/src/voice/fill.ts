// Hands a dictated text to the form. The parser comes in a chunk of its own, fetched when a sheet
// first opens, so the page starts without it. Should it fail to come (the connection dropped,
// the app was updated), the form opens with the words as its title: nothing said is lost.
import { recordUsage } from '../core/usage.ts';
import { openCreate, prefillCreate } from '../editing/index.ts';
import type { ItemType } from './parser.ts';
import { saidNote } from './texts.ts';

const fetchParser = () => import('./finish.ts');

let loading: ReturnType<typeof fetchParser> | null = null;

/** Starts fetching the parser; a failed fetch is tried again next time. */
export function loadParser(): ReturnType<typeof fetchParser> {
  loading ??= fetchParser().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export async function fillForm(kind: ItemType | null, text: string): Promise<void> {
  let parser: Awaited<ReturnType<typeof fetchParser>>;
  try {
    parser = await loadParser();
  } catch {
    recordUsage('ev:voice_fail');
    openCreate(kind ?? 'event');
    prefillCreate({
      title: text,
      start: '',
      end: '',
      due: '',
      remindAt: '',
      location: '',
      notes: '',
      responsible: null,
      subjects: [],
      note: saidNote(text),
    });
    return;
  }
  parser.fillFormFrom(kind, text);
}
