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

/** "HH:MM", 24-hour. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local calendar date, `YYYY-MM-DD`. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
