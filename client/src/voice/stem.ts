// The stems that tie word forms together («машу», «маше», «машей» are all «маш»): the phrase
// parser names members by them, and search finds words by them. Small and apart from the
// parser's tables, so that search has it without fetching the parser.

/** Case endings, each cut off a word at most once, the longest that fits. */
const STEM_ENDINGS = [
  'ами',
  'ями',
  'ов',
  'ев',
  'ей',
  'ой',
  'ою',
  'ею',
  'ам',
  'ям',
  'ах',
  'ях',
  'ом',
  'ем',
  'ую',
  'юю',
  'ая',
  'яя',
  'ый',
  'ий',
  'ое',
  'ее',
  'ые',
  'ие',
  'а',
  'я',
  'у',
  'ю',
  'е',
  'ы',
  'и',
  'о',
  'ь',
  'й',
];

/** The stem endings by length, longest first, for one look-up per length. */
const ENDINGS_BY_LENGTH: [number, Set<string>][] = [...new Set(STEM_ENDINGS.map((ending) => ending.length))]
  .sort((a, b) => b - a)
  .map((length) => [length, new Set(STEM_ENDINGS.filter((ending) => ending.length === length))]);

/** The word without its longest case ending: «машу», «маше», «машей» all give «маш». */
export function stem(word: string): string {
  for (const [length, endings] of ENDINGS_BY_LENGTH) {
    if (endings.has(word.slice(-length))) {
      return word.length - length >= 2 ? word.slice(0, -length) : word;
    }
  }
  return word;
}

/** Equal stems, or one of three letters or more beginning the other («машин» names Маша). */
export function stemsMatch(a: string, b: string): boolean {
  if (a === b) return true;
  return a.length >= 3 && b.length >= 3 && (a.startsWith(b) || b.startsWith(a));
}
