// A member's calendar as iCalendar text: one VEVENT per event, a series as one rule with its
// skipped days and its changed days beside it. What the member sees is decided by the same
// calendar logic as the page's; the rule is written so that a reader expands it to the same days.
// The member's own trip legs carry an alarm at the departure, and tasks with a due day are to-dos.
import ical from 'ical-generator';
import type { ICalCalendar, ICalEvent, ICalRepeatingOptions } from 'ical-generator';
import { ICalAlarmType, ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { FeedScope, FeedTasks } from '../../../contract/api.ts';
import {
  addDaysKey,
  departures,
  evSpan,
  expandItem,
  fmtLocal,
  involvesMe,
  itemDay,
  memberName,
  nearestOccurrence,
  travelOf,
  visibleIgnoringScope,
} from '../../../client/src/calendar/index.ts';
import type { Names, Visibility } from '../../../client/src/calendar/index.ts';
import type { CalendarItem } from '../../../client/src/model/records.ts';
import { foldText } from './fold.ts';
import { writeTodo } from './todo.ts';
import { instantOf, transitions, wallMs, wallText } from './zone.ts';

/** The room as the calendar logic reads it, for one member. */
export type FeedRoom = Visibility & Names & { items: Record<string, CalendarItem> };

export interface FeedRequest {
  room: FeedRoom;
  scope: FeedScope;
  /** Tasks as to-dos, or as whole-day events of their due day; to-dos when not given. */
  tasks?: FeedTasks;
  /** The family's zone, e.g. "Europe/Moscow". */
  zone: string;
  /** Calendar name shown by the reader. */
  name: string;
  now: number;
  /** When each record was last written (ms), its DTSTAMP; `now` for one not listed. */
  stamps?: Readonly<Record<string, number>>;
  /**
   * Each record's text from earlier feeds, kept by the caller: a record written since, or a change
   * of what its text depends on (member, scope, names, roles, the day), gives another key.
   */
  cache?: Map<string, string>;
}

const DAY = 86_400_000;
/** Offset changes are looked for this far around now: a reader shows little beyond. */
const DST_BEFORE_DAYS = 400;
const DST_AFTER_DAYS = 800;
/** The days around today a repeating task's to-dos are written for. */
const TASK_DAYS_BEFORE = 31;
const TASK_DAYS_AFTER = 366;
const WEEKDAYS = [
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
  ICalWeekday.SU,
];
const FREQ: Record<string, ICalEventRepeatingFreq> = {
  daily: ICalEventRepeatingFreq.DAILY,
  weekly: ICalEventRepeatingFreq.WEEKLY,
  monthly: ICalEventRepeatingFreq.MONTHLY,
  yearly: ICalEventRepeatingFreq.YEARLY,
};
const PART_WORD: Record<string, string> = { there: 'Отвозит', back: 'Забирает' };

/** Local wall time as ical-generator takes it: with seconds and no zone letter, written with TZID. */
const at = (local: string) => `${local.slice(0, 16)}:00`;

function visible(req: FeedRequest, item: CalendarItem): boolean {
  if (!visibleIgnoringScope(req.room, item)) return false;
  return req.scope === 'all' || involvesMe(req.room, item);
}

/** Notes, then who drives and picks up and whom it concerns. */
function description(room: Names, item: CalendarItem): string {
  const lines: string[] = [];
  if (item.notes) lines.push(item.notes);
  for (const role of item.roles) {
    const who = memberName(room, role.mxid);
    if (role.kind === 'responsible') lines.push(`${PART_WORD[role.part ?? ''] ?? 'Отвечает'}: ${who}`);
    else if (role.kind === 'subject') lines.push(`Касается: ${who}`);
  }
  return lines.join('\n');
}

/** The end of an event as the calendar logic reads it: one hour after the start when missing. */
function endOf(item: CalendarItem): string | undefined {
  const span = evSpan(item);
  return span && (item.endsAt ? item.endsAt.slice(0, 16) : fmtLocal(span.end));
}

/**
 * The day of the month of a monthly or yearly rule. The calendar keeps the 31st (and the 29th of
 * February) as the month's last day, which a reader knows as day -1. A monthly 29th or 30th falls
 * on the 28th or 29th in February in the calendar, but is skipped there by a reader.
 */
function monthDay(day: number, lastOfMonth: boolean): number {
  return lastOfMonth ? -1 : day;
}

function ruleOf(item: CalendarItem, start: string, zone: string): ICalRepeatingOptions | undefined {
  const rule = item.recurrence;
  const freq = rule && FREQ[rule.freq];
  const anchor = itemDay(item.startsAt);
  if (!rule || !freq || !anchor) return undefined;
  const options: ICalRepeatingOptions = { freq, interval: rule.interval, startOfWeek: ICalWeekday.MO };
  if (rule.count !== undefined) options.count = rule.count;
  // Until is a whole day of the family's zone, given as the last UTC moment of it.
  if (rule.until !== undefined)
    options.until = new Date(instantOf(`${addDaysKey(rule.until, 1)}T00:00`, zone) - 1000);
  const [, month, day] = anchor.split('-').map(Number);
  if (rule.freq === 'weekly') {
    const days = rule.byWeekday?.length ? rule.byWeekday : [(new Date(wallMs(start)).getUTCDay() + 6) % 7];
    options.byDay = days.flatMap((d) => WEEKDAYS[d] ?? []);
  } else if (rule.freq === 'monthly') {
    options.byMonthDay = monthDay(day ?? 1, day === 31);
  } else if (rule.freq === 'yearly') {
    options.byMonth = month ?? 1;
    options.byMonthDay = monthDay(day ?? 1, month === 2 && day === 29);
  }
  return options;
}

/** Alarms at the member's departures: before the start to drive there, before the end to pick up. */
function addAlarms(event: ICalEvent, req: FeedRequest, item: CalendarItem): void {
  const me = req.room.userId;
  if (!me) return;
  const minutes = travelOf(item).before;
  for (const d of departures(item, me)) {
    if (d.kind === 'start') continue;
    const pickup = d.kind === 'pickup';
    const alarm = event.createAlarm({
      type: ICalAlarmType.display,
      triggerBefore: minutes * 60,
      description: `${pickup ? 'Пора забирать' : 'Пора выезжать'}: ${item.title || 'Без названия'}`,
    });
    // Set apart: the generator's constructor passes over `relatesTo`.
    alarm.relatesTo(pickup ? 'END' : 'START');
  }
}

function addEvent(
  cal: ICalCalendar,
  req: FeedRequest,
  key: string,
  item: CalendarItem,
  start: string,
  end: string,
  extra: { recurrenceId?: string; repeating?: ICalRepeatingOptions },
): void {
  const history = item.history;
  const last = history[history.length - 1]?.at;
  const modified = last && !Number.isNaN(Date.parse(last)) ? new Date(last) : null;
  // Whole days are dates without a zone; the feed's end is the day after the last one.
  const whole = item.allDay === true;
  const event = cal.createEvent({
    id: key,
    start: whole ? start.slice(0, 10) : at(start),
    end: whole ? addDaysKey(end.slice(0, 10), 1) : at(end),
    ...(whole ? { allDay: true } : { timezone: req.zone }),
    stamp: new Date(req.stamps?.[key] ?? req.now),
    summary: item.title || 'Без названия',
    description: description(req.room, item) || null,
    location: item.location || null,
    sequence: history.length,
    lastModified: modified,
    ...(extra.recurrenceId ? { recurrenceId: at(extra.recurrenceId) } : {}),
    ...(extra.repeating ? { repeating: extra.repeating } : {}),
  });
  addAlarms(event, req, item);
}

/** Days whose occurrence crosses an offset change: a reader would move its end, so it is written out. */
function daysAcrossChanges(req: FeedRequest, item: CalendarItem, changes: number[]): Set<string> {
  const days = new Set<string>();
  const span = evSpan(item);
  const longest = span ? Math.ceil((span.end.getTime() - span.start.getTime()) / DAY) + 1 : 1;
  for (const change of changes) {
    const changeDay = wallText(change).slice(0, 10);
    for (const occ of expandItem(item, addDaysKey(changeDay, -longest), addDaysKey(changeDay, 1))) {
      const end = endOf(occ);
      if (!end || !occ.startsAt) continue;
      const from = instantOf(occ.startsAt, req.zone);
      if (from < change && instantOf(end, req.zone) > change) days.add(occ.occ);
    }
  }
  return days;
}

function addSeries(
  cal: ICalCalendar,
  req: FeedRequest,
  key: string,
  item: CalendarItem,
  changes: number[],
): void {
  const anchor = itemDay(item.startsAt);
  const plain: CalendarItem = { ...item, exceptions: {} };
  const firstDay = anchor && nearestOccurrence(plain, anchor);
  const first = firstDay ? expandItem(plain, firstDay, firstDay)[0] : undefined;
  const firstEnd = first && endOf(first);
  if (!first?.startsAt || !firstEnd) return;
  const repeating = ruleOf(item, first.startsAt, req.zone);
  if (!repeating) return;
  // Every instance lasts as long on the wall clock as the first; the ones that cross an offset change
  // are written out below.
  const length = wallMs(firstEnd) - wallMs(first.startsAt);
  const timeOf = (day: string) => `${day}${first.startsAt?.slice(10, 16) ?? ''}`;

  const written = new Map<string, CalendarItem>();
  const excluded: string[] = [];
  for (const day of Object.keys(item.exceptions ?? {})) {
    if (expandItem(plain, day, day).length === 0) continue;
    const occ = expandItem(item, day, day)[0];
    if (!occ || !visible(req, occ)) excluded.push(timeOf(day));
    else written.set(day, occ);
  }
  // Dates have no offset to change; and the writer knows no date-only RECURRENCE-ID, so a whole
  // day's own changes go out as events of their own, the rule leaving that day out.
  const whole = item.allDay === true;
  if (whole) for (const day of written.keys()) excluded.push(timeOf(day));
  else
    for (const day of daysAcrossChanges(req, item, changes)) {
      const occ = expandItem(item, day, day)[0];
      if (occ && !written.has(day) && visible(req, occ)) written.set(day, occ);
    }
  if (excluded.length) {
    repeating.exclude = excluded.map(at);
  }
  addEvent(cal, req, key, item, first.startsAt, wallText(wallMs(first.startsAt) + length), { repeating });
  for (const [day, occ] of written) {
    const end = endOf(occ);
    if (!occ.startsAt || !end) continue;
    if (whole) addEvent(cal, req, `${key}:${day}`, occ, occ.startsAt, end, {});
    else addEvent(cal, req, key, occ, occ.startsAt, end, { recurrenceId: timeOf(day) });
  }
}

/** One record's lines, folded: its VEVENTs, or its VTODO; "" when it has none. */
function recordText(
  cal: ICalCalendar,
  req: FeedRequest,
  key: string,
  item: CalendarItem,
  changes: number[],
): string {
  if (item.itemType === 'task') return taskText(cal, req, key, item);
  if (item.itemType !== 'event') return '';
  cal.clear();
  if (item.recurrence) addSeries(cal, req, key, item, changes);
  else {
    const end = endOf(item);
    if (item.startsAt && end) addEvent(cal, req, key, item, item.startsAt, end, {});
  }
  return eventsText(cal);
}

/**
 * A task's days: its own, or for a repeating task each occurrence's from a month ago to a year
 * ahead, keyed apart. A to-do series has one status for all its days, so a day ticked off alone
 * could not be shown, and many readers do not repeat to-dos at all. Skipped days are left out.
 */
function taskDays(req: FeedRequest, key: string, item: CalendarItem): [string, CalendarItem][] {
  if (!item.recurrence) return item.due ? [[key, item]] : [];
  // The UTC day, as the records' cached texts are keyed by it.
  const today = new Date(Math.floor(req.now / DAY) * DAY).toISOString().slice(0, 10);
  return expandItem(item, addDaysKey(today, -TASK_DAYS_BEFORE), addDaysKey(today, TASK_DAYS_AFTER))
    .filter((occ) => visible(req, occ))
    .map((occ) => [`${key}:${occ.occ}`, occ]);
}

/** A task as a whole-day event of its due day, a done one marked in its title. */
function addTaskDay(
  cal: ICalCalendar,
  req: FeedRequest,
  uid: string,
  task: CalendarItem,
  stamp: number,
): void {
  const day = task.due ?? '';
  const last = task.history[task.history.length - 1]?.at;
  cal.createEvent({
    id: uid,
    start: day,
    end: addDaysKey(day, 1),
    allDay: true,
    stamp: new Date(stamp),
    summary: `${task.completed ? '✓ ' : ''}${task.title || 'Без названия'}`,
    description: description(req.room, task) || null,
    sequence: task.history.length,
    lastModified: last && !Number.isNaN(Date.parse(last)) ? new Date(last) : null,
  });
}

function taskText(cal: ICalCalendar, req: FeedRequest, key: string, item: CalendarItem): string {
  const stamp = req.stamps?.[key] ?? req.now;
  const days = taskDays(req, key, item);
  if (req.tasks !== 'days')
    return days.map(([uid, task]) => writeTodo(uid, task, description(req.room, task), stamp)).join('');
  cal.clear();
  for (const [uid, task] of days) addTaskDay(cal, req, uid, task, stamp);
  return eventsText(cal);
}

/** The generator's text of the events it holds, unfolded, folded here. */
function eventsText(cal: ICalCalendar): string {
  return foldText(
    cal
      .events()
      .map((e) => e.toString())
      .join(''),
  );
}

/** What every record's text depends on besides the record: the reader, the scope, the zone, the day, names and roles. */
function contextKey(req: FeedRequest, today: number): string {
  const { userId, members, kids, limited, seesAll, managed } = req.room;
  return JSON.stringify([
    userId,
    req.scope,
    req.tasks,
    req.zone,
    today,
    members,
    kids,
    limited,
    seesAll,
    managed,
  ]);
}

const MAX_CACHED = 100_000;

/** The feed of the events and to-dos the member sees, in the family's zone. */
export function writeFeed(req: FeedRequest): string {
  const cal = ical({
    name: req.name,
    prodId: { company: 'quorvel', product: 'family-calendar', language: 'RU' },
  });
  // From the start of today's UTC day, so that the day's feeds share one search.
  const today = Math.floor(req.now / DAY) * DAY;
  const changes = transitions(req.zone, today - DST_BEFORE_DAYS * DAY, today + DST_AFTER_DAYS * DAY);
  const context = req.cache ? contextKey(req, today) : '';
  if (req.cache && req.cache.size > MAX_CACHED) req.cache.clear();
  const texts: string[] = [];
  for (const [key, item] of Object.entries(req.room.items)) {
    if (!visible(req, item)) continue;
    const cacheKey = `${context}|${key}|${req.stamps?.[key] ?? ''}`;
    let text = req.stamps ? req.cache?.get(cacheKey) : undefined;
    if (text === undefined) {
      text = recordText(cal, req, key, item, changes);
      if (req.stamps) req.cache?.set(cacheKey, text);
    }
    texts.push(text);
  }
  // The calendar's own lines around the records, with the zone's definition, which the generator
  // would write only for events it holds.
  const head = cal.clear().toString();
  const end = head.lastIndexOf('END:VCALENDAR');
  const zone = vtimezone(req.zone);
  const zoneText = zone ? foldText(`${zone.replace(/\r?\n/g, '\r\n').trim()}\r\n`) : '';
  return `${head.slice(0, end)}${zoneText}${texts.join('')}${head.slice(end)}`;
}

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && block[0] ? block[0] : null;
}
