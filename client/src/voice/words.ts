// The Russian vocabulary of the phrase parser, as plain data. Every word is
// in lower case with "ё" written as "е", since tokens are normalised that way;
// inflected forms are listed one by one, never matched by pattern.

/** Cardinal numbers, with the genitive forms heard in «без пяти», «до двух». */
export const CARDINALS: Readonly<Record<string, number>> = {
  ноль: 0,
  нуль: 0,
  один: 1,
  одна: 1,
  одну: 1,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  тринадцать: 13,
  четырнадцать: 14,
  пятнадцать: 15,
  шестнадцать: 16,
  семнадцать: 17,
  восемнадцать: 18,
  девятнадцать: 19,
  двадцать: 20,
  тридцать: 30,
  сорок: 40,
  пятьдесят: 50,
  двух: 2,
  трех: 3,
  четырех: 4,
  пяти: 5,
  шести: 6,
  семи: 7,
  восьми: 8,
  девяти: 9,
  десяти: 10,
  одиннадцати: 11,
  двенадцати: 12,
  тринадцати: 13,
  четырнадцати: 14,
  пятнадцати: 15,
  шестнадцати: 16,
  семнадцати: 17,
  восемнадцати: 18,
  девятнадцати: 19,
  двадцати: 20,
  // The dative, heard in «к двум», «к трем».
  двум: 2,
  трем: 3,
  четырем: 4,
};

/** Genitive ordinals: days of the month, and the hour in «в половине третьего». */
export const ORDINALS: Readonly<Record<string, number>> = {
  первого: 1,
  второго: 2,
  третьего: 3,
  четвертого: 4,
  пятого: 5,
  шестого: 6,
  седьмого: 7,
  восьмого: 8,
  девятого: 9,
  десятого: 10,
  одиннадцатого: 11,
  двенадцатого: 12,
  тринадцатого: 13,
  четырнадцатого: 14,
  пятнадцатого: 15,
  шестнадцатого: 16,
  семнадцатого: 17,
  восемнадцатого: 18,
  девятнадцатого: 19,
  двадцатого: 20,
  тридцатого: 30,
};

/** The tens that combine with a following unit: «двадцать пять», «тридцать первого». */
export const COMPOUND_TENS: readonly number[] = [20, 30, 40, 50];
/** The tens that start a two-word day of the month. */
export const DAY_TENS: Readonly<Record<string, number>> = { двадцать: 20, тридцать: 30 };

/** Months in the genitive, 1 = January. */
export const MONTHS: Readonly<Record<string, number>> = {
  января: 1,
  февраля: 2,
  марта: 3,
  апреля: 4,
  мая: 5,
  июня: 6,
  июля: 7,
  августа: 8,
  сентября: 9,
  октября: 10,
  ноября: 11,
  декабря: 12,
};

/** Weekdays in the accusative, 0 = Monday. */
export const WEEKDAYS: Readonly<Record<string, number>> = {
  понедельник: 0,
  вторник: 1,
  среду: 2,
  четверг: 3,
  пятницу: 4,
  субботу: 5,
  воскресенье: 6,
};
/**
 * Weekdays in the genitive «до пятницы» and the dative «к пятнице»; dates only
 * after a preposition, since «среды обитания» or «две субботы» name no day.
 */
export const OBLIQUE_WEEKDAYS: Readonly<Record<string, number>> = {
  понедельника: 0,
  вторника: 1,
  среды: 2,
  четверга: 3,
  пятницы: 4,
  субботы: 5,
  воскресенья: 6,
  понедельнику: 0,
  вторнику: 1,
  среде: 2,
  четвергу: 3,
  пятнице: 4,
  субботе: 5,
  воскресенью: 6,
};
/** «в эту субботу», «в этот четверг»: the coming one, which may be today. */
export const THIS_WEEK_WORDS = ['эту', 'этот', 'это', 'этой', 'этого', 'этому'];

/** Day-part words said after a time: «в семь вечера». */
export const DAY_PARTS = ['утра', 'дня', 'вечера', 'ночи'] as const;
export type DayPart = (typeof DAY_PARTS)[number];

/** A part-of-day word: the hour it stands for alone, and the half of the day it gives a time said beside it. */
export interface PartOfDay {
  hour: number;
  part: DayPart;
}

/** Part-of-day words: «вечером» alone is 19:00, and «вечером в 7» is 19:00 too. */
export const PARTS_OF_DAY: Readonly<Record<string, PartOfDay>> = {
  утром: { hour: 9, part: 'утра' },
  днем: { hour: 13, part: 'дня' },
  вечером: { hour: 19, part: 'вечера' },
  ночью: { hour: 23, part: 'ночи' },
};

/** «с утра» stands for «утром»: «в субботу с утра уборка». */
export const FROM_MORNING = ['с', 'утра'] as const;

/** Minutes before the hour after "без": «без четверти пять». */
export const MINUTES_BEFORE: Readonly<Record<string, number>> = {
  пяти: 5,
  десяти: 10,
  пятнадцати: 15,
  четверти: 15,
  двадцати: 20,
};

export const RELATIVE_DAYS: Readonly<Record<string, number>> = { сегодня: 0, завтра: 1, послезавтра: 2 };
export const DAY_UNITS = ['день', 'дня', 'дней'];
export const WEEK_UNIT_PREFIX = 'недел';
export const MONTH_UNIT_PREFIX = 'месяц';
export const DAY_OF_MONTH_WORDS = ['числа', 'число'];
export const NEXT_PREFIX = 'следующ';
/** An ordinal after these is an hour: «половина второго». */
export const HOUR_FRACTION_PREFIXES = ['половин', 'четверт'];
/** An ordinal before these counts them, not days: «собрание пятого класса». */
export const ORDERED_THINGS = [
  'класса',
  'урока',
  'этажа',
  'подъезда',
  'кабинета',
  'корпуса',
  'отряда',
  'ребенка',
  'места',
  'ряда',
  'пункта',
];
/** «в 10.03» is a time, not the tenth of March. */
export const TIME_NOT_DATE_PREPOSITIONS = ['в', 'к'];
/** Taken with a day of the month in digits: «к 25.12». */
export const NUMERIC_DATE_PREPOSITIONS = ['на', 'к', 'до', 'в', 'с'];
/** Taken with a day and month: «к 5 марта». */
export const DAY_AND_MONTH_PREPOSITIONS = ['на', 'к', 'до'];
/** Taken with a day of the month: «в 15 числа». */
export const DAY_OF_MONTH_PREPOSITIONS = ['на', 'к', 'до', 'в'];
/** Taken with a weekday: «во вторник». */
export const WEEKDAY_PREPOSITIONS = ['в', 'во', 'на', 'к', 'ко', 'до', 'с', 'со'];
/** «на следующей неделе», read as one unit. */
export const NEXT_WEEK = ['следующей', 'неделе'] as const;

/** Taken with a clock time just after them: «в 15:30», «с 9:00». */
export const CLOCK_PREPOSITIONS = ['в', 'к', 'с'];
/** Prepositions that introduce a start time; "с" only in a phrase with "до". */
export const TIME_PREPOSITIONS = ['в', 'к', 'около', 'ровно'];
/** «в полдевятого» is 8:30, «в пол девятого» too: half past the hour before the one named. */
export const HALF_PREFIX = 'пол';
/** The half said as a word of its own: «пол девятого», «половина девятого». */
export const HALF_WORDS = ['пол', 'половина'];
/** Zero before a minute digit: «ноль пять» is :05, «ноль ноль» :00. */
export const ZERO_WORDS = ['ноль', 'нуль'];
export const HOUR_WORDS = ['час', 'часа', 'часов'];
/** Named times: «в полдень», «к полночь». */
export const NAMED_TIMES: Readonly<Record<string, number>> = { полдень: 12, полночь: 0 };
/** Named ends: «до полудня». */
export const NAMED_END_TIMES: Readonly<Record<string, number>> = { полдень: 12, полудня: 12 };
/** Minutes past the previous hour: «в половине третьего» is 2:30. */
export const HOUR_FRACTIONS: Readonly<Record<string, number>> = { половине: 30, четверть: 15 };
/** Durations said in one word after "на": «на час», «на полчаса». */
export const DURATION_WORDS: Readonly<Record<string, number>> = { час: 60, полчаса: 30 };
/** «на полтора часа». */
export const ONE_AND_A_HALF = 'полтора';
/** After «в пять два…»: a count of these, not minutes. */
export const COUNTED_PREFIXES = ['человек', 'раз', 'штук', 'билет', 'места', 'мест'];
export const MINUTE_PREFIX = 'минут';
export const HOUR_PREFIX = 'час';

export const NOTE_KEYWORDS = [
  'примечание',
  'примечании',
  'примечания',
  'комментарий',
  'комментарии',
  'комментария',
  'заметка',
  'заметку',
  'заметки',
];
export const PLACE_KEYWORDS = ['место', 'месте', 'места', 'адрес', 'адресу', 'локация', 'локацию'];
/** Skipped at the start of a note or a place: «примечание это …». */
export const SEGMENT_FILLERS = ['это', 'такое', 'такой', ':', '-', '—', 'следующее'];
/** Taken into a note or place segment from just before its keyword: «на месте». */
export const SEGMENT_PREPOSITIONS = ['в', 'по', 'на'];

/** Stem endings, the longest one present being cut off. */
export const RESPONSIBLE_PREFIX = 'ответственн';
export const ASSIGN_PREFIX = 'назнач';
export const ASSIGN_WORDS = ['пусть', 'поручи', 'поручить', 'назначь'];
export const SUBJECT_INTRODUCERS = ['для', 'у', 'про'];
export const COMPANION_WORDS = ['с', 'со', 'к', 'ко'];
export const THIRD_PERSON_VERBS = [
  'поведет',
  'поведут',
  'отвезет',
  'отвезут',
  'заберет',
  'заберут',
  'сходит',
  'сходят',
  'пойдет',
  'пойдут',
  'сводит',
  'встретит',
  'купит',
  'сделает',
  'возьмет',
  'подготовит',
  'приготовит',
  'принесет',
  'привезет',
  'отведет',
  // The present tense, as families say what is planned: «папа везет Ваню».
  'везет',
  'везут',
  'ведет',
  'ведут',
  'идет',
  'идут',
  'едет',
  'едут',
  'забирает',
  'отвозит',
  'отводит',
  'встречает',
];
export const FIRST_PERSON_WORDS = ['я', 'мне', 'меня'];
export const FIRST_PERSON_VERBS = [
  'заберу',
  'отвезу',
  'отведу',
  'поеду',
  'пойду',
  'куплю',
  'сделаю',
  'возьму',
  'встречу',
  'приготовлю',
  'подготовлю',
  'принесу',
  'привезу',
  'сведу',
  'поведу',
];

export const TASK_PREFIX = 'задач';
export const TASK_WORDS = ['дело', 'дела', 'задание'];
export const EVENT_WORDS = ['событие', 'событию', 'встречу', 'встреча'];
/** Event words that are only type words; "встреча" can also be the title. */
export const EVENT_WORDS_CONSUMED = ['событие', 'событию'];

/** Dropped from the start of the title: «создай задачу …», «напомни …». */
export const TITLE_LEADING_FILLERS = [
  'создай',
  'создать',
  'добавь',
  'добавить',
  'запиши',
  'записать',
  'поставь',
  'поставить',
  'напомни',
  'напомнить',
  'пожалуйста',
  'давай',
  'нужно',
  'надо',
  'хочу',
  'мне',
  'числа',
];
/** Dropped from the start of the title only before a type word: «новую задачу», not «новый год». */
export const NEW_WORDS = ['новое', 'новую', 'новый', 'новая'];
/** Dropped anywhere in the title. */
export const TITLE_FILLERS = [
  'будет',
  'будут',
  'примерно',
  'приблизительно',
  // «ровно в 9»: the hedge of a time, like «примерно».
  'ровно',
  'около',
  'где-то',
  'гдето',
  'наверное',
  'вроде',
  'типа',
  'ну',
  'значит',
  'кстати',
];
/** Dropped from both ends of the title. */
export const TITLE_EDGE_PREPOSITIONS = [
  'в',
  'на',
  'к',
  'с',
  'со',
  'до',
  'для',
  'у',
  'и',
  'по',
  'из',
  'за',
  'от',
];
