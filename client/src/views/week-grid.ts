// The week grid of the wide layout: seven day columns under their headings, the whole-day events
// in a row above the hours, and the timed events placed by the clock, overlapping ones side by side.
// Events are rows of the screen (`li[data-key]` with a `.row-main`), so the screen's taps and keys
// open them as they open the agenda's rows.
import { dayKey, hhmm, isAllDay, pad2, parseLocal, respRoles } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { inkOn } from '../core/frame.ts';
import type { DayKey } from '../model/records.ts';
import { WEEKDAY_LABELS, coversDay, mondayKey, weekDays } from './days.ts';
import { colourOf, painted, titleOf } from './parts.ts';
import { placeDay, type PlacedEvent } from './week-grid-layout.ts';

export const weekGridElements = screenElements('#weekGrid');

/** Pixels per hour of the grid. */
const HOUR_PX = 40;
/** The hour shown at the top when the grid is first seen. */
const FIRST_HOUR = 7;
/** The hours were scrolled to the morning once they could be: later draws keep the user's place. */
let scrolled = false;

function coloured<T extends HTMLElement>(node: T, entry: WorkingEntry): T {
  const colour = colourOf(respRoles(entry)[0]?.mxid);
  painted(node, colour, 'background');
  if (colour !== null) node.style.color = inkOn(colour);
  return node;
}

/** One event as a row of the screen, with its own tab stop. */
function eventItem(entry: WorkingEntry, text: string, label: string): HTMLElement {
  return el(
    'li',
    { class: 'item-row wg-event', 'data-key': entry.stateKey, 'data-occ': entry.occ ?? null },
    coloured(el('div', { class: 'row-main', role: 'button', tabindex: 0, 'aria-label': label }, text), entry),
  );
}

function timedItem(p: PlacedEvent): HTMLElement {
  const start = parseLocal(p.entry.startsAt);
  const time = start ? hhmm(start) : '';
  const item = eventItem(p.entry, `${time} ${titleOf(p.entry)}`, `${time}, ${titleOf(p.entry)}`);
  item.style.top = `${(p.from / 60) * HOUR_PX}px`;
  item.style.height = `${((p.to - p.from) / 60) * HOUR_PX}px`;
  item.style.left = `${(p.column / p.columns) * 100}%`;
  item.style.width = `${100 / p.columns}%`;
  return item;
}

function dayHead(day: DayKey, i: number, today: DayKey): HTMLElement {
  const classes = ['wg-day'];
  if (day === today) classes.push('is-today');
  if (day === state.selectedDay) classes.push('is-selected');
  return el(
    'button',
    {
      type: 'button',
      class: classes.join(' '),
      'data-day': day,
      'aria-pressed': day === state.selectedDay ? 'true' : 'false',
      'aria-current': day === today ? 'date' : null,
    },
    `${WEEKDAY_LABELS[i] ?? ''} ${Number(day.slice(8, 10))}`,
  );
}

/** Draws the shown week; the hours scroll to the morning the first time. */
export function renderWeekGrid(events: readonly WorkingEntry[], now: Date): void {
  const grid = weekGridElements().weekGrid;
  const today = dayKey(now);
  const days = weekDays(state.weekStart ? dayKey(state.weekStart) : mondayKey(today));
  const byDay = days.map((day) => events.filter((e) => e.startsAt && coversDay(e, day)));
  const hours = el(
    'div',
    { class: 'wg-hours', 'aria-hidden': 'true' },
    ...Array.from({ length: 24 }, (_, h) => el('span', {}, `${pad2(h)}:00`)),
  );
  const scroll = el(
    'div',
    { class: 'wg-scroll', tabindex: 0, 'aria-label': 'Часы недели' },
    el(
      'div',
      { class: 'wg-body' },
      hours,
      ...days.map((day, i) =>
        el('ul', { class: 'wg-col', 'aria-label': day }, ...placeDay(day, byDay[i] ?? []).map(timedItem)),
      ),
    ),
  );
  const keptScroll = grid.querySelector('.wg-scroll')?.scrollTop;
  fill(
    grid,
    el('div', { class: 'wg-head' }, el('span'), ...days.map((day, i) => dayHead(day, i, today))),
    el(
      'div',
      { class: 'wg-allday' },
      el('span', { class: 'wg-label' }, 'весь день'),
      ...days.map((_, i) =>
        el(
          'ul',
          { class: 'wg-col' },
          ...(byDay[i] ?? [])
            .filter(isAllDay)
            .map((e) => eventItem(e, titleOf(e), `весь день, ${titleOf(e)}`)),
        ),
      ),
    ),
    scroll,
  );
  if (!scrolled && scroll.clientHeight > 0) {
    scroll.scrollTop = FIRST_HOUR * HOUR_PX;
    scrolled = true;
  } else if (keptScroll !== undefined) scroll.scrollTop = keptScroll;
}
