// Notes and places: everything after «примечание …» or «адрес …».
import { capitalize, isOneOf, take } from './tokens.ts';
import type { Scan } from './tokens.ts';
import { NOTE_KEYWORDS, PLACE_KEYWORDS, SEGMENT_FILLERS, SEGMENT_PREPOSITIONS } from './words.ts';

export interface NotesAndPlaces {
  notes: string;
  place: string;
}

/** Each keyword starts a segment running to the next keyword or the end; all of it is taken. */
export function findNotesAndPlaces(scan: Scan): NotesAndPlaces {
  const notes: string[] = [];
  const places: string[] = [];
  const isKeyword = (word: string) => isOneOf(word, NOTE_KEYWORDS) || isOneOf(word, PLACE_KEYWORDS);
  const starts: number[] = [];
  scan.words.forEach((word, i) => {
    if (isKeyword(word)) starts.push(i);
  });
  starts.forEach((keyword, k) => {
    const end = starts[k + 1] ?? scan.words.length;
    let from = keyword + 1;
    while (from < end && isOneOf(scan.words[from], SEGMENT_FILLERS)) from++;
    const content = capitalize(scan.raw.slice(from, end).join(' ').trim());
    // «на месте …», «по адресу …»: the preposition belongs to the place.
    const first =
      isOneOf(scan.words[keyword - 1], SEGMENT_PREPOSITIONS) && !scan.used[keyword - 1]
        ? keyword - 1
        : keyword;
    take(scan, first, end);
    if (content === '') return;
    if (isOneOf(scan.words[keyword], NOTE_KEYWORDS)) notes.push(content);
    else places.push(content);
  });
  return { notes: notes.join(' '), place: places.join(', ') };
}
