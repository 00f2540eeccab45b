// A task with a due day as a VTODO, written by ical.js (the feed's generator knows no to-dos), its
// lines folded by the library at 75 octets (as set in fold.ts).
import ICAL from 'ical.js';
import './fold.ts';
import type { CalendarItem } from '../../../client/src/model/records.ts';

const stamp = (ms: number) => ICAL.Time.fromJSDate(new Date(ms), true);

/** The VTODO's text, with its line ends; `item.due` is a "YYYY-MM-DD" day. */
export function writeTodo(key: string, item: CalendarItem, description: string, now: number): string {
  const todo = new ICAL.Component('vtodo');
  todo.addPropertyWithValue('uid', key);
  todo.addPropertyWithValue('dtstamp', stamp(now));
  todo.addPropertyWithValue('summary', item.title || 'Без названия');
  if (description) todo.addPropertyWithValue('description', description);
  // A day without a time: the task is due within it.
  todo.addPropertyWithValue('due', ICAL.Time.fromDateString(item.due ?? ''));
  todo.addPropertyWithValue('status', item.completed ? 'COMPLETED' : 'NEEDS-ACTION');
  todo.addPropertyWithValue('sequence', item.history.length);
  const last = item.history[item.history.length - 1]?.at;
  if (last && !Number.isNaN(Date.parse(last)))
    todo.addPropertyWithValue('last-modified', stamp(Date.parse(last)));
  return `${todo.toString()}\r\n`;
}
