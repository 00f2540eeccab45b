// Phrases per second of the phrase parser over 10 000 varied phrases, built
// from templates with a seeded generator so every run parses the same text.
// Run: npx tsx bench/parser/run.ts [OTHER/parser.ts …]
// Each parser module named on the command line (another checkout's, say) is
// measured beside this tree's in the same run, rounds taken in turn, so that
// the machine's load of the moment falls on all of them alike; each speed is
// also given as a share of the first one's.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { parsePhrase } from '../../client/src/voice/parser.ts';
import type { PhraseMember } from '../../client/src/voice/parser.ts';

type Parse = typeof parsePhrase;

/**
 * The count is also the numerator of each rate, so it must match the number of phrases built.
 */
const PHRASES = 10_000;
const ROUNDS = 7;
const SEED = 20260311;

const MEMBERS: PhraseMember[] = [
  { id: '@papa:family.example', name: 'Папа' },
  { id: '@mama:family.example', name: 'Мама' },
  { id: '@masha:family.example', name: 'Маша' },
  { id: '@petya:family.example', name: 'Петя Иванов' },
  { id: 'managed:galya', name: 'Бабушка Галя' },
];
const USER = '@mama:family.example';
/**
 * A fixed clock (months count from 0, so 2 is March) makes relative words such as "завтра" mean
 * the same day in every run.
 */
const NOW = new Date(2026, 2, 11, 9, 30);

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number): () => number {
  // The state lives in the closure, so each generator has its own sequence; >>> 0 keeps it an
  // unsigned 32-bit number.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; a plain * would round large products and change the
    // sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index scaled by a
    // list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The keys are the slot names used in TEMPLATES. A slot with no list here is filled with an empty
 * string instead of failing.
 */
const WORDS: Record<string, string[]> = {
  day: [
    'сегодня',
    'завтра',
    'послезавтра',
    'через 3 дня',
    'через неделю',
    'через месяц',
    '5 марта',
    '25.12',
    '14.04.27',
    'пятого числа',
    'двадцать пятого мая',
  ],
  weekday: [
    'в понедельник',
    'во вторник',
    'в среду',
    'в следующий четверг',
    'в пятницу на следующей неделе',
    'в субботу',
    'в воскресенье',
  ],
  time: [
    'в три',
    'в 15:30',
    'в семь тридцать вечера',
    'без четверти пять',
    'в половине третьего',
    'в 10 утра',
    'в полдень',
    'к 9',
    'около 6 вечера',
    'в час ночи',
  ],
  range: [
    'с 10 до 12',
    'с трех до пяти',
    'в 11 вечера до 1',
    'в 9 на полтора часа',
    'в 18 на 2 часа',
    'в 8 на 40 минут',
  ],
  part: ['утром', 'днем', 'вечером', 'ночью'],
  title: [
    'стоматолог',
    'бассейн',
    'купить хлеб',
    'футбол',
    'родительское собрание',
    'забрать посылку',
    'оплатить кружок',
    'день рождения бабушки',
    'тренировка по плаванию',
    'позвонить в банк',
  ],
  who: ['для Маши', 'у Пети', 'с мамой', 'для бабушки Гали', 'про папу'],
  doer: ['Папа заберет', 'Мама отвезет', 'Пусть Петя', 'Маша сходит', 'ответственный папа'],
  whom: ['Машу', 'Петю', 'бабушку'],
  note: ['примечание взять форму', 'комментарий не забыть документы', 'заметка это купить цветы'],
  place: ['адрес Садовая 12', 'место школа номер 5', 'по адресу Ленина 3'],
  lead: ['создай задачу', 'напомни', 'задача', 'событие', 'добавь', 'нужно', 'я', 'мне надо'],
};

/**
 * Templates are picked with equal chance, so repeating one would raise its share of the phrases.
 */
const TEMPLATES = [
  '{day} {time} {title} {who}',
  '{doer} {whom} {day} {time}',
  '{lead} {title} {day}',
  '{range} {title} {day}',
  '{weekday} {part} {title}',
  '{title} {day} {time} {note}',
  '{lead} {title} {weekday} {time} {place}',
  '{day} {part} {title} {who} {note} {place}',
  'ну {title} будет примерно {time} {who}',
  '{title}',
];

/**
 * Each phrase draws its template first, then one word per slot from left to right. All draws share
 * one sequence, so a changed word list or template changes the phrases and makes the figures
 * incomparable with earlier ones.
 */
function buildPhrases(count: number, seed: number): string[] {
  const random = generator(seed);
  // For example, a draw of 0.73 over the ten templates gives index 7, the one that starts with day
  // and part.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: count }, () =>
    pick(TEMPLATES).replace(/\{(\w+)\}/g, (_, slot: string) => pick(WORDS[slot] ?? [''])),
  );
}

/**
 * The count goes out beside the speed, so a parser that is quick because it gives up on more
 * phrases shows it.
 */
function parseAll(parse: Parse, phrases: readonly string[]): number {
  let understood = 0;
  for (const phrase of phrases) {
    if (parse(phrase, MEMBERS, USER, NOW, 'event').understood) understood++;
  }
  return understood;
}

interface Subject {
  name: string;
  parse: Parse;
  rates: number[];
  understood: number;
}

const subjects: Subject[] = [];
for (const path of process.argv.slice(2)) {
  // A relative import would be resolved against this module, so the path is first resolved against
  // the working directory and turned into a file URL.
  const module = (await import(pathToFileURL(resolve(path)).href)) as { parsePhrase: Parse };
  subjects.push({ name: path, parse: module.parsePhrase, rates: [], understood: 0 });
}
// Added last, so the first subject, the baseline of the ratios, is the first parser named on the
// command line, or this one when none is named.
subjects.push({ name: 'this tree', parse: parsePhrase, rates: [], understood: 0 });

const phrases = buildPhrases(PHRASES, SEED);
// Warm-up, so the figure is the steady state a phone reaches.
for (const subject of subjects) parseAll(subject.parse, phrases);
// Within a round the parsers run one after another over the same phrases, not each through all its
// rounds at once.
for (let round = 0; round < ROUNDS; round++) {
  for (const subject of subjects) {
    const started = performance.now();
    // Replaced each round, not summed: the phrases are the same, so the figure stays out of 10
    // 000.
    subject.understood = parseAll(subject.parse, phrases);
    // Milliseconds become seconds first: 250 ms for 10 000 phrases is 40 000 phrases/s.
    subject.rates.push(PHRASES / ((performance.now() - started) / 1000));
  }
}

const figure = (rate: number) => Math.round(rate).toLocaleString('en');
/**
 * The copy keeps the rates in the order measured; of seven rounds the fourth smallest is taken.
 */
const medianOf = (rates: number[]) => [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)] ?? 0;
/**
 * With no other parser named, the baseline is this tree itself and the ratio prints as 1.00.
 */
const baseline = medianOf(subjects[0]?.rates ?? []);
console.log(`phrase parser: ${PHRASES} phrases × ${ROUNDS} rounds`);
for (const { name, rates, understood } of subjects) {
  const median = medianOf(rates);
  console.log(
    `${name}: median ${figure(median)} phrases/s (min ${figure(Math.min(...rates))}, max ${figure(Math.max(...rates))}), ` +
      `${understood} understood, ${(median / baseline).toFixed(2)}× the first`,
  );
}
