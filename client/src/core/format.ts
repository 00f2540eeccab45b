// Local date and time texts shown by the page.

const two = (n: number): string => String(n).padStart(2, '0');

const stampFormat = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** "" → ""; unparsable text unchanged; else e.g. "05 мар., 14:30" in local time. */
export function formatStamp(text: string): string {
  if (!text) return '';
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : stampFormat.format(time);
}

const dayStampFormat = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'short' });

/** The day of a stamp without its time, e.g. "05 мар."; unparsable text unchanged. */
export function formatDayStamp(text: string): string {
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : dayStampFormat.format(time);
}

/** The days of a whole-day event, e.g. "06 мар., весь день" or "06 мар. – 08 мар., весь день". */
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
