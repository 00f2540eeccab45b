// The date of the phrase: «завтра», «через неделю», «25.12», «5 марта»,
// «пятого числа», «в следующую пятницу».
import { readClock, readDay, readNumber } from './numbers.ts';
import { free, isOneOf, lookup, startsWithAny, take, takeIfOneOf } from './tokens.ts';
import type { Scan } from './tokens.ts';
import { addDays, addMonths, calendarDay, isBefore, weekdayOf } from './localDay.ts';
import type { CalendarDay } from './localDay.ts';
import {
  DAY_AND_MONTH_PREPOSITIONS,
  DAY_OF_MONTH_PREPOSITIONS,
  DAY_OF_MONTH_WORDS,
  DAY_UNITS,
  HOUR_FRACTION_PREFIXES,
  MONTHS,
  MONTH_UNIT_PREFIX,
  NEXT_PREFIX,
  NEXT_WEEK,
  NUMERIC_DATE_PREPOSITIONS,
  OBLIQUE_WEEKDAYS,
  ORDERED_THINGS,
  RELATIVE_DAYS,
  THIS_WEEK_WORDS,
  TIME_NOT_DATE_PREPOSITIONS,
  WEEKDAYS,
  WEEKDAY_PREPOSITIONS,
  WEEK_UNIT_PREFIX,
} from './words.ts';

/** The first date said, from `today`, the local day of "now". */
export function findDate(scan: Scan, today: CalendarDay): CalendarDay | null {
  for (let i = 0; i < scan.words.length; i++) {
    if (scan.used[i]) continue;
    const date =
      relativeDayAt(scan, i, today) ??
      afterPeriodAt(scan, i, today) ??
      numericDateAt(scan, i, today) ??
      dayAndMonthAt(scan, i, today) ??
      dayOfMonthAt(scan, i, today) ??
      weekdayAt(scan, i, today);
    if (date) return date;
  }
  return null;
}

function relativeDayAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  const offset = lookup(RELATIVE_DAYS, scan.words[i]);
  if (offset === undefined) return null;
  take(scan, i);
  return addDays(today, offset);
}

/** «через 3 дня», «через неделю», «через два месяца». */
function afterPeriodAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  if (scan.words[i] !== 'через') return null;
  const count = readNumber(scan, i + 1);
  const unitAt = count ? count.next : i + 1;
  const times = count ? count.value : 1;
  const unit = free(scan, unitAt);
  let date: CalendarDay;
  if (isOneOf(unit, DAY_UNITS)) date = addDays(today, times);
  else if (unit?.startsWith(WEEK_UNIT_PREFIX)) date = addDays(today, 7 * times);
  else if (unit?.startsWith(MONTH_UNIT_PREFIX)) date = addMonths(today, times);
  else return null;
  take(scan, i, unitAt + 1);
  return date;
}

const TWO_DIGITS = /^\d{1,2}$/;
const NUMERIC_DATE = /^(\d{1,2})\.(\d{2})(?:\.(\d{2,4}))?$/;

/**
 * «25.12», «5.03.27», «05.03.2027». After "в" or "к" digits that make a clock
 * time are a time instead («в 10.03»); «к 25.12» can only be a date.
 */
function numericDateAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  const word = scan.words[i];
  const match = NUMERIC_DATE.exec(word ?? '');
  if (!match || (isOneOf(scan.words[i - 1], TIME_NOT_DATE_PREPOSITIONS) && readClock(word, true)))
    return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return null;
  take(scan, i);
  takeIfOneOf(scan, i - 1, NUMERIC_DATE_PREPOSITIONS);
  const year = match[3];
  if (year === undefined) return comingDate(today, month, day);
  return calendarDay(year.length === 2 ? 2000 + Number(year) : Number(year), month, day);
}

/** «5 марта», «двадцать пятого декабря». */
function dayAndMonthAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  const day = readDay(scan, i);
  if (!day || day.value < 1 || day.value > 31) return null;
  const month = lookup(MONTHS, free(scan, day.next));
  if (month === undefined) return null;
  take(scan, i, day.next + 1);
  takeIfOneOf(scan, i - 1, DAY_AND_MONTH_PREPOSITIONS);
  return comingDate(today, month, day.value);
}

/**
 * «пятого числа», and an ordinal alone, «двадцатого», «5-го»: that day of this
 * month, or of the next once it has passed. Plain digits need «числа».
 */
function dayOfMonthAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  const day = readDay(scan, i);
  if (!day || day.value < 1 || day.value > 31) return null;
  const counted = isOneOf(free(scan, day.next), DAY_OF_MONTH_WORDS);
  if (
    !counted &&
    (TWO_DIGITS.test(scan.words[i] ?? '') ||
      isOneOf(scan.words[day.next], ORDERED_THINGS) ||
      startsWithAny(scan.words[i - 1], HOUR_FRACTION_PREFIXES))
  )
    return null;
  take(scan, i, counted ? day.next + 1 : day.next);
  takeIfOneOf(scan, i - 1, DAY_OF_MONTH_PREPOSITIONS);
  const date = calendarDay(today.year, today.month, day.value);
  return isBefore(date, today) ? calendarDay(today.year, today.month + 1, day.value) : date;
}

/** A weekday alone never means today: «в пятницу» said on a Friday is a week later. */
function weekdayAt(scan: Scan, i: number, today: CalendarDay): CalendarDay | null {
  const word = scan.words[i];
  const oblique = lookup(OBLIQUE_WEEKDAYS, word);
  const weekday = lookup(WEEKDAYS, word) ?? oblique;
  if (weekday === undefined) return null;
  let first = i;
  let nextWeek = false;
  let thisWeek = false;
  if (free(scan, i - 1)?.startsWith(NEXT_PREFIX)) {
    nextWeek = true;
    first = i - 1;
  } else if (isOneOf(free(scan, i - 1), THIS_WEEK_WORDS)) {
    thisWeek = true;
    first = i - 1;
  }
  if (isOneOf(free(scan, first - 1), WEEKDAY_PREPOSITIONS)) first--;
  else if (oblique !== undefined) return null;
  const said = nextWeekAt(scan);
  if (said >= 0) {
    nextWeek = true;
    take(scan, said, said + 2);
    takeIfOneOf(scan, said - 1, ['на']);
  }
  // «в четверг 20 марта»: the weekday only names the day the date gives.
  const given = numericDateAt(scan, i + 1, today) ?? dayAndMonthAt(scan, i + 1, today);
  take(scan, first, i + 1);
  if (given) return given;
  const todayWeekday = weekdayOf(today);
  if (nextWeek) return addDays(today, 7 - todayWeekday + weekday);
  const ahead = (weekday - todayWeekday + 7) % 7;
  // «в эту субботу» said on a Saturday is today; a weekday alone never is.
  return addDays(today, ahead === 0 && !thisWeek ? 7 : ahead);
}

/** Where «следующей неделе» stands among the free tokens, or -1. */
function nextWeekAt(scan: Scan): number {
  for (let i = 0; i + 1 < scan.words.length; i++) {
    if (free(scan, i) === NEXT_WEEK[0] && free(scan, i + 1) === NEXT_WEEK[1]) return i;
  }
  return -1;
}

/** That day and month this year, or next year once it has passed. */
function comingDate(today: CalendarDay, month: number, day: number): CalendarDay {
  const date = calendarDay(today.year, month, day);
  return isBefore(date, today) ? calendarDay(today.year + 1, month, day) : date;
}
