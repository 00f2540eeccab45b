// The event list of the calendar screen: one day's agenda, or every event with each series once.
import {
  collapseSeries,
  conflictMark,
  emptyText,
  eventRepresentative,
  hhmm,
  isAllDay,
  itemDay,
  respRoles,
} from '../calendar/index.ts';
import type { ConflictMark, WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import type { KeyedRow } from '../core/keyed.ts';
import { formatDayStamp, formatStamp } from '../core/format.ts';
import type { DayKey } from '../model/records.ts';
import { coversDay } from './days.ts';
import { calendarElements } from './elements.ts';
import { agendaRow, avatarOf, colourOf, drawRows, keptRow, rowKey, seriesRule, titleOf } from './parts.ts';
import type { AgendaRow, Avatar, RowMemo } from './parts.ts';
import { eventSubtitle, roadText, subjectsOf } from './subtitle.ts';

const startText = (e: WorkingEntry): string => e.startsAt ?? '';

/** Sorted by start as text; stable, so single events stay before series at equal starts. */
export function byStart<T extends WorkingEntry>(list: readonly T[], missing = ''): T[] {
  const key = (e: T) => startText(e) || missing;
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** A day's agenda: its whole-day events first, then the rest by start. */
function dayOrder(list: readonly WorkingEntry[]): WorkingEntry[] {
  const sorted = byStart(list);
  return [...sorted.filter(isAllDay), ...sorted.filter((e) => !isAllDay(e))];
}

/** The events to list: those of the selected day, or all of them with each series once. */
export function agendaEntries(
  events: readonly WorkingEntry[],
  selected: DayKey | null,
  now: Date,
): WorkingEntry[] {
  if (selected === null) return byStart(collapseSeries(events, (group) => eventRepresentative(group, now)));
  return dayOrder(events.filter((e) => !e.startsAt || coversDay(e, selected)));
}

/** Local "HH:MM" of a stored time read as a timestamp; "" when it does not read. */
function timeOf(text: string | null | undefined): string {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? '' : hhmm(new Date(ms));
}

export interface TimeColumn {
  main: string;
  /** "–" and the end time, under the start; "" when not shown. */
  end: string;
}

export function timeColumn(event: WorkingEntry, selected: DayKey | null): TimeColumn {
  if (!event.startsAt) return { main: 'без даты', end: '' };
  if (isAllDay(event))
    return { main: selected === null ? formatDayStamp(event.startsAt) : 'весь день', end: '' };
  if (selected === null) return { main: formatStamp(event.startsAt), end: '' };
  const start = timeOf(event.startsAt);
  const end = timeOf(event.endsAt);
  const endsThatDay = itemDay(event.endsAt) === selected;
  if (itemDay(event.startsAt) === selected)
    return { main: start, end: endsThatDay && end !== start ? `–${end}` : '' };
  if (endsThatDay) return { main: `до ${end}`, end: '' };
  return { main: 'весь день', end: '' };
}

function avatars(event: WorkingEntry): Avatar[] {
  const drivers = respRoles(event).map((r) => r.mxid);
  const subjects = subjectsOf(event).filter((id) => !drivers.includes(id));
  return [...drivers.map((id) => avatarOf(id, true)), ...subjects.map((id) => avatarOf(id, false))];
}

function eventRow(
  event: WorkingEntry,
  selected: DayKey | null,
  clash: ConflictMark | null,
): KeyedRow<AgendaRow> {
  const time = timeColumn(event, selected);
  return {
    key: rowKey(event),
    data: {
      stateKey: event.stateKey,
      occ: event.occ ?? null,
      time: time.main,
      end: time.end,
      colour: colourOf(respRoles(event)[0]?.mxid),
      title: titleOf(event),
      series: seriesRule(event),
      clash,
      rule: null,
      subtitle: eventSubtitle(state, event),
      road: roadText(state, event),
      avatars: avatars(event),
      take: null,
    },
  };
}

const madeRows: RowMemo<AgendaRow> = new WeakMap();

/** The rows of `events`; an entry a refresh left unchanged, with the same clash mark, keeps its row data. */
function eventRows(
  events: readonly WorkingEntry[],
  selected: DayKey | null,
  now: Date,
): KeyedRow<AgendaRow>[] {
  const context = JSON.stringify([selected, state.userId, state.members, state.colors, state.letters]);
  return events.map((event) => {
    const clash = (event.startsAt && conflictMark(state, event, now)) || null;
    return keptRow(madeRows, event, [context, clash], () => eventRow(event, selected, clash));
  });
}

export function renderEventList(events: readonly WorkingEntry[], now: Date): void {
  const selected = state.selectedDay;
  const list = calendarElements().eventList;
  list.classList.toggle('day-mode', selected !== null);
  drawRows(
    list,
    eventRows(agendaEntries(events, selected, now), selected, now),
    agendaRow,
    selected !== null ? 'В этот день ничего нет' : emptyText(state, 'Пока нет событий — нажмите «+»'),
  );
}
