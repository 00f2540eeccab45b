// Moving through the month grid: the switch between week and month (kept on the device), months
// back and forth by the arrows and by swipes on the grid, and taps on its days.
import { dayKey, pad2 } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { LocalStore } from '../core/store.ts';
import type { DayKey } from '../model/records.ts';
import type { CalendarView } from '../model/state.ts';
import { pageNow } from './clock.ts';
import { stripSwipe } from './gestures.ts';
import { monthElements } from './month.ts';
import { weekGridElements } from './week-grid.ts';
import { slideIn } from './motion.ts';
import { redrawCalendar } from './redraw.ts';

export function readCalendarView(): void {
  state.calendarView = LocalStore.get('zu_calview') === 'month' ? 'month' : 'week';
}

function setCalendarView(view: CalendarView): void {
  state.calendarView = view;
  LocalStore.set('zu_calview', view);
  redrawCalendar();
}

/** The first day of the month n months after the month of `first`. */
export function monthAfter(first: DayKey, n: number): DayKey {
  const index = Number(first.slice(0, 4)) * 12 + Number(first.slice(5, 7)) - 1 + n;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}-01`;
}

/** Shows the month n months on, with today selected in it, else its 1st. */
export function shiftMonth(n: number): void {
  const today = dayKey(pageNow());
  const first = monthAfter(state.shownMonth ?? `${today.slice(0, 7)}-01`, n);
  state.selectedDay = today.startsWith(first.slice(0, 7)) ? today : first;
  redrawCalendar();
  slideIn([monthElements().monthView], n);
}

export function bindMonth(): void {
  const ui = monthElements();
  ui.calViewWeek.addEventListener('click', () => setCalendarView('week'));
  ui.calViewMonth.addEventListener('click', () => setCalendarView('month'));
  const selectDay = (e: Event): void => {
    const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-day]') : null;
    const day = cell?.dataset['day'];
    if (!day) return;
    state.selectedDay = day;
    redrawCalendar();
  };
  // The month grid's days and the week grid's headings select their day.
  ui.monthView.addEventListener('click', selectDay);
  weekGridElements().weekGrid.addEventListener('click', selectDay);
  let startX: number | null = null;
  ui.monthView.addEventListener('touchstart', (e) => (startX = e.touches[0]?.clientX ?? null), {
    passive: true,
  });
  ui.monthView.addEventListener(
    'touchend',
    (e) => {
      const end = e.changedTouches[0];
      const months = startX !== null && end ? stripSwipe(end.clientX - startX) : 0;
      if (months !== 0) shiftMonth(months);
      startX = null;
    },
    { passive: true },
  );
}
