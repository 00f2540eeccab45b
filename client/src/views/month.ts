// The month grid of the calendar screen: weeks from Monday, each day with its number, up to three
// event bars (one bar across the days of a longer event), "+N" for the rest and the tasks due as
// squares; the selected day's agenda is drawn under it (or beside it on a wide screen).
import { dayKey, parseDay, respRoles } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill, screenElements, setText } from '../core/dom.ts';
import { inkOn } from '../core/frame.ts';
import type { DayKey } from '../model/records.ts';
import { dayTooltip, dayMarks } from './strip.ts';
import { WEEKDAY_LABELS, mondayKey, monthTitle, touchesDays } from './days.ts';
import { calendarElements } from './elements.ts';
import { layoutWeek, monthWeeks, type MonthBar } from './month-layout.ts';
import { colourOf, painted, titleOf, type Colour } from './parts.ts';
import { renderWeekGrid, weekGridElements } from './week-grid.ts';
import { isWide } from './wide.ts';

export const monthElements = screenElements(
  '#monthView',
  // The switch between the week strip and the month grid.
  'button#calViewWeek',
  'button#calViewMonth',
);

const MAX_TASK_SQUARES = 3;
const dayMonth = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });

function bar(b: MonthBar): HTMLElement {
  const classes = ['month-bar'];
  if (b.fromBefore) classes.push('from-before');
  if (b.toAfter) classes.push('to-after');
  const colour = colourOf(respRoles(b.entry)[0]?.mxid);
  const node = painted(
    el('span', { class: classes.join(' '), 'aria-hidden': 'true' }, titleOf(b.entry)),
    colour,
    'background',
  );
  if (colour !== null) node.style.color = inkOn(colour);
  node.style.gridColumn = `${b.column + 1} / span ${b.span}`;
  node.style.gridRow = String(b.lane + 2);
  return node;
}

function dayButton(
  day: DayKey,
  column: number,
  today: DayKey,
  month: string,
  tasks: readonly Colour[],
  tooltip: string,
): HTMLElement {
  const classes = ['month-day'];
  if (day === today) classes.push('is-today');
  if (day === state.selectedDay) classes.push('is-selected');
  if (day.slice(0, 7) !== month) classes.push('is-outside');
  const label = dayMonth.format(parseDay(day));
  const node = el(
    'button',
    {
      type: 'button',
      class: classes.join(' '),
      'data-day': day,
      'aria-label': tooltip ? `${label}, ${tooltip}` : label,
      'aria-pressed': day === state.selectedDay ? 'true' : 'false',
      'aria-current': day === today ? 'date' : null,
    },
    el('span', { class: 'month-number' }, String(Number(day.slice(8, 10)))),
    el(
      'span',
      { class: 'month-tasks', 'aria-hidden': 'true' },
      ...tasks
        .slice(0, MAX_TASK_SQUARES)
        .map((c) => painted(el('span', { class: 'dot dot-task' }), c, 'background')),
    ),
  );
  node.style.gridColumn = String(column + 1);
  return node;
}

/** In the month view a day is always selected (today at first) and the grid shows its month. */
export function followSelectedDay(now: Date): void {
  if (state.calendarView !== 'month') {
    state.shownMonth = null;
    return;
  }
  const day = state.selectedDay ?? dayKey(now);
  state.selectedDay = day;
  state.shownMonth = `${day.slice(0, 7)}-01`;
  // The week holds the selected day, so a new event is proposed on it.
  state.weekStart = parseDay(mondayKey(day));
}

/** The week strip, the week grid (wide) or the month grid, the switch between them and the arrows' names. */
export function renderMonthView(
  events: readonly WorkingEntry[],
  tasks: readonly WorkingEntry[],
  now: Date,
): void {
  const month = state.calendarView === 'month';
  const ui = monthElements();
  const calendar = calendarElements();
  const grid = !month && isWide();
  calendar.weekStrip.hidden = month || grid;
  weekGridElements().weekGrid.hidden = !grid;
  ui.monthView.hidden = !month;
  ui.calViewWeek.setAttribute('aria-pressed', String(!month));
  ui.calViewMonth.setAttribute('aria-pressed', String(month));
  calendar.weekPrev.setAttribute('aria-label', month ? 'Предыдущий месяц' : 'Предыдущая неделя');
  calendar.weekNext.setAttribute('aria-label', month ? 'Следующий месяц' : 'Следующая неделя');
  if (month) renderMonth(events, tasks, now);
  if (grid) renderWeekGrid(events, now);
}

/** Draws the grid of the shown month from the screen's event and task entries. */
function renderMonth(events: readonly WorkingEntry[], tasks: readonly WorkingEntry[], now: Date): void {
  const first = state.shownMonth;
  if (first === null) return;
  const today = dayKey(now);
  const month = first.slice(0, 7);
  const weeks = monthWeeks(first);
  const gridDays = weeks.flat();
  const [from = first, to = first] = [gridDays[0], gridDays.at(-1)];
  // The window holds months around the grid: each week reads only what touches the grid.
  const shown = events.filter((e) => touchesDays(e, from, to));
  const due = tasks.filter((t) => t.due && t.due >= from && t.due <= to);
  const marks = dayMarks(gridDays, shown, due, colourOf);
  const rows = weeks.map((days) => {
    const week = layoutWeek(days, shown);
    return el(
      'div',
      { class: 'month-week' },
      ...days.map((day, i) => {
        const mark = marks.get(day);
        return dayButton(day, i, today, month, mark?.taskColours ?? [], mark ? dayTooltip(mark) : '');
      }),
      ...week.bars.map(bar),
      ...week.more.map((n, i) => {
        if (n === 0) return null;
        const more = el('span', { class: 'month-more', 'aria-hidden': 'true' }, `+${n}`);
        more.style.gridColumn = String(i + 1);
        return more;
      }),
    );
  });
  fill(
    monthElements().monthView,
    el(
      'div',
      { class: 'month-heads', 'aria-hidden': 'true' },
      ...WEEKDAY_LABELS.map((d) => el('span', {}, d)),
    ),
    ...rows,
  );
  const ui = calendarElements();
  setText(ui.weekMonth, monthTitle(first));
  ui.weekMonth.hidden = false;
}
