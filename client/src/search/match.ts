// Looking records up by words: the title, notes, place and the names of the members in them, in
// any case, «ё» as «е», and in the word forms the phrase parser's stemming folds together
// («машин стоматолог» finds «Стоматолог для Маши»). Pure: records and names are passed in.
import type { CalendarItem } from '../model/records.ts';
import { stem, stemsMatch } from '../voice/stem.ts';
import { normalizeWord } from '../voice/tokens.ts';

/** Letters and digits of any script: Cyrillic words have no `\b`. */
const WORD = /[\p{L}\p{N}]+/gu;

export function searchWords(text: string): string[] {
  return normalizeWord(text).match(WORD) ?? [];
}

/** A record's words, each once, and their stems in the same order. */
export interface RecordWords {
  words: readonly string[];
  stems: readonly string[];
}

/** The words a record is found by; `name` gives a member's display name. */
export function recordWords(record: CalendarItem, name: (id: string) => string): RecordWords {
  const members = record.roles.map((r) => r.mxid);
  if (record.responsible) members.push(record.responsible);
  const text = [record.title, record.notes ?? '', record.location ?? '', ...new Set(members)].map((t, i) =>
    i < 3 ? t : name(t),
  );
  const words = [...new Set(searchWords(text.join(' ')))];
  return { words, stems: words.map(stem) };
}

/** The query's words with their stems. */
export interface Query {
  words: readonly string[];
  stems: readonly string[];
}

export function readQuery(text: string): Query {
  const words = searchWords(text);
  return { words, stems: words.map(stem) };
}

/** Every query word begins a word of the record (what is being typed) or shares its stem. */
export function matches(record: RecordWords, query: Query): boolean {
  if (query.words.length === 0) return false;
  return query.words.every((q, i) => {
    const qStem = query.stems[i] ?? q;
    return record.words.some((w, j) => w.startsWith(q) || stemsMatch(qStem, record.stems[j] ?? w));
  });
}
