/*
 * Runs the phrase parser over a table of Russian sentences and compares its whole proposal with
 * the one each row describes. A row holds the spoken text and the fields worth stating; the
 * callback fills in the speaker, the family, the moment and the starting item type when the row is
 * silent, and `proposalOf` turns the stated fields into a full proposal. Expected dates and times
 * are local wall-clock text without an offset, built from fixed moments and not from the day the
 * tests run. Two checks stand outside the table: one whose answer depends on the time zone, and
 * one that the arguments come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parsePhrase } from './parser.ts';
import type { ItemType, ParsedPhrase, PhraseMember } from './parser.ts';
import { proposalOf } from './corpus.ts';

/**
 * Proposals carry ids, not names: «для Маши», «Маше» and «Машу» all have to end as the same MASHA
 * string in `responsible` or `subjects`.
 */
const PAPA = '@papa:family.example';
const MASHA = '@masha:family.example';
const PETYA = '@petya:family.example';
/**
 * An id of another shape than the rest. The row «бабушка Галя заберет Петю» expects it back
 * unchanged as `responsible`, so the parser must not rely on a leading @.
 */
const GALYA = 'managed:galya';
/**
 * The current user is deliberately absent from FAMILY. ME can therefore reach `responsible` only
 * through the user argument, which is what the rows with «я», «мне нужно» and «куплю» depend on;
 * adding this id to the list would blur that.
 */
const ME = '@mama:family.example';

/**
 * Names stand in the nominative, while the phrases mostly use other case forms, so matching has to
 * cope with endings: «Петю» and «Пети» both mean Петя. «Бабушка Галя» covers a name of two words.
 * The array is shared by the table rows that bring no list of their own, so a changed name or a
 * new member can alter many expected titles and subjects at once.
 */
const FAMILY: PhraseMember[] = [
  { id: PAPA, name: 'Папа' },
  { id: MASHA, name: 'Маша' },
  { id: PETYA, name: 'Петя' },
  { id: GALYA, name: 'Бабушка Галя' },
];
/**
 * Both names share their first word. «для Маши» fits both members, so nobody is picked and the
 * words stay in the title as «Концерт для маши», with a small letter. «для Маши Ивановой» fits one
 * member, so the id is found and the words leave the title.
 */
const TWO_MASHAS: PhraseMember[] = [
  { id: '@mi:family.example', name: 'Маша Иванова' },
  { id: '@mp:family.example', name: 'Маша Петрова' },
];

/** Wednesday 11 March 2026, 09:30 local time. */
const NOW = new Date(2026, 2, 11, 9, 30);

/**
 * One row of the table. Only the phrase and the expectation are required; an omitted optional
 * field means the usual situation: ME speaking at NOW, from the calendar, with FAMILY as the
 * members.
 */
interface Case {
  /**
   * Reaches the parser exactly as written, so capitals, quotes, full stops and bare spaces are
   * part of the test. The row with two spaces checks that a phrase without words gives
   * `understood: false`.
   */
  say: string;
  expect: Partial<ParsedPhrase>;
  /**
   * The moment of speaking, in local time with months counted from 0, so 2 is March and 9 is
   * October. It decides the day when only a time was said. At the usual 09:30, minute 570, «в 5»
   * means 17:00, minute 1020, and stays today, while «с 9» is minute 540, already past, and moves
   * to 12 March. An equal minute also moves on: 15:30 said at 15:30 is tomorrow.
   */
  at?: Date;
  /**
   * The type used when the phrase names none. A type word overrides it: «событие завтра концерт»
   * from the task list still yields `start`, whereas «купить хлеб завтра» stays a task and fills
   * `due`. An event date goes to `start`, a task date to `due`, and a task's time to `remindAt`.
   */
  from?: ItemType;
  /**
   * Three states: left out means ME, a string names another user, and null means there is no
   * current user. With null, «я заберу Машу» has nobody to assign, so «Я» stays in the title
   * instead of being taken out.
   */
  user?: string | null;
  /**
   * Replaces FAMILY for the row and is not added to it. The row with «Ян» needs this: its name
   * begins the word «января», and «5 января» must still be read as a date and not as that member.
   */
  members?: PhraseMember[];
}

// prettier-ignore
const CASES: [string, Case][] = [
  // The dictation hint.
  ['the hint', { say: 'завтра в три часа стоматолог для Маши', expect: { title: 'Стоматолог', start: '2026-03-12T15:00', subjects: [MASHA] } }],

  // Start times.
  ['a clock time already past is tomorrow', { say: 'в 15:30 бассейн', at: new Date(2026, 2, 11, 16, 0), expect: { title: 'Бассейн', start: '2026-03-12T15:30' } }],
  ['a clock time still ahead is today', { say: 'в 15:30 бассейн', at: new Date(2026, 2, 11, 10, 0), expect: { title: 'Бассейн', start: '2026-03-11T15:30' } }],
  ['a clock time said at that very minute is tomorrow', { say: 'в 15:30 бассейн', at: new Date(2026, 2, 11, 15, 30), expect: { title: 'Бассейн', start: '2026-03-12T15:30' } }],
  ['a clock time stays as said', { say: 'созвон в 3:30', expect: { title: 'Созвон', start: '2026-03-12T03:30' } }],
  ['a clock time with a day part', { say: 'созвон в 3:30 дня', expect: { title: 'Созвон', start: '2026-03-11T15:30' } }],
  ['«в три» is in the afternoon', { say: 'в три', expect: { start: '2026-03-11T15:00' } }],
  ['«в семь» is in the morning', { say: 'в семь', expect: { start: '2026-03-12T07:00' } }],
  ['«утра» keeps an early hour', { say: 'в шесть утра пробежка', expect: { title: 'Пробежка', start: '2026-03-12T06:00' } }],
  ['hour and minutes in digits', { say: 'тренировка в 5 30', expect: { title: 'Тренировка', start: '2026-03-11T17:30' } }],
  ['hour and minutes in words with a day part', { say: 'ужин в семь тридцать вечера', expect: { title: 'Ужин', start: '2026-03-11T19:30' } }],
  ['«в 10 утра»', { say: 'в 10 утра планерка', expect: { title: 'Планерка', start: '2026-03-11T10:00' } }],
  ['compound numbers', { say: 'в двадцать три сорок пять', expect: { start: '2026-03-11T23:45' } }],
  ['«в 12 дня» is noon', { say: 'в 12 дня', expect: { start: '2026-03-11T12:00' } }],
  ['«в 12 ночи» is midnight', { say: 'в 12 ночи', expect: { start: '2026-03-12T00:00' } }],
  ['«в 11 ночи» is late evening', { say: 'в 11 ночи', expect: { start: '2026-03-11T23:00' } }],
  ['«в два ночи» is after midnight', { say: 'в два ночи', expect: { start: '2026-03-12T02:00' } }],
  ['«без четверти пять»', { say: 'без четверти пять', expect: { start: '2026-03-11T16:45' } }],
  ['«без пяти двенадцать»', { say: 'обед без пяти двенадцать', expect: { title: 'Обед', start: '2026-03-11T11:55' } }],
  ['«без десяти двенадцать ночи»', { say: 'созвон в без десяти двенадцать ночи', expect: { title: 'Созвон', start: '2026-03-11T23:50' } }],
  ['«в половине третьего»', { say: 'в половине третьего', expect: { start: '2026-03-11T14:30' } }],
  ['«в половине первого»', { say: 'в половине первого', expect: { start: '2026-03-11T12:30' } }],
  ['«в половине первого ночи»', { say: 'в половине первого ночи', expect: { start: '2026-03-12T00:30' } }],
  ['«в четверть восьмого»', { say: 'в четверть восьмого', expect: { start: '2026-03-12T07:15' } }],
  ['«в полдень»', { say: 'обед в полдень', expect: { title: 'Обед', start: '2026-03-11T12:00' } }],
  ['«в полночь»', { say: 'в полночь', expect: { start: '2026-03-12T00:00' } }],
  ['a time with a full stop after «в»', { say: 'созвон в 10.30', expect: { title: 'Созвон', start: '2026-03-11T10:30' } }],
  ['«в час»', { say: 'в час', expect: { start: '2026-03-11T13:00' } }],
  ['«в час ночи»', { say: 'в час ночи', expect: { start: '2026-03-12T01:00' } }],
  ['a count after the hour is no minutes', { say: 'кино в 8 3 человека', expect: { title: 'Кино 3 человека', start: '2026-03-12T08:00' } }],
  ['«около» introduces a time', { say: 'около 7 вечера прогулка', expect: { title: 'Прогулка', start: '2026-03-11T19:00' } }],
  ['an impossible clock time is no time', { say: 'сбор 25:70', expect: { title: 'Сбор 25:70' } }],

  // Ends and durations.
  ['a range', { say: 'с 10 до 12 выставка', expect: { title: 'Выставка', start: '2026-03-11T10:00', end: '2026-03-11T12:00' } }],
  ['a range in words', { say: 'с трех до пяти репетиция', expect: { title: 'Репетиция', start: '2026-03-11T15:00', end: '2026-03-11T17:00' } }],
  ['«до часу» is no end', { say: 'в 11 вечера до часу', expect: { title: 'Часу', start: '2026-03-11T23:00' } }],
  ['an end past midnight is on the next day', { say: 'в 11 вечера до 1', expect: { start: '2026-03-11T23:00', end: '2026-03-12T01:00' } }],
  ['an end moved to the afternoon to follow the start', { say: 'в 10 до 5', expect: { start: '2026-03-11T10:00', end: '2026-03-11T17:00' } }],
  ['an end as a clock time', { say: 'с 9 до 17:30 работа', expect: { title: 'Работа', start: '2026-03-12T09:00', end: '2026-03-12T17:30' } }],
  ['an end with hours and minutes', { say: 'завтра с 9 до 5 часов 30 минут', expect: { start: '2026-03-12T09:00', end: '2026-03-12T17:30' } }],
  ['«до полудня»', { say: 'с 8 до полудня субботник', expect: { title: 'Субботник', start: '2026-03-12T08:00', end: '2026-03-12T12:00' } }],
  ['a later end replaces an earlier one', { say: 'завтра с 10 до 11 до 12', expect: { start: '2026-03-12T10:00', end: '2026-03-12T12:00' } }],
  ['«на полтора часа» from the default start', { say: 'завтра на полтора часа', expect: { start: '2026-03-12T09:00', end: '2026-03-12T10:30' } }],
  ['«на 2 часа»', { say: 'завтра в 10 на 2 часа', expect: { start: '2026-03-12T10:00', end: '2026-03-12T12:00' } }],
  ['a duration over midnight', { say: 'завтра в 23 на три часа', expect: { start: '2026-03-12T23:00', end: '2026-03-13T02:00' } }],
  ['«на сорок пять минут»', { say: 'завтра в 10 на сорок пять минут', expect: { start: '2026-03-12T10:00', end: '2026-03-12T10:45' } }],
  ['«на полчаса»', { say: 'завтра в 10 на полчаса', expect: { start: '2026-03-12T10:00', end: '2026-03-12T10:30' } }],
  ['a duration wins over an end', { say: 'завтра с 10 до 12 на час', expect: { start: '2026-03-12T10:00', end: '2026-03-12T11:00' } }],
  ['a duration alone is not understood', { say: 'на 2 часа', expect: { understood: false } }],

  // Dates.
  ['«сегодня»', { say: 'сегодня уборка', expect: { title: 'Уборка', start: '2026-03-11T09:00' } }],
  ['«послезавтра»', { say: 'послезавтра', expect: { start: '2026-03-13T09:00' } }],
  ['«через 3 дня»', { say: 'через 3 дня', expect: { start: '2026-03-14T09:00' } }],
  ['«через неделю»', { say: 'через неделю', expect: { start: '2026-03-18T09:00' } }],
  ['«через две недели»', { say: 'через две недели', expect: { start: '2026-03-25T09:00' } }],
  ['«через месяц»', { say: 'через месяц', expect: { start: '2026-04-11T09:00' } }],
  ['a month later runs over a short month', { say: 'через месяц', at: new Date(2026, 0, 31, 12, 0), expect: { start: '2026-03-03T09:00' } }],
  ['«через час» counts from now', { say: 'через час', expect: { start: '2026-03-11T10:30' } }],
  ['day and month in digits', { say: '15.04 экзамен', expect: { title: 'Экзамен', start: '2026-04-15T09:00' } }],
  ['a passed day and month is next year', { say: '10.03', expect: { start: '2027-03-10T09:00' } }],
  ['«25.12» said on 26 December', { say: '25.12', at: new Date(2026, 11, 26, 12, 0), expect: { start: '2027-12-25T09:00' } }],
  ['a two-digit year', { say: '5.03.27', expect: { start: '2027-03-05T09:00' } }],
  ['a four-digit year', { say: '05.03.2028', expect: { start: '2028-03-05T09:00' } }],
  ['a given year is kept even when passed', { say: '1.02.25', expect: { start: '2025-02-01T09:00' } }],
  ['a day the month lacks runs over', { say: '31.04', expect: { start: '2026-05-01T09:00' } }],
  ['day 32 is no date', { say: '32.01', expect: { title: '32.01' } }],
  ['digits with a full stop after «в» are a time', { say: 'в 10.03', expect: { start: '2026-03-11T10:03' } }],
  ['day and month in words', { say: '20 марта', expect: { start: '2026-03-20T09:00' } }],
  ['a passed day and month in words is next year', { say: '5 марта', expect: { start: '2027-03-05T09:00' } }],
  ['a two-word ordinal day', { say: 'двадцать пятого декабря', expect: { start: '2026-12-25T09:00' } }],
  ['«тридцать первого декабря»', { say: 'тридцать первого декабря', expect: { start: '2026-12-31T09:00' } }],
  ['a day with an ending', { say: 'на 5-е апреля', expect: { start: '2026-04-05T09:00' } }],
  ['«к» before the day', { say: 'к 20 марта отчет', expect: { title: 'Отчет', start: '2026-03-20T09:00' } }],
  ['a time after the day and month', { say: 'концерт 20 марта в 19:00', expect: { title: 'Концерт', start: '2026-03-20T19:00' } }],
  ['«пятого числа» said on the 10th', { say: 'пятого числа', at: new Date(2026, 2, 10, 12, 0), expect: { start: '2026-04-05T09:00' } }],
  ['«15 числа» still ahead', { say: 'в 15 числа', expect: { start: '2026-03-15T09:00' } }],
  ['a weekday ahead', { say: 'в пятницу', expect: { start: '2026-03-13T09:00' } }],
  ['a weekday is never today', { say: 'в среду', expect: { start: '2026-03-18T09:00' } }],
  ['«в воскресенье»', { say: 'в воскресенье', expect: { start: '2026-03-15T09:00' } }],
  ['«во вторник»', { say: 'во вторник', expect: { start: '2026-03-17T09:00' } }],
  ['«в следующий вторник»', { say: 'в следующий вторник', expect: { start: '2026-03-17T09:00' } }],
  ['«в следующую пятницу»', { say: 'в следующую пятницу', expect: { start: '2026-03-20T09:00' } }],
  ['«на следующей неделе» after the weekday', { say: 'в пятницу на следующей неделе', expect: { start: '2026-03-20T09:00' } }],
  ['«на следующей неделе» before the weekday', { say: 'на следующей неделе в понедельник', expect: { start: '2026-03-16T09:00' } }],
  ['a weekday with a part of day', { say: 'в пятницу вечером футбол', expect: { title: 'Футбол', start: '2026-03-13T19:00' } }],
  ['the same weekday a week later', { say: 'в пятницу вечером футбол', at: new Date(2026, 2, 13, 10, 0), expect: { title: 'Футбол', start: '2026-03-20T19:00' } }],

  // Part-of-day words.
  ['a part of day without a date sets nothing', { say: 'вечером футбол', expect: { title: 'Футбол' } }],
  ['«утром»', { say: 'завтра утром пробежка', expect: { title: 'Пробежка', start: '2026-03-12T09:00' } }],
  ['«днем»', { say: 'завтра днем', expect: { start: '2026-03-12T13:00' } }],
  ['«ночью»', { say: 'сегодня ночью', expect: { start: '2026-03-11T23:00' } }],
  ['a second «сегодня» is dropped', { say: 'сегодня вечером кино сегодня', expect: { title: 'Кино', start: '2026-03-11T19:00' } }],
  ['a part of day after the time sets its half', { say: 'завтра в 8 вечером', expect: { start: '2026-03-12T20:00' } }],

  // Notes and places.
  ['a note', { say: 'примечание взять форму', expect: { notes: 'Взять форму' } }],
  ['nothing after a note keyword is a date or time', { say: 'завтра тренировка примечание взять форму в 5', expect: { title: 'Тренировка', start: '2026-03-12T09:00', notes: 'Взять форму в 5' } }],
  ['a place and a note', { say: 'бассейн завтра в 10 по адресу Садовая 3 комментарий домофон 12', expect: { title: 'Бассейн', start: '2026-03-12T10:00', place: 'Садовая 3', notes: 'Домофон 12' } }],
  ['two places', { say: 'день рождения место кафе Ромашка место парк', expect: { title: 'День рождения', place: 'Кафе Ромашка, Парк' } }],
  ['two notes', { say: 'созвон комментарий - ссылка в чате заметка второй пункт', expect: { title: 'Созвон', notes: 'Ссылка в чате Второй пункт' } }],
  ['a note keeps the letters as recognised', { say: 'заметка это Купить Ёлку', expect: { notes: 'Купить Ёлку' } }],
  ['«на месте»', { say: 'на месте сбора у школы', expect: { place: 'Сбора у школы' } }],
  ['an empty note is not understood', { say: 'примечание', expect: { understood: false } }],

  // Members.
  ['a named member with a third-person verb', { say: 'Папа заберет Машу из школы завтра в 5', expect: { title: 'Папа заберет Машу из школы', start: '2026-03-12T17:00', responsible: PAPA, subjects: [MASHA] } }],
  ['«ответственный»', { say: 'ответственный папа уборка', expect: { title: 'Уборка', responsible: PAPA } }],
  ['«пусть»', { say: 'пусть Маша вынесет мусор', expect: { title: 'Вынесет мусор', responsible: MASHA } }],
  ['«поручи»', { say: 'поручи Маше купить хлеб', expect: { title: 'Купить хлеб', responsible: MASHA } }],
  ['«назначь на»', { say: 'назначь на папу уборку', expect: { title: 'Уборку', responsible: PAPA } }],
  ['«назначить»', { say: 'назначить Петю дежурным', expect: { title: 'Дежурным', responsible: PETYA } }],
  ['«для» keeps the word after the name', { say: 'для Маши стоматолог', expect: { title: 'Стоматолог', subjects: [MASHA] } }],
  ['«у»', { say: 'концерт у Маши', expect: { title: 'Концерт', subjects: [MASHA] } }],
  ['«с» keeps the name', { say: 'бассейн с Машей', expect: { title: 'Бассейн с Машей', subjects: [MASHA] } }],
  ['a verb before the name', { say: 'в 5 заберет Маша', expect: { title: 'Заберет Маша', start: '2026-03-11T17:00', responsible: MASHA } }],
  ['a plural verb after the second name', { say: 'Маша и Петя пойдут в кино', expect: { title: 'Маша и Петя пойдут в кино', responsible: PETYA, subjects: [MASHA] } }],
  ['a two-word name', { say: 'бабушка Галя заберет Петю', expect: { title: 'Бабушка Галя заберет Петю', responsible: GALYA, subjects: [PETYA] } }],
  ['a word beginning with a name', { say: 'машину помыть', expect: { title: 'Машину помыть', subjects: [MASHA] } }],
  ['a shared name word names nobody', { say: 'концерт для Маши', members: TWO_MASHAS, expect: { title: 'Концерт для маши' } }],
  ['the full name picks one', { say: 'концерт для Маши Ивановой', members: TWO_MASHAS, expect: { title: 'Концерт', subjects: ['@mi:family.example'] } }],
  ['subjects in order without repeats', { say: 'торт для Маши подарки для Пети и для Маши', expect: { title: 'Торт подарки', subjects: [MASHA, PETYA] } }],
  ['a short name is no prefix', { say: '5 января', members: [{ id: '@yan:family.example', name: 'Ян' }], expect: { start: '2027-01-05T09:00' } }],
  ['«я»', { say: 'я заберу Машу', user: ME, expect: { title: 'Заберу Машу', responsible: ME, subjects: [MASHA] } }],
  ['«я» without a current user', { say: 'я заберу Машу', user: null, expect: { title: 'Я заберу Машу', subjects: [MASHA] } }],
  ['«мне нужно»', { say: 'мне нужно купить лекарства', user: ME, expect: { title: 'Купить лекарства', responsible: ME } }],
  ['a first-person verb', { say: 'куплю хлеб', user: ME, expect: { title: 'Куплю хлеб', responsible: ME } }],
  ['the first responsible wins', { say: 'пусть папа отвезет Петю а я куплю хлеб', user: ME, expect: { title: 'Отвезет Петю а куплю хлеб', responsible: PAPA, subjects: [PETYA] } }],

  // Item type.
  ['«задача» from the calendar', { say: 'задача купить хлеб', expect: { type: 'task', title: 'Купить хлеб' } }],
  ['a task with a date', { say: 'купить хлеб завтра', from: 'task', expect: { type: 'task', title: 'Купить хлеб', due: '2026-03-12' } }],
  ['a task with a time', { say: 'задача завтра в 10 позвонить в банк', expect: { type: 'task', title: 'Позвонить в банк', due: '2026-03-12', remindAt: '10:00' } }],
  ['«событие» from the task list', { say: 'событие завтра концерт', from: 'task', expect: { title: 'Концерт', start: '2026-03-12T09:00' } }],
  ['«встреча» stays in the title', { say: 'встреча с Машей завтра', from: 'task', expect: { title: 'Встреча с Машей', start: '2026-03-12T09:00', subjects: [MASHA] } }],
  ['the last type word wins', { say: 'событие или задача отчет', expect: { type: 'task', title: 'Или отчет' } }],
  ['«дела»', { say: 'дела на завтра', expect: { type: 'task', due: '2026-03-12' } }],

  // Title cleaning.
  ['leading command words', { say: 'создай новую задачу купить молоко', expect: { type: 'task', title: 'Купить молоко' } }],
  ['fillers anywhere', { say: 'напомни пожалуйста ну забрать посылку', expect: { title: 'Забрать посылку' } }],
  ['«будет примерно»', { say: 'будет примерно собрание у директора', expect: { title: 'Собрание у директора' } }],
  ['a trailing preposition', { say: 'поход в', expect: { title: 'Поход' } }],
  ['punctuation', { say: '«Бассейн» завтра, в 15:30.', expect: { title: 'Бассейн', start: '2026-03-12T15:30' } }],
  ['«ё» is written «е» in the title', { say: 'ёлка завтра', expect: { title: 'Елка', start: '2026-03-12T09:00' } }],
  ['nothing said', { say: '  ', expect: { understood: false } }],
  ['only a member', { say: 'для Маши', expect: { subjects: [MASHA], understood: false } }],

  // Near misses.
  ['«завтрак» is not «завтра»', { say: 'завтрак в 8', expect: { title: 'Завтрак', start: '2026-03-12T08:00' } }],
  ['«сегодняшний» is not «сегодня»', { say: 'сегодняшний отчет', expect: { title: 'Сегодняшний отчет' } }],
  ['«вечерний» is not «вечером»', { say: 'вечерний звонок', expect: { title: 'Вечерний звонок' } }],
  ['«пятничный» is not «пятницу»', { say: 'пятничный ужин', expect: { title: 'Пятничный ужин' } }],
  ['«мартовский» is not «марта»', { say: '5 мартовский', expect: { title: '5 мартовский' } }],
  ['«пол» alone is the floor', { say: 'помыть пол в 5', expect: { title: 'Помыть пол', start: '2026-03-11T17:00' } }],
  ['«полка» is no half hour', { say: 'полка для книг', expect: { title: 'Полка для книг' } }],
  ['«среды» without a preposition is no weekday', { say: 'проект про среды обитания', expect: { title: 'Проект про среды обитания' } }],
  ['«субботы» counted is no weekday', { say: 'две субботы подряд', expect: { title: 'Две субботы подряд' } }],
  ['an ordinal before a class is no day', { say: 'собрание пятого класса', expect: { title: 'Собрание пятого класса' } }],
  ['«новый» stays before anything but a type word', { say: 'новый год', expect: { title: 'Новый год' } }],
  ['a plain number alone is no day', { say: 'купить 20 тетрадей', expect: { title: 'Купить 20 тетрадей' } }],
  ['«через неделю» is still a day', { say: 'через неделю', expect: { start: '2026-03-18T09:00' } }],
  ['a time from now runs past midnight', { say: 'через 3 часа', at: new Date(2026, 2, 11, 22, 15), expect: { start: '2026-03-12T01:15' } }],

  // Daylight saving nights (29 March and 25 October 2026 in Berlin).
  ['tomorrow across the spring night', { say: 'завтра в 10', at: new Date(2026, 2, 28, 10, 0), expect: { start: '2026-03-29T10:00' } }],
  ['two days across the spring night', { say: 'послезавтра', at: new Date(2026, 2, 28, 23, 30), expect: { start: '2026-03-30T09:00' } }],
  ['a time past today across the spring night', { say: 'в 15:30', at: new Date(2026, 2, 28, 16, 0), expect: { start: '2026-03-29T15:30' } }],
  ['a duration over the spring night', { say: 'в субботу в 23 на 3 часа', at: new Date(2026, 2, 25, 10, 0), expect: { start: '2026-03-28T23:00', end: '2026-03-29T02:00' } }],
  ['a week across the spring night', { say: 'через неделю', at: new Date(2026, 2, 25, 0, 30), expect: { start: '2026-04-01T09:00' } }],
  ['tomorrow from the autumn day', { say: 'завтра', at: new Date(2026, 9, 25, 10, 0), expect: { start: '2026-10-26T09:00' } }],
  ['a week across the autumn night', { say: 'через неделю', at: new Date(2026, 9, 20, 8, 0), expect: { start: '2026-10-27T09:00' } }],
  ['a weekday across the autumn night', { say: 'в понедельник', at: new Date(2026, 9, 24, 23, 30), expect: { start: '2026-10-26T09:00' } }],
];

// Several expected values follow from how the result is put together. A date without a time starts
// at 09:00, or at the hour of a part of day: «в пятницу вечером» gives 19:00. A part of day with
// no date sets nothing, so «вечером футбол» has only a title. Ends are counted in minutes from the
// start day's midnight: 23:00 plus three hours is 1380 + 180 = 1560, which is one day of 1440 and
// 120 minutes over, so 02:00 on the next day.
describe('parsePhrase', () => {
  // Vitest spreads each pair into the two parameters and puts the first into the test name through
  // %s, so the callback has no use for it. That label is what identifies a failing row, so keep
  // labels distinct even where two rows say the same phrase, as «через неделю» does.
  it.each(CASES)('%s', (_, c) => {
    // The user is tested against undefined, not with `??`, because `??` would also replace a null
    // and the row without a current user would run as ME. The other optional fields cannot be null
    // by their types, so `??` is enough for them.
    const parsed = parsePhrase(
      c.say,
      c.members ?? FAMILY,
      c.user === undefined ? ME : c.user,
      c.at ?? NOW,
      c.from ?? 'event',
    );
    // Compares by content and in depth, so the order of `subjects` counts: «торт для Маши подарки
    // для Пети и для Маши» must give Маша first, then Петя, each once. An unexpected `end` or
    // `responsible` fails the row even if the row never mentions it.
    expect(parsed).toEqual(proposalOf(c.expect));
  });

  // Two hours from 01:30 on the spring night: Moscow keeps its clocks, Berlin's jump from 02:00 to 03:00.
  const twoHoursLater: Record<string, string> = {
    'Europe/Moscow': '2026-03-29T03:30',
    'Europe/Berlin': '2026-03-29T04:30',
  };
  // The time zone name of the machine running the tests. It is used as a key into the table above,
  // so it must match a listed name exactly.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Skipped in zones without an entry, since there would be no expected text to compare with. It
  // cannot be a table row because its answer differs by zone. Contrast it with a duration, which
  // is added to the wall clock: in the table, 23:00 on 28 March plus three hours ends at 02:00 in
  // any zone, even where that hour is skipped.
  it.runIf(zone in twoHoursLater)('counts a time from now in real hours over the spring night', () => {
    // The date is built in the local zone, so 01:30 is a different instant in each place. In
    // Berlin it is 00:30 UTC; two hours on is 02:30 UTC, which reads 04:30 on summer time. «через
    // 2 часа» yields both the clock and the day, so the rule that moves a past time to tomorrow
    // does not come into play.
    const parsed = parsePhrase('через 2 часа', FAMILY, ME, new Date(2026, 2, 29, 1, 30), 'event');
    expect(parsed.start).toBe(twoHoursLater[zone]);
  });

  // Guards the shared fixtures as well as real callers: FAMILY and NOW are handed to row after
  // row, so a parser that wrote to either would make results depend on the order of the tests. The
  // `readonly` on the list is checked only by the type checker, does not cover the member objects,
  // and says nothing about the date.
  it('leaves its inputs alone', () => {
    // Copies the objects too, not just the array. With the array alone copied, a changed name
    // would show in FAMILY as well and the comparison below would still pass.
    const members = FAMILY.map((member) => ({ ...member }));
    // A separate object for the same reason: dates are mutable, and passing NOW itself would
    // compare it with itself.
    const now = new Date(NOW);
    // The phrase has two names and a weekday, so both the member search and the date arithmetic
    // work on the arguments. The proposal itself is of no interest here.
    parsePhrase('пусть Маша в пятницу заберет Петю', members, ME, now, 'event');
    expect(members).toEqual(FAMILY);
    // For dates `toEqual` compares the moment held, so the copy equals NOW as long as nobody has
    // shifted it; `toBe` would fail because they are two objects.
    expect(now).toEqual(NOW);
  });
});
