// The kind of item and the title: what the recognisers left, cleaned.
import type { Mention } from './members.ts';
import { capitalize, isOneOf } from './tokens.ts';
import type { Scan } from './tokens.ts';
import {
  EVENT_WORDS,
  EVENT_WORDS_CONSUMED,
  NEW_WORDS,
  TASK_PREFIX,
  TASK_WORDS,
  TITLE_EDGE_PREPOSITIONS,
  TITLE_FILLERS,
  TITLE_LEADING_FILLERS,
} from './words.ts';

export type ItemType = 'event' | 'task';

/** «задача …» makes a task and «событие …» an event; the last such word wins. */
export function findType(scan: Scan, defaultType: ItemType): ItemType {
  let type = defaultType;
  scan.words.forEach((word, i) => {
    if (word.startsWith(TASK_PREFIX) || isOneOf(word, TASK_WORDS)) {
      type = 'task';
      scan.used[i] = true;
    } else if (isOneOf(word, EVENT_WORDS)) {
      type = 'event';
      if (isOneOf(word, EVENT_WORDS_CONSUMED)) scan.used[i] = true;
    }
  });
  return type;
}

interface TitleWord {
  word: string;
  shown: string;
  /** The token's place in the phrase. */
  at: number;
}

/** A word of the item type: «задачу», «дело», «событие». */
function isTypeWord(word: string | undefined): boolean {
  return (
    word !== undefined &&
    (word.startsWith(TASK_PREFIX) || isOneOf(word, TASK_WORDS) || isOneOf(word, EVENT_WORDS))
  );
}

/** A leading command word; «новый» only before a type word («новую задачу»), so «новый год» stays. */
function isLeadingFiller(scan: Scan, { word, at }: TitleWord): boolean {
  if (isOneOf(word, NEW_WORDS)) return isTypeWord(scan.words[at + 1]);
  return isOneOf(word, TITLE_LEADING_FILLERS);
}

export function buildTitle(scan: Scan, mentions: readonly Mention[]): string {
  const named = scan.words.map(() => false);
  for (const { from, to } of mentions) named.fill(true, from, to);
  let words: TitleWord[] = [];
  scan.words.forEach((word, i) => {
    if (!scan.used[i]) words.push({ word, shown: named[i] ? capitalize(word) : word, at: i });
  });

  let first = 0;
  while (first < words.length && isLeadingFiller(scan, words[first] as TitleWord)) first++;
  words = words.slice(first).filter(({ word }) => !TITLE_FILLERS.includes(word));
  let start = 0;
  let end = words.length;
  while (start < end && isOneOf(words[start]?.word, TITLE_EDGE_PREPOSITIONS)) start++;
  while (end > start && isOneOf(words[end - 1]?.word, TITLE_EDGE_PREPOSITIONS)) end--;
  return capitalize(
    words
      .slice(start, end)
      .map(({ shown }) => shown)
      .join(' '),
  );
}
