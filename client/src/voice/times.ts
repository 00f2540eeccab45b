// Times of day: the start, the end or the duration, and the part-of-day words.
import { adjustHour, dayPartAt, minutesOf, readClock, readNumber } from './numbers.ts';
import type { Clock } from './numbers.ts';
import { free, isOneOf, lookup, startsWithAny, take, takeIfOneOf } from './tokens.ts';
import type { Scan } from './tokens.ts';
import {
  CLOCK_PREPOSITIONS,
  COUNTED_PREFIXES,
  DAY_OF_MONTH_WORDS,
  DURATION_WORDS,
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
  PART_OF_DAY_HOURS,
  TIME_PREPOSITIONS,
} from './words.ts';

/** The first time of day in the phrase: «в 15:30», «без четверти пять», «в три часа». */
export function findStartTime(scan: Scan): Clock | null {
  // "с" starts a time only in a range: «с трех до пяти», not «с Машей».
  const range = scan.words.some((word, i) => word === 'до' && !scan.used[i]);
  for (let i = 0; i < scan.words.length; i++) {
    if (scan.used[i]) continue;
    const start = clockTimeAt(scan, i) ?? minutesBeforeAt(scan, i) ?? timeAfterPrepositionAt(scan, i, range);
    if (start) return start;
  }
  return null;
}

function clockTimeAt(scan: Scan, i: number): Clock | null {
  const clock = readClock(scan.words[i]);
  if (!clock) return null;
  take(scan, i);
  takeIfOneOf(scan, i - 1, CLOCK_PREPOSITIONS);
  const part = dayPartAt(scan, i + 1);
  if (part === undefined) return clock;
  take(scan, i + 1);
  return { hours: adjustHour(clock.hours, part), minutes: clock.minutes };
}

/** «без четверти пять» is 16:45: minutes before the hour. */
function minutesBeforeAt(scan: Scan, i: number): Clock | null {
  if (scan.words[i] !== 'без') return null;
  const minutes = lookup(MINUTES_BEFORE, free(scan, i + 1));
  const hour = readNumber(scan, i + 2);
  if (minutes === undefined || !hour || hour.value < 1 || hour.value > 12) return null;
  const part = dayPartAt(scan, hour.next);
  take(scan, free(scan, i - 1) === 'в' ? i - 1 : i, part === undefined ? hour.next : hour.next + 1);
  return { hours: (adjustHour(hour.value, part) + 23) % 24, minutes: 60 - minutes };
}

function timeAfterPrepositionAt(scan: Scan, i: number, range: boolean): Clock | null {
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
    const part = dayPartAt(scan, i + 3);
    take(scan, i, part === undefined ? i + 3 : i + 4);
    return { hours: (adjustHour(ordinal, part) + 23) % 24, minutes: fraction };
  }
  const dotted = preposition === 'в' || preposition === 'к' ? readClock(next, true) : null;
  if (dotted) {
    take(scan, i, i + 2);
    return dotted;
  }
  if (next === 'час') {
    const part = dayPartAt(scan, i + 2);
    take(scan, i, part === undefined ? i + 2 : i + 3);
    return { hours: adjustHour(1, part), minutes: 0 };
  }
  return hourAndMinutesAt(scan, i);
}

/** «в семь тридцать вечера», «в 5 30», «в три часа»; not «в 5 марта». */
function hourAndMinutesAt(scan: Scan, i: number): Clock | null {
  const hour = readNumber(scan, i + 1);
  if (!hour || hour.value > 23) return null;
  const following = scan.words[hour.next];
  if (lookup(MONTHS, following) !== undefined || isOneOf(following, DAY_OF_MONTH_WORDS)) return null;
  let next = hour.next;
  if (isOneOf(free(scan, next), HOUR_WORDS)) next++;
  let minutes = 0;
  const said = readNumber(scan, next);
  // «в 7 2 билета» is a count after the hour, not minutes.
  if (said && said.value < 60 && !startsWithAny(scan.words[said.next], COUNTED_PREFIXES)) {
    minutes = said.value;
    next = said.next;
  }
  if (free(scan, next)?.startsWith(MINUTE_PREFIX)) next++;
  const part = dayPartAt(scan, next);
  if (part !== undefined) next++;
  take(scan, i, next);
  return { hours: adjustHour(hour.value, part), minutes };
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

/** «на час», «на полчаса», «на полтора часа», «на 2 часа», «на 40 минут». */
function durationAt(scan: Scan, i: number): number | null {
  const word = free(scan, i + 1);
  const named = lookup(DURATION_WORDS, word);
  if (named !== undefined) {
    take(scan, i, i + 2);
    return named;
  }
  if (word === ONE_AND_A_HALF && free(scan, i + 2)?.startsWith(HOUR_PREFIX)) {
    take(scan, i, i + 3);
    return 90;
  }
  const count = readNumber(scan, i + 1);
  if (!count) return null;
  const unit = free(scan, count.next);
  const minutes = isOneOf(unit, HOUR_WORDS)
    ? count.value * 60
    : unit?.startsWith(MINUTE_PREFIX)
      ? count.value
      : null;
  if (minutes !== null) take(scan, i, count.next + 1);
  return minutes;
}

/**
 * Takes every part-of-day word («утром», «вечером») and any "сегодня" left
 * over, and gives the hour of the first such word.
 */
export function takePartOfDayWords(scan: Scan): number | null {
  let first: number | null = null;
  for (let i = 0; i < scan.words.length; i++) {
    const word = free(scan, i);
    const hour = lookup(PART_OF_DAY_HOURS, word);
    if (hour !== undefined) {
      take(scan, i);
      first ??= hour;
    } else if (word === 'сегодня') {
      take(scan, i);
    }
  }
  return first;
}
