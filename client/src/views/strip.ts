// The top of the calendar screen: the date heading, the month line, the "Сегодня"
// button and the week strip with the coloured dots of each day.
import { dayKey, respRoles } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, setText } from '../core/dom.ts';
import { drawKeyed } from '../core/keyed.ts';
import type { KeyedRow } from '../core/keyed.ts';
import type { DayKey } from '../model/records.ts';
import {
  dayTitleText,
  eventDays,
  monthLine,
  mondayKey,
  touchesDays,
  WEEKDAY_LABELS,
  weekDays,
} from './days.ts';
import { calendarElements } from './elements.ts';
import { colourOf, painted, type Colour } from './parts.ts';

const MAX_EVENT_DOTS = 3;
const MAX_TASK_DOTS = 2;

/**
 * The colours are kept in full here and cut to the dot limits only when a cell is built, so the
 * counts do not depend on the limits.
 */
export interface DayMarks {
  /** Each colour once, in order of first addition; null is the neutral colour. */
  eventColours: Colour[];
  taskColours: Colour[];
  events: number;
  tasks: number;
}

/**
 * A new object with new arrays on each call: `dayMarks` adds to them in place, so a shared one
 * would mix the days.
 */
const noMarks = (): DayMarks => ({ eventColours: [], taskColours: [], events: 0, tasks: 0 });

/**
 * `includes` also finds null, so the neutral colour is kept to one entry like the others. The
 * order of addition decides which colours get past the dot limit.
 */
function addOnce(colours: Colour[], colour: Colour): void {
  if (!colours.includes(colour)) colours.push(colour);
}

/** Colours and counts per day: events on every day they cover, open tasks on their due day. */
export function dayMarks(
  days: readonly DayKey[],
  events: readonly WorkingEntry[],
  tasks: readonly WorkingEntry[],
  colour: (id: string) => Colour,
): Map<DayKey, DayMarks> {
  const marks = new Map<DayKey, DayMarks>();
  // The keys of the map double as a filter: further down, a day without a mark lies outside `days`
  // and is passed over.
  for (const day of days) marks.set(day, noMarks());
  const first = days[0];
  const last = days.at(-1);
  for (const event of events) {
    // With an empty `days` there is no first or last day and no event counts.
    if (first === undefined || last === undefined || !touchesDays(event, first, last)) continue;
    const drivers = respRoles(event);
    // An event with nobody responsible gets one neutral entry, so it still has a dot.
    const colours = drivers.length > 0 ? drivers.map((r) => colour(r.mxid)) : [null];
    for (const day of eventDays(event)) {
      const mark = marks.get(day);
      if (!mark) continue;
      for (const c of colours) addOnce(mark.eventColours, c);
      // Once per event and day, however many drivers: two drivers may give two colours but add 1
      // here.
      mark.events++;
    }
  }
  for (const task of tasks) {
    if (task.completed === true || !task.due) continue;
    // A task counts on its due day alone; an overdue one is not carried over to today.
    const mark = marks.get(task.due);
    if (!mark) continue;
    addOnce(mark.taskColours, task.responsible ? colour(task.responsible) : null);
    mark.tasks++;
  }
  return marks;
}

/** "событий: 2, дел до этого дня: 1"; "" when the day has neither. */
export function dayTooltip(mark: DayMarks): string {
  // A zero count yields false, which the filter drops before joining: 4 events and no tasks give
  // "событий: 4" without a comma.
  return [mark.events > 0 && `событий: ${mark.events}`, mark.tasks > 0 && `дел до этого дня: ${mark.tasks}`]
    .filter((t): t is string => typeof t === 'string')
    .join(', ');
}

function dot(colour: Colour, kind: 'event' | 'task'): HTMLElement {
  return painted(el('span', { class: `dot dot-${kind}` }), colour, 'background');
}

/** What a day cell shows. */
export interface DayCell {
  day: DayKey;
  label: string;
  classes: string;
  tooltip: string;
  today: boolean;
  selected: boolean;
  eventDots: Colour[];
  taskDots: Colour[];
}

function dayCellData(day: DayKey, index: number, mark: DayMarks, today: DayKey): KeyedRow<DayCell> {
  const classes = ['day-cell'];
  if (day === today) classes.push('is-today');
  if (day === state.selectedDay) classes.push('is-selected');
  // A 1st that falls on Monday is not marked, as no day of another month stands before it in the
  // strip. In the week of 29 December, 1 January at index 3 is marked.
  if (index > 0 && day.endsWith('-01')) classes.push('month-start');
  return {
    key: day,
    data: {
      day,
      label: WEEKDAY_LABELS[index] ?? '',
      classes: classes.join(' '),
      tooltip: dayTooltip(mark),
      today: day === today,
      selected: day === state.selectedDay,
      eventDots: mark.eventColours.slice(0, MAX_EVENT_DOTS),
      taskDots: mark.taskColours.slice(0, MAX_TASK_DOTS),
    },
  };
}

/**
 * An empty tooltip becomes null rather than an empty `title`. The day number goes through `Number`
 * to lose its leading zero: "2026-01-02" gives "02", shown as 2.
 */
function dayCell(cell: DayCell): HTMLElement {
  return el(
    'button',
    {
      type: 'button',
      class: cell.classes,
      'data-day': cell.day,
      title: cell.tooltip || null,
      'aria-pressed': cell.selected ? 'true' : 'false',
      'aria-current': cell.today ? 'date' : null,
    },
    el('span', { class: 'day-label' }, cell.label),
    el('span', { class: 'day-number' }, String(Number(cell.day.slice(8, 10)))),
    el(
      'span',
      { class: 'dots', 'aria-hidden': 'true' },
      ...cell.eventDots.map((c) => dot(c, 'event')),
      ...cell.taskDots.map((c) => dot(c, 'task')),
    ),
  );
}

/** Heading, month line, "Сегодня" and the seven day cells of the shown week. */
export function renderWeek(events: readonly WorkingEntry[], tasks: readonly WorkingEntry[], now: Date): void {
  const today = dayKey(now);
  // Without a chosen week, the strip shows the one that holds today.
  const monday = state.weekStart ? dayKey(state.weekStart) : mondayKey(today);
  const ui = calendarElements();
  setText(ui.dayTitle, dayTitleText(state.selectedDay ?? today, today));
  const line = monthLine(monday, today);
  setText(ui.weekMonth, line ?? '');
  ui.weekMonth.hidden = line === null;
  // Both must hold for the button to go: with another day of the current week selected, it still
  // leads back to today.
  ui.weekToday.hidden = monday === mondayKey(today) && state.selectedDay === today;
  const days = weekDays(monday);
  const marks = dayMarks(days, events, tasks, colourOf);
  drawKeyed(
    ui.weekStrip,
    days.map((day, i) => dayCellData(day, i, marks.get(day) ?? noMarks(), today)),
    dayCell,
  );
}
