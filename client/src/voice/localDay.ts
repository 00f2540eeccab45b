// Local calendar days for the parser. Days move by calendar arithmetic on
// year, month and day, never by 24-hour steps, so a DST night cannot shift
// a date; the Date object only normalises overflow («31 февраля» is in March).

export interface CalendarDay {
  year: number;
  /** 1 = January. */
  month: number;
  day: number;
}

/** The real day a year, month and day stand for; a day the month lacks runs into the next. */
export function calendarDay(year: number, month: number, day: number): CalendarDay {
  // Noon exists on every day, also where midnight is skipped; setFullYear
  // reads years below 100 as written rather than as 19xx.
  const probe = new Date(2000, 0, 1, 12);
  probe.setFullYear(year, month - 1, day);
  return { year: probe.getFullYear(), month: probe.getMonth() + 1, day: probe.getDate() };
}

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function addDays(date: CalendarDay, days: number): CalendarDay {
  return calendarDay(date.year, date.month, date.day + days);
}

export function addMonths(date: CalendarDay, months: number): CalendarDay {
  return calendarDay(date.year, date.month + months, date.day);
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayOf(date: CalendarDay): number {
  return (new Date(date.year, date.month - 1, date.day, 12).getDay() + 6) % 7;
}

export function isBefore(a: CalendarDay, b: CalendarDay): boolean {
  return dayKey(a) < dayKey(b);
}

/** `YYYY-MM-DD`. */
export function dayKey(date: CalendarDay): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** `HH:MM` of minutes after midnight. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
