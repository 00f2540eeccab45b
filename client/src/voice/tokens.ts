// The phrase as tokens, and which of them the recognisers have taken.

/** The working state every recogniser reads and marks. */
export interface Scan {
  /** Tokens in lower case with "ё" as "е": what the recognisers compare. */
  words: string[];
  /** The same tokens as recognised, for the wording of notes and places. */
  raw: string[];
  /** One flag per token: taken by a recogniser, so no later one sees it. */
  used: boolean[];
}

const SEPARATORS = /[«»"“”!?;,()]/g;
/** A full stop or colon that closes a word; «15:30» and «25.12» keep theirs. */
const CLOSING_MARKS = /[.:](?=\s|$)/g;

export function scanPhrase(text: string): Scan {
  const cleaned = text.replace(SEPARATORS, ' ').replace(CLOSING_MARKS, ' ').trim();
  if (cleaned === '') return { words: [], raw: [], used: [] };
  // No letter changes case into white space or out of it, so both lists split alike.
  const raw = cleaned.split(/\s+/);
  const words = normalizeWord(cleaned).split(/\s+/);
  return { words, raw, used: raw.map(() => false) };
}

export function normalizeWord(word: string): string {
  return word.toLowerCase().replaceAll('ё', 'е');
}

/** The word at i when it exists and no recogniser has taken it. */
export function free(scan: Scan, i: number): string | undefined {
  return scan.used[i] === false ? scan.words[i] : undefined;
}

/** Marks the tokens from `from` up to, not including, `to`. */
export function take(scan: Scan, from: number, to: number = from + 1): void {
  for (let i = Math.max(from, 0); i < to && i < scan.used.length; i++) scan.used[i] = true;
}

/** Takes the token at i if it is free and one of `words`. */
export function takeIfOneOf(scan: Scan, i: number, words: readonly string[]): boolean {
  const word = free(scan, i);
  if (word === undefined || !words.includes(word)) return false;
  take(scan, i);
  return true;
}

export function isOneOf(word: string | undefined, words: readonly string[]): boolean {
  return word !== undefined && words.includes(word);
}

export function startsWithAny(word: string | undefined, prefixes: readonly string[]): boolean {
  return word !== undefined && prefixes.some((prefix) => word.startsWith(prefix));
}

/** A table's value for a word; own entries only, so "constructor" is no word. */
export function lookup<T>(table: Readonly<Record<string, T>>, word: string | undefined): T | undefined {
  if (word === undefined) return undefined;
  // Most words are in no table: the plain read answers those quickly.
  const value = table[word];
  return value !== undefined && Object.hasOwn(table, word) ? value : undefined;
}

export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const letter = String.fromCodePoint(first);
  return letter.toUpperCase() + text.slice(letter.length);
}
