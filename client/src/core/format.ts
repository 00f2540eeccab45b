// Local date and time texts shown by the page.

const two = (n: number): string => String(n).padStart(2, '0');

const stampFormat = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** "" → ""; unparsable text unchanged; else e.g. "5 мар., 14:30" in local time (no leading zero, as dates elsewhere). */
export function formatStamp(text: string): string {
  if (!text) return '';
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : stampFormat.format(time);
}

/** "5 мар., 17:00 – 18:00": the end's date only when it falls on another day than the start. */
export function spanText(start: string, end: string | null | undefined): string {
  const from = formatStamp(start);
  if (!end) return from;
  const sameDay = start.slice(0, 10) === end.slice(0, 10) && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(end);
  return `${from} – ${sameDay ? end.slice(11, 16) : formatStamp(end)}`;
}

const dayStampFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** The day of a stamp without its time, e.g. "5 мар."; unparsable text unchanged. */
export function formatDayStamp(text: string): string {
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : dayStampFormat.format(time);
}

/** The days of a whole-day event, e.g. "6 мар., весь день" or "6 мар. – 8 мар., весь день". */
export function wholeDaysText(start: string, end: string | null | undefined): string {
  const first = formatDayStamp(start);
  const last = end ? formatDayStamp(end) : first;
  return `${last === first ? first : `${first} – ${last}`}, весь день`;
}

/** "HH:MM", 24-hour. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local calendar date, `YYYY-MM-DD`. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const numericStampFormat = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Milliseconds as day and month in numbers with the local time, e.g. "31.12, 09:05". */
export function numericStamp(ms: number): string {
  return numericStampFormat.format(ms);
}
