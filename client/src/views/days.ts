// Texts and ranges of days on the calendar screen: the heading, the month line,
// the week's days and the days an event covers.
import { addDaysKey, dayKey, itemDay, mondayOf, parseDay } from '../calendar/index.ts';
import type { CalendarItem, DayKey } from '../model/records.ts';

/** Weekday labels of the strip and the heading, Monday first. */
export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** An event longer than this has dots and rows only on its first days. */
const MAX_EVENT_DAYS = 31;

const monthName = new Intl.DateTimeFormat('ru-RU', { month: 'long' });
const dayMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
const dayMonthYear = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
const dayShortMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** 0 = Monday … 6 = Sunday. */
export function weekdayOf(day: DayKey): number {
  return (parseDay(day).getDay() + 6) % 7;
}

/** The `DayKey` of the Monday of a day's week. */
export function mondayKey(day: DayKey): DayKey {
  return dayKey(mondayOf(parseDay(day)));
}

export function weekDays(monday: DayKey): DayKey[] {
  return WEEKDAY_LABELS.map((_, i) => addDaysKey(monday, i));
}

export function inWeek(day: DayKey, monday: DayKey): boolean {
  return day >= monday && day <= addDaysKey(monday, 6);
}

/** Day number and short month name, e.g. "5 мар.". */
export function shortDate(day: DayKey): string {
  return dayShortMonth.format(parseDay(day));
}

/** The days from the start's day to the end's day, at most 31; only the start day without a later end. */
export function eventDays(event: CalendarItem): DayKey[] {
  const first = itemDay(event.startsAt);
  if (first === undefined) return [];
  const last = itemDay(event.endsAt);
  const days = [first];
  if (last === undefined || last <= first) return days;
  for (let day = addDaysKey(first, 1); day <= last && days.length < MAX_EVENT_DAYS; day = addDaysKey(day, 1))
    days.push(day);
  return days;
}

/** Whether `day` is one of `eventDays(event)`, without listing them. */
export function coversDay(event: CalendarItem, day: DayKey): boolean {
  const first = itemDay(event.startsAt);
  if (first === undefined || day < first) return false;
  if (day === first) return true;
  const last = itemDay(event.endsAt);
  return last !== undefined && day <= last && day <= addDaysKey(first, MAX_EVENT_DAYS - 1);
}

/** False when the event covers none of the days from `first` to `last`; a quick test, as most events lie outside a week. */
export function touchesDays(event: CalendarItem, first: DayKey, last: DayKey): boolean {
  const start = itemDay(event.startsAt);
  if (start === undefined || start > last) return false;
  const end = itemDay(event.endsAt);
  return start >= first || (end !== undefined && end >= first);
}

/** The heading of a month's grid, e.g. "Март 2026". */
export function monthTitle(day: DayKey): string {
  const name = monthName.format(parseDay(day));
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${day.slice(0, 4)}`;
}

/** "Сегодня, 5 марта", or the weekday label; the year only outside the current year. */
export function dayTitleText(day: DayKey, today: DayKey): string {
  const date = parseDay(day);
  const sameYear = day.slice(0, 4) === today.slice(0, 4);
  const written = (sameYear ? dayMonth : dayMonthYear).format(date).replace(/ г\.$/, '');
  return `${day === today ? 'Сегодня' : WEEKDAY_LABELS[weekdayOf(day)]}, ${written}`;
}

/** The months the week from `monday` spans, e.g. "декабрь 2025 – январь 2026"; null inside the current month. */
export function monthLine(monday: DayKey, today: DayKey): string | null {
  const sunday = addDaysKey(monday, 6);
  const thisMonth = today.slice(0, 7);
  if (monday.slice(0, 7) === thisMonth && sunday.slice(0, 7) === thisMonth) return null;
  const month = (day: DayKey) => monthName.format(parseDay(day));
  const year = (day: DayKey) => day.slice(0, 4);
  if (year(monday) !== year(sunday))
    return `${month(monday)} ${year(monday)} – ${month(sunday)} ${year(sunday)}`;
  if (monday.slice(0, 7) !== sunday.slice(0, 7)) return `${month(monday)} – ${month(sunday)} ${year(monday)}`;
  return `${month(monday)} ${year(monday)}`;
}

/**
 * The day the agenda shows after paging to the week of `monday`: the selected day while the week
 * holds it, else today when the week holds today, else the week's first day. Nothing stays nothing
 * (the list of all events).
 */
export function followedDay(selected: DayKey | null, monday: DayKey, today: DayKey): DayKey | null {
  if (selected === null) return null;
  const within = (day: DayKey): boolean => day >= monday && day <= addDaysKey(monday, 6);
  if (within(selected)) return selected;
  return within(today) ? today : monday;
}
