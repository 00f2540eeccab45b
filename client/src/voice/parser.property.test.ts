/*
 * Throws random phrases, members, users, clocks and item types at the parser and checks rules that
 * hold for any input, rather than expected answers for chosen phrases. Text comes either from
 * fragments built of the parser's own word tables, so that the recognisers have something to find,
 * or from arbitrary strings. Each parse goes through checkProposal, which judges the fields with
 * small checkers of its own instead of the parser's date code. Two further properties look beneath
 * the result, at the token lists and at which tokens were taken.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePhrase, readPhrase } from './parser.ts';
import type { ParsedPhrase, PhraseMember } from './parser.ts';
import { capitalize, normalizeWord, scanPhrase } from './tokens.ts';
import {
  CARDINALS,
  DAY_PARTS,
  FIRST_PERSON_VERBS,
  MINUTES_BEFORE,
  MONTHS,
  NOTE_KEYWORDS,
  OBLIQUE_WEEKDAYS,
  ORDINALS,
  PARTS_OF_DAY,
  PLACE_KEYWORDS,
  THIRD_PERSON_VERBS,
  TITLE_LEADING_FILLERS,
  WEEKDAYS,
} from './words.ts';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of a result; a new field
 * has to go in at its sorted place.
 */
const FIELDS = 'due end notes place remindAt responsible start subjects title type understood'.split(' ');
/**
 * Longer than the 12 characters a generated member id may have, so it can never coincide with one.
 */
const USER = '@me:family.example';

/**
 * Real keywords mixed with near misses such as «завтрак» beside «завтра» and «машину» beside
 * «машу», which a loose comparison would confuse.
 */
const KEY_WORDS = (
  'в во к с до на без через около час часа часов минут полтора полчаса половине четверть ' +
  'полдень полночь полудня следующей неделе следующий числа число день недели месяца сегодня ' +
  'завтра послезавтра я мне меня для у про пусть поручи назначь ответственный задача дела ' +
  'событие встреча и это человека ну будет маша машу машину папа бабушка галя завтрак ' +
  'пол полдевятого пол-одиннадцатого полвторого полка эту этот это ровно ноль нуль новый новую ' +
  'класса половина'
).split(' ');
/**
 * Read from the parser's tables, so a word added there is tried here without further work.
 */
const TABLE_WORDS = [
  ...Object.keys(CARDINALS),
  ...Object.keys(ORDINALS),
  ...Object.keys(MONTHS),
  ...Object.keys(WEEKDAYS),
  ...Object.keys(OBLIQUE_WEEKDAYS),
  ...DAY_PARTS,
  ...Object.keys(PARTS_OF_DAY),
  ...Object.keys(MINUTES_BEFORE),
  ...NOTE_KEYWORDS,
  ...PLACE_KEYWORDS,
  ...THIRD_PERSON_VERBS,
  ...FIRST_PERSON_VERBS,
  ...TITLE_LEADING_FILLERS,
];

const cyrillicWord = fc.string({
  unit: fc.constantFrom(...'абвгдежзийклмнопрстуфхцчшщъыьэюяёАБВЕМП'),
  minLength: 1,
  maxLength: 9,
});
/**
 * Not padded and not limited to real hours or days, so clocks built from it include bad ones:
 * «25:10» has the right shape but is no hour, and «7:5» lacks the second minute digit that
 * readClock demands.
 */
const twoDigits = fc.integer({ min: 0, max: 99 }).map(String);
const token = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KEY_WORDS, ...TABLE_WORDS) },
  { weight: 2, arbitrary: cyrillicWord },
  { weight: 2, arbitrary: twoDigits },
  { weight: 1, arbitrary: fc.tuple(twoDigits, twoDigits).map(([a, b]) => `${a}:${b}`) },
  { weight: 1, arbitrary: fc.tuple(twoDigits, twoDigits).map(([a, b]) => `${a}.${b}`) },
  {
    weight: 1,
    arbitrary: fc.tuple(twoDigits, twoDigits, fc.integer({ min: 0, max: 9999 })).map((p) => p.join('.')),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(twoDigits, fc.constantFrom('-го', 'е', '-ое', 'ого')).map((p) => p.join('')),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('«', '»', '"', '!', '?', ',', '.', ':', '-', '—', '(', ')', 'Ё', 'ё'),
  },
);
/**
 * The plain space is listed three times to make it the likeliest of the eight entries.
 */
const separator = fc.constantFrom(' ', ' ', ' ', ', ', '. ', ' — ', '\n', ': ');

/**
 * A missing part is undefined rather than null, which is what the filter in phrases removes.
 */
const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
const hour = fc.oneof(twoDigits, fc.constantFrom(...Object.keys(CARDINALS)));
const dayPart = optional(fc.constantFrom(...DAY_PARTS));

/** Word groups that the recognisers look for, with their near variants. */
const fragment = fc.oneof(
  fc.tuple(
    fc.constantFrom('в', 'к', 'с', 'около', 'ровно', 'до', 'на'),
    hour,
    optional(fc.constantFrom('час', 'часа', 'часов')),
    optional(hour),
    optional(fc.constantFrom('минут', 'минуты', 'человек', 'раза')),
    dayPart,
  ),
  fc.tuple(
    fc.constantFrom('в', 'к'),
    fc.constantFrom('половине', 'четверть'),
    fc.constantFrom(...Object.keys(ORDINALS)),
    dayPart,
  ),
  fc.tuple(
    optional(fc.constant('в')),
    fc.constant('без'),
    fc.constantFrom(...Object.keys(MINUTES_BEFORE)),
    hour,
    dayPart,
  ),
  fc.tuple(
    optional(fc.constantFrom('в', 'с', 'до')),
    fc.tuple(twoDigits, twoDigits).map(([h, m]) => `${h}:${m}`),
    dayPart,
  ),
  fc.tuple(fc.constantFrom('в', 'к', 'до'), fc.constantFrom('полдень', 'полночь', 'полудня', 'час', 'часу')),
  fc.tuple(
    fc.constantFrom('на'),
    fc.constantFrom('час', 'полчаса', 'полтора', 'два', '90', 'сорок'),
    optional(fc.constantFrom('часа', 'минут')),
  ),
  fc.tuple(fc.constantFrom('сегодня', 'завтра', 'послезавтра', 'утром', 'днем', 'вечером', 'ночью')),
  fc.tuple(
    fc.constant('через'),
    optional(hour),
    fc.constantFrom('день', 'дня', 'дней', 'неделю', 'недели', 'месяц', 'месяца', 'час', 'часа', 'минут'),
    optional(fc.tuple(hour, fc.constantFrom('минут', 'минуты')).map((p) => p.join(' '))),
  ),
  fc.tuple(
    optional(fc.constantFrom('в', 'к', 'с')),
    fc
      .constantFrom('пол', 'пол-', 'пол ')
      .chain((half) => fc.constantFrom(...Object.keys(ORDINALS)).map((ordinal) => half + ordinal)),
    dayPart,
  ),
  fc.tuple(
    optional(fc.constantFrom('на', 'к', 'до', 'в')),
    fc.oneof(twoDigits, fc.constantFrom(...Object.keys(ORDINALS), 'двадцать', 'тридцать')),
    optional(fc.constantFrom(...Object.keys(ORDINALS))),
    fc.constantFrom(...Object.keys(MONTHS), 'числа', 'число'),
  ),
  fc.tuple(
    optional(fc.constantFrom('в', 'во', 'на', 'к', 'до', 'ко', 'с')),
    optional(fc.constantFrom('следующий', 'следующую', 'следующее', 'следующей', 'эту', 'этот', 'это')),
    fc.constantFrom(...Object.keys(WEEKDAYS), ...Object.keys(OBLIQUE_WEEKDAYS)),
    optional(fc.constant('на следующей неделе')),
  ),
  fc.tuple(
    optional(
      fc.constantFrom('для', 'у', 'про', 'с', 'пусть', 'поручи', 'назначь на', 'ответственный', 'заберет'),
    ),
    fc.constantFrom('маша', 'Маши', 'машу', 'машину', 'папа', 'бабушка', 'галя', 'Маша Петрова', 'ян'),
    optional(fc.constantFrom(...THIRD_PERSON_VERBS)),
  ),
  fc.tuple(fc.constantFrom('я', 'мне', 'меня', ...FIRST_PERSON_VERBS)),
  fc.tuple(
    fc.constantFrom(...NOTE_KEYWORDS, ...PLACE_KEYWORDS),
    optional(fc.constantFrom('это', '-', 'такое')),
    cyrillicWord,
  ),
  fc.tuple(fc.constantFrom('задача', 'задачу', 'дела', 'задание', 'событие', 'встреча', 'встречу')),
  fc.tuple(token),
  fc.tuple(token),
);

/** Phrases of parser vocabulary, so that every recogniser gets to work. */
function phrases(maxFragments: number) {
  // Absent parts are dropped before joining, since join would turn them into empty strings and
  // double the spaces. The words в, 7, утра with the gap «, » give «в 7 утра, »; an empty array
  // gives an empty phrase.
  return fc
    .array(fc.tuple(fragment, separator), { maxLength: maxFragments })
    .map((parts) =>
      parts.map(([words, gap]) => words.filter((word) => word !== undefined).join(' ') + gap).join(''),
    );
}
/**
 * Besides vocabulary, the binary unit brings in characters from all over Unicode, and the plain
 * string printable ASCII.
 */
const anyText = fc.oneof(
  phrases(30),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.string({ maxLength: 200 }),
);
/**
 * An invalid Date is ruled out, as no calendar day could be reckoned from it.
 */
const now = fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true });
/**
 * Names and ids may repeat, and a blank name yields no words to match. «Маша» next to «Маша
 * Петрова» makes a lone «Маша» ambiguous, so it names neither; «Ян» has the two letters a name
 * word needs at least.
 */
const members = fc.array(
  fc.record({
    id: fc.string({ minLength: 1, maxLength: 12 }),
    name: fc.oneof(
      fc.constantFrom('Маша', 'Папа', 'Бабушка Галя', 'Маша Петрова', 'Ян', '', ' '),
      fc.string({ maxLength: 15 }),
    ),
  }),
  { maxLength: 5 },
);
const context = fc.record({
  members,
  user: fc.constantFrom(USER, null),
  now,
  type: fc.constantFrom('event' as const, 'task' as const),
});

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Counts month lengths itself instead of asking Date, which would roll 31 February into March and
 * hide the error. 2000 and 2024 are leap years, 2100 is not.
 */
function isRealDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  // Month 0 or 13 falls outside the table and gives undefined, which the return below turns into
  // false.
  const length = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return length !== undefined && day >= 1 && day <= length;
}

/**
 * Accepts 00:00 to 23:59 with both parts padded; «24:00» and «7:05» fail.
 */
function isClock(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

function isDateTime(text: string): boolean {
  // Collects anything after a second T, so that a string with trailing parts is rejected.
  const [day, clock, ...rest] = text.split('T');
  return day !== undefined && clock !== undefined && rest.length === 0 && isRealDay(day) && isClock(clock);
}

/**
 * The rules every proposal keeps, whatever was said. Empty strings stand for absent values, so a
 * format is checked only where a field is filled.
 */
function checkProposal(parsed: ParsedPhrase, ids: string[]): void {
  expect(Object.keys(parsed).sort()).toEqual(FIELDS);
  expect(['event', 'task']).toContain(parsed.type);
  for (const field of ['start', 'end'] as const) {
    if (parsed[field] !== '') expect(isDateTime(parsed[field]), `${field} ${parsed[field]}`).toBe(true);
  }
  if (parsed.due !== '') expect(isRealDay(parsed.due), parsed.due).toBe(true);
  if (parsed.remindAt !== '') expect(isClock(parsed.remindAt), parsed.remindAt).toBe(true);
  // The two types never share time fields: a task has no start or end, an event no due day or
  // reminder.
  if (parsed.type === 'task') expect([parsed.start, parsed.end]).toEqual(['', '']);
  else expect([parsed.due, parsed.remindAt]).toEqual(['', '']);
  // Plain string comparison is enough, because zero-padded year-to-minute text sorts in time
  // order. An end needs a start and may equal it.
  if (parsed.end !== '') expect(parsed.start !== '' && parsed.end >= parsed.start).toBe(true);
  // The current user may be responsible without being among the members, whereas subjects below
  // must come from the member list.
  if (parsed.responsible !== null) expect([...ids, USER]).toContain(parsed.responsible);
  expect(new Set(parsed.subjects).size).toBe(parsed.subjects.length);
  for (const subject of parsed.subjects) expect(ids).toContain(subject);
  // People alone do not count as understood: «для Маши» can fill subjects and still be a failure.
  // A lone reminder does not count either, and an end needs no mention since it implies a start.
  const said = [parsed.title, parsed.start, parsed.due, parsed.notes, parsed.place].some(
    (text) => text !== '',
  );
  expect(parsed.understood).toBe(said);
}

describe('parsePhrase on any text', () => {
  it('gives a well-formed proposal', () => {
    fc.assert(
      fc.property(anyText, context, (text, c) => {
        const parsed = parsePhrase(text, c.members, c.user, c.now, c.type);
        checkProposal(
          parsed,
          c.members.map((member: PhraseMember) => member.id),
        );
      }),
      { numRuns: 1500 },
    );
  });

  it('keeps the compared and the recognised tokens aligned', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const { words, raw } = scanPhrase(text);
        // Segments are found by position in words but cut out of raw, as findNotesAndPlaces does,
        // so one token missing from either list would shift every later note or place.
        expect(words).toEqual(raw.map(normalizeWord));
        expect(words.every((word) => word !== '' && !/\s/.test(word))).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });

  it('puts no consumed token into the title', () => {
    fc.assert(
      fc.property(phrases(12), context, (text, c) => {
        // readPhrase is used here instead of parsePhrase because it also returns the scan, whose
        // used marks show which tokens a recogniser took.
        const { scan, title } = readPhrase(text, c.members, c.user, c.now, c.type);
        const left = scan.words.filter((_, i) => !scan.used[i]);
        // The title's words are a subsequence of the tokens nobody took.
        let next = 0;
        // Splitting an empty title would give one empty word, which no token can match.
        for (const word of title === '' ? [] : title.split(' ')) {
          // The pointer only moves forward, so order and repeats are checked too. With «купить»,
          // «хлеб» left over, the title «Купить хлеб» matches the capitalised form at 0, then
          // «хлеб» at 1; the reverse order would run off the end.
          while (next < left.length && ![left[next], capitalize(left[next] ?? '')].includes(word)) next++;
          expect(next < left.length, `«${word}» of «${title}» from «${text}»`).toBe(true);
          next++;
        }
      }),
      { numRuns: 1500 },
    );
  });

  // Far fewer runs than above, since a single text can hold 1500 fragments or 20000 characters.
  it('copes with very long input', () => {
    fc.assert(
      fc.property(
        fc.oneof(phrases(1500), fc.string({ minLength: 5000, maxLength: 20000 })),
        context,
        (text, c) => {
          const parsed = parsePhrase(text, c.members, c.user, c.now, c.type);
          checkProposal(
            parsed,
            c.members.map((member) => member.id),
          );
        },
      ),
      { numRuns: 20 },
    );
  });
});
