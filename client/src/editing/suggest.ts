// Title suggestions: titles already used in the room that contain what is typed.
import type { CalendarItem } from '../model/records.ts';

const MAX_SUGGESTIONS = 6;
/** After these a match counts as the start of a word. */
const WORD_START = new Set([' ', '\t', '\n', '-', '–', '—', '«', '"', '(']);

interface Group {
  key: string;
  title: string;
  count: number;
  latest: string;
  rank: number;
}

function rankOf(key: string, q: string): number | undefined {
  const at = key.indexOf(q);
  if (at < 0) return undefined;
  if (at === 0) return 0;
  const before = key[at - 1] ?? '';
  return WORD_START.has(before) || /\s/.test(before) ? 1 : 2;
}

export function titleSuggestions(items: Record<string, CalendarItem>, text: string): string[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  const groups = new Map<string, Group>();
  for (const record of Object.values(items)) {
    const title = record.title.trim();
    if (!title) continue;
    const key = title.toLowerCase();
    const created = record.createdAt ?? '';
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { key, title, count: 1, latest: created, rank: 0 });
      continue;
    }
    group.count++;
    // The spelling of the latest record wins; a later record in map order wins a tie.
    if (created >= group.latest) {
      group.latest = created;
      group.title = title;
    }
  }
  const ranked: Group[] = [];
  for (const group of groups.values()) {
    if (group.key === q) continue;
    const rank = rankOf(group.key, q);
    if (rank !== undefined) ranked.push({ ...group, rank });
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank || b.count - a.count || (a.latest < b.latest ? 1 : a.latest > b.latest ? -1 : 0),
  );
  return ranked.slice(0, MAX_SUGGESTIONS).map((g) => g.title);
}
