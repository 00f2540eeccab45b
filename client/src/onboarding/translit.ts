// Readable Latin room addresses from Cyrillic names.

// prettier-ignore
const LATIN: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f',
  х: 'kh', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'shch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** "Иванова Семья 2025" → "ivanovasemya2025": lower case, Cyrillic spelt in Latin, only a–z, 0–9, "_" and "-" kept. */
export function transliterate(text: string): string {
  return Array.from(text.toLowerCase(), (ch) => LATIN[ch] ?? ch)
    .join('')
    .replace(/[^a-z0-9_-]/g, '');
}

/** Longest address a name suggests: still readable, and far below the 255 bytes of a whole room alias. */
export const SUGGESTED_ALIAS_MAX = 40;

/** The address a room name suggests: its words transliterated, as many whole ones as fit (a longer first word is cut). */
export function roomAlias(name: string): string {
  let alias = '';
  for (const word of name.split(/\s+/)) {
    const part = transliterate(word);
    if (alias.length + part.length > SUGGESTED_ALIAS_MAX) return alias || part.slice(0, SUGGESTED_ALIAS_MAX);
    alias += part;
  }
  return alias;
}
