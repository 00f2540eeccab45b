// Times of day: the start, the end or the duration, and the part-of-day words.
import { adjustHour, dayPartAt, minutesOf, readClock, readDay, readNumber } from './numbers.ts';
import type { Clock, Reading } from './numbers.ts';
import { free, isOneOf, lookup, startsWithAny, take, takeIfOneOf } from './tokens.ts';
import type { Scan } from './tokens.ts';
import { dayOf } from './localDay.ts';
import type { CalendarDay } from './localDay.ts';
import {
  CLOCK_PREPOSITIONS,
  COUNTED_PREFIXES,
  DAY_OF_MONTH_WORDS,
  DURATION_WORDS,
  FROM_MORNING,
  HALF_PREFIX,
  HALF_WORDS,
  HOUR_FRACTIONS,
  HOUR_PREFIX,
  HOUR_WORDS,
  MINUTES_BEFORE,
  MINUTE_PREFIX,
  MONTHS,
  NAMED_END_TIMES,
  NAMED_TIMES,
  ONE_AND_A_HALF,
  ORDINALS,
  PARTS_OF_DAY,
  TIME_PREPOSITIONS,
  ZERO_WORDS,
} from './words.ts';
import type { DayPart, PartOfDay } from './words.ts';

/**
 * The first time of day in the phrase: «в 15:30», «без четверти пять», «в три часа».
 * `partOfDay` is the half of the day a word such as «вечером» gives a time said
 * without a day part of its own: «вечером в 7» is 19:00.
 */
export function findStartTime(scan: Scan, partOfDay?: DayPart): Clock | null {
  // "с" starts a time only in a range: «с трех до пяти», not «с Машей».
  const range = scan.words.some((word, i) => word === 'до' && !scan.used[i]);
  for (let i = 0; i < scan.words.length; i++) {
    if (scan.used[i]) continue;
    const start =
      clockTimeAt(scan, i, partOfDay) ??
      minutesBeforeAt(scan, i, partOfDay) ??
      halfPastAt(scan, i, partOfDay) ??
      timeAfterPrepositionAt(scan, i, range, partOfDay);
    if (start) return start;
  }
  return null;
}

/** The day part said after the time at `i`, taken, or else the phrase's part of day. */
function takeDayPart(scan: Scan, i: number, partOfDay: DayPart | undefined): DayPart | undefined {
  const part = dayPartAt(scan, i);
  if (part === undefined) return partOfDay;
  take(scan, i);
  return part;
}

/** «15:30», «7:30 вечера»; without any day part the hours stay as said («3:30» is 03:30). */
function clockTimeAt(scan: Scan, i: number, partOfDay: DayPart | undefined): Clock | null {
  const clock = readClock(scan.words[i]);
  if (!clock) return null;
  take(scan, i);
  takeIfOneOf(scan, i - 1, CLOCK_PREPOSITIONS);
  return withDayPart(clock, takeDayPart(scan, i + 1, partOfDay));
}

function withDayPart(clock: Clock, part: DayPart | undefined): Clock {
  return part === undefined ? clock : { hours: adjustHour(clock.hours, part), minutes: clock.minutes };
}

/** «без четверти пять» is 16:45: minutes before the hour. */
function minutesBeforeAt(scan: Scan, i: number, partOfDay: DayPart | undefined): Clock | null {
  if (scan.words[i] !== 'без') return null;
  const minutes = lookup(MINUTES_BEFORE, free(scan, i + 1));
  const hour = readNumber(scan, i + 2);
  if (minutes === undefined || !hour || hour.value < 1 || hour.value > 12) return null;
  take(scan, free(scan, i - 1) === 'в' ? i - 1 : i, hour.next);
  const part = takeDayPart(scan, hour.next, partOfDay);
  return { hours: (adjustHour(hour.value, part) + 23) % 24, minutes: 60 - minutes };
}

/**
 * «полдевятого», «пол девятого», «половина девятого»: half past eight, the hour
 * named being the next one.
 */
function halfPastAt(scan: Scan, i: number, partOfDay: DayPart | undefined): Clock | null {
  const word = free(scan, i);
  if (word === undefined || !word.startsWith(HALF_PREFIX)) return null;
  const apart = isOneOf(word, HALF_WORDS);
  const hour = lookup(ORDINALS, apart ? free(scan, i + 1) : word.slice(HALF_PREFIX.length).replace(/^-/, ''));
  if (hour === undefined || hour > 12) return null;
  const next = apart ? i + 2 : i + 1;
  take(scan, isOneOf(free(scan, i - 1), CLOCK_PREPOSITIONS) ? i - 1 : i, next);
  const part = takeDayPart(scan, next, partOfDay);
  return { hours: (adjustHour(hour, part) + 23) % 24, minutes: 30 };
}

function timeAfterPrepositionAt(
  scan: Scan,
  i: number,
  range: boolean,
  partOfDay: DayPart | undefined,
): Clock | null {
  const preposition = scan.words[i];
  if (!isOneOf(preposition, TIME_PREPOSITIONS) && !(range && preposition === 'с')) return null;
  const next = free(scan, i + 1);
  if (next === undefined) return null;

  const named = lookup(NAMED_TIMES, next);
  if (named !== undefined) {
    take(scan, i, i + 2);
    return { hours: named, minutes: 0 };
  }
  const fraction = lookup(HOUR_FRACTIONS, next);
  const ordinal = lookup(ORDINALS, free(scan, i + 2));
  if (fraction !== undefined && ordinal !== undefined && ordinal <= 12) {
    // «в половине третьего» is half past two: the hour named is the next one.
    take(scan, i, i + 3);
    const part = takeDayPart(scan, i + 3, partOfDay);
    return { hours: (adjustHour(ordinal, part) + 23) % 24, minutes: fraction };
  }
  const dotted = preposition === 'в' || preposition === 'к' ? readClock(next, true) : null;
  if (dotted) {
    // «в 7.30 вечера» takes its day part like «в 7:30 вечера».
    take(scan, i, i + 2);
    return withDayPart(dotted, takeDayPart(scan, i + 2, partOfDay));
  }
  // «в час», «в час тридцать»: the one o'clock said without its number.
  const hour = next === 'час' ? { value: 1, next: i + 2 } : readNumber(scan, i + 1);
  return hour ? hourAndMinutesAt(scan, i, hour, partOfDay) : null;
}

/** «в семь тридцать вечера», «в 5 30», «в три часа», «в 23 ноль ноль»; not «в 5 марта». */
function hourAndMinutesAt(
  scan: Scan,
  i: number,
  hour: Reading,
  partOfDay: DayPart | undefined,
): Clock | null {
  if (hour.value > 23 || startsDate(scan, i + 1)) return null;
  let next = hour.next;
  if (isOneOf(free(scan, next), HOUR_WORDS)) next++;
  let minutes = 0;
  const said = minutesAt(scan, next);
  if (said) {
    minutes = said.value;
    next = said.next;
  }
  if (free(scan, next)?.startsWith(MINUTE_PREFIX)) next++;
  take(scan, i, next);
  return { hours: adjustHour(hour.value, takeDayPart(scan, next, partOfDay)), minutes };
}

/** A day before a month or «числа» is no hour or minutes: «в 10 15 марта», «в 7 двадцать первого марта». */
function startsDate(scan: Scan, i: number): boolean {
  const day = readDay(scan, i);
  const word = day ? scan.words[day.next] : undefined;
  return lookup(MONTHS, word) !== undefined || isOneOf(word, DAY_OF_MONTH_WORDS);
}

/**
 * Minutes after the hour: «30», «тридцать», «ноль пять». Not a count
 * («в 7 2 билета») and not a day of the month («в 10 15 марта»).
 */
function minutesAt(scan: Scan, i: number): Reading | null {
  if (isOneOf(free(scan, i), ZERO_WORDS)) {
    const unit = readNumber(scan, i + 1);
    if (unit && unit.value <= 9 && unit.next === i + 2 && !startsDate(scan, i + 1)) return unit;
  }
  const said = readNumber(scan, i);
  if (!said || said.value >= 60) return null;
  if (startsWithAny(scan.words[said.next], COUNTED_PREFIXES) || startsDate(scan, i)) return null;
  return said;
}

export interface EndFindings {
  end: Clock | null;
  /** Minutes, from «на два часа». */
  duration: number | null;
}

/** «до пяти» (only after a start) and «на полтора часа»; a later one replaces an earlier one. */
export function findEndAndDuration(scan: Scan, start: Clock | null): EndFindings {
  const found: EndFindings = { end: null, duration: null };
  for (let i = 0; i < scan.words.length; i++) {
    const word = free(scan, i);
    if (word === 'до' && start) found.end = endTimeAt(scan, i, start) ?? found.end;
    else if (word === 'на') found.duration = durationAt(scan, i) ?? found.duration;
  }
  return found;
}

function endTimeAt(scan: Scan, i: number, start: Clock): Clock | null {
  const said = saidEndAt(scan, i + 1);
  if (!said) return null;
  let { hours } = said;
  let next = said.next;
  const part = dayPartAt(scan, next);
  if (part !== undefined) {
    hours = adjustHour(hours, part);
    next++;
  } else if (hours < 12) {
    // «с трех до пяти»: five is 17:00 when only that makes the end follow the start.
    const plain = minutesOf({ hours, minutes: said.minutes });
    if (plain <= minutesOf(start) && plain + 12 * 60 > minutesOf(start)) hours += 12;
  }
  take(scan, i, next);
  return { hours: hours % 24, minutes: said.minutes };
}

/** The end as said after "до", before any day part. */
function saidEndAt(scan: Scan, i: number): (Clock & { next: number }) | null {
  const word = free(scan, i);
  if (word === undefined) return null;
  const clock = readClock(word);
  if (clock) return { ...clock, next: i + 1 };
  const named = lookup(NAMED_END_TIMES, word);
  if (named !== undefined) return { hours: named, minutes: 0, next: i + 1 };
  const hour = readNumber(scan, i);
  if (!hour || hour.value > 23) return null;
  let next = hour.next;
  if (isOneOf(free(scan, next), HOUR_WORDS)) next++;
  const minutes = readNumber(scan, next);
  if (minutes && minutes.value < 60 && free(scan, minutes.next)?.startsWith(MINUTE_PREFIX)) {
    return { hours: hour.value, minutes: minutes.value, next: minutes.next + 1 };
  }
  return { hours: hour.value, minutes: 0, next };
}

/** «на час», «на 1 час 30 минут». */
function durationAt(scan: Scan, i: number): number | null {
  const said = readDuration(scan, i + 1);
  if (said) take(scan, i, said.next);
  return said?.value ?? null;
}

/**
 * A span of time in minutes: «час», «полчаса», «полтора часа», «2 часа»,
 * «40 минут», «1 час 30 минут» (hours and minutes add up).
 */
function readDuration(scan: Scan, i: number): Reading | null {
  const word = free(scan, i);
  const named = lookup(DURATION_WORDS, word);
  if (named !== undefined) return withMinutes(scan, named, i + 1);
  if (word === ONE_AND_A_HALF && free(scan, i + 1)?.startsWith(HOUR_PREFIX))
    return { value: 90, next: i + 2 };
  const count = readNumber(scan, i);
  if (!count) return null;
  const unit = free(scan, count.next);
  if (isOneOf(unit, HOUR_WORDS)) return withMinutes(scan, count.value * 60, count.next + 1);
  return unit?.startsWith(MINUTE_PREFIX) ? { value: count.value, next: count.next + 1 } : null;
}

/** Whole hours, and the minutes said after them with their unit: «час 30 минут». */
function withMinutes(scan: Scan, minutes: number, i: number): Reading {
  const said = readNumber(scan, i);
  if (said && said.value < 60 && free(scan, said.next)?.startsWith(MINUTE_PREFIX)) {
    return { value: minutes + said.value, next: said.next + 1 };
  }
  return { value: minutes, next: i };
}

const MINUTE_MS = 60_000;

/**
 * «через 2 часа», «через полчаса», «через 15 минут»: a start counted from now,
 * which may fall on a later day. The span is real time, so over a night whose
 * clocks move the start shows the hour the clock will then read.
 */
export function findTimeFromNow(scan: Scan, now: Date): { date: CalendarDay; clock: Clock } | null {
  for (let i = 0; i < scan.words.length; i++) {
    if (free(scan, i) !== 'через') continue;
    const span = readDuration(scan, i + 1);
    if (!span) continue;
    take(scan, i, span.next);
    const at = new Date(now.getTime() + span.value * MINUTE_MS);
    return { date: dayOf(at), clock: { hours: at.getHours(), minutes: at.getMinutes() } };
  }
  return null;
}

/**
 * Takes every part-of-day word («утром», «вечером») and gives the first. No
 * other recogniser reads them, so they go before the times that they shift.
 */
export function takePartOfDayWords(scan: Scan): PartOfDay | null {
  let first: PartOfDay | null = null;
  for (let i = 0; i < scan.words.length; i++) {
    const word = free(scan, i);
    const fromMorning = word === FROM_MORNING[0] && free(scan, i + 1) === FROM_MORNING[1];
    const said = fromMorning ? PARTS_OF_DAY['утром'] : lookup(PARTS_OF_DAY, word);
    if (said === undefined) continue;
    take(scan, i, fromMorning ? i + 2 : i + 1);
    first ??= said;
  }
  return first;
}

/** Takes any «сегодня» left once the date is read: «сегодня вечером кино сегодня». */
export function takeLeftoverToday(scan: Scan): void {
  for (let i = scan.words.indexOf('сегодня'); i >= 0; i = scan.words.indexOf('сегодня', i + 1)) take(scan, i);
}
