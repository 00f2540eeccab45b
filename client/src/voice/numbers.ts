// Readers of numbers, days of the month and clock times at one token.
import { free, lookup } from './tokens.ts';
import type { Scan } from './tokens.ts';
import { CARDINALS, COMPOUND_TENS, DAY_PARTS, DAY_TENS, ORDINALS } from './words.ts';
import type { DayPart } from './words.ts';

export interface Clock {
  hours: number;
  minutes: number;
}

/** A value read from the tokens, and the index of the first token after it. */
export interface Reading {
  value: number;
  next: number;
}

const TWO_DIGITS = /^\d{1,2}$/;
/** «5», «5-го», «5е», «05ое». */
const DAY_DIGITS = /^(\d{1,2})(?:-?(?:го|е|ое|ого))?$/;

/** A cardinal at token i: «7», «семь», «сорок пять» (two tokens). */
export function readNumber(scan: Scan, i: number): Reading | null {
  const word = free(scan, i);
  if (word === undefined) return null;
  if (TWO_DIGITS.test(word)) return { value: Number(word), next: i + 1 };
  const value = lookup(CARDINALS, word);
  if (value === undefined) return null;
  if (COMPOUND_TENS.includes(value)) {
    const unit = lookup(CARDINALS, free(scan, i + 1));
    if (unit !== undefined && unit >= 1 && unit <= 9) return { value: value + unit, next: i + 2 };
  }
  return { value, next: i + 1 };
}

/** A day of the month at token i: «5», «5-го», «пятого», «двадцать пятого» (two tokens). */
export function readDay(scan: Scan, i: number): Reading | null {
  const word = free(scan, i);
  if (word === undefined) return null;
  const digits = DAY_DIGITS.exec(word);
  if (digits) return { value: Number(digits[1]), next: i + 1 };
  const tens = lookup(DAY_TENS, word);
  if (tens !== undefined) {
    const unit = lookup(ORDINALS, free(scan, i + 1));
    return unit !== undefined && unit < 10 ? { value: tens + unit, next: i + 2 } : null;
  }
  const ordinal = lookup(ORDINALS, word);
  return ordinal === undefined ? null : { value: ordinal, next: i + 1 };
}

/** The day-part word at i, if free: «утра», «дня», «вечера», «ночи». */
export function dayPartAt(scan: Scan, i: number): DayPart | undefined {
  const word = free(scan, i);
  return DAY_PARTS.find((part) => part === word);
}

/**
 * The hour of the day meant by an hour said with or without a day part.
 * Without one, 1 to 6 are afternoon hours: «в три» is 15:00, «в семь» 07:00.
 * «ночи» after 7 to 11 is the late evening («в одиннадцать ночи» is 23:00);
 * after 1 to 6 it is the small hours, and «двенадцать ночи» is midnight.
 */
export function adjustHour(hour: number, part: DayPart | undefined): number {
  switch (part) {
    case 'дня':
    case 'вечера':
      return hour < 12 ? hour + 12 : hour;
    case 'ночи':
      if (hour === 12) return 0;
      return hour >= 7 && hour < 12 ? hour + 12 : hour;
    case 'утра':
      return hour;
    case undefined:
      return hour >= 1 && hour <= 6 ? hour + 12 : hour;
  }
}

const COLON_CLOCK = /^(\d{1,2}):(\d{2})$/;
const DOT_CLOCK = /^(\d{1,2})\.(\d{2})$/;

/** A clock time written in one word, «15:30» (or «15.30» with `dotted`); only real times. */
export function readClock(word: string | undefined, dotted = false): Clock | null {
  const match = word === undefined ? null : (dotted ? DOT_CLOCK : COLON_CLOCK).exec(word);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

export function minutesOf(clock: Clock): number {
  return clock.hours * 60 + clock.minutes;
}
