// Swipes on the calendar screen: on the week strip a week, elsewhere a day.
import { calendarElements } from './elements.ts';
import { shiftWeek, stepDay } from './navigation.ts';

const STRIP_SWIPE_PX = 40;
const SCREEN_SWIPE_PX = 60;
/** Touches this close to a side edge belong to the system's own gestures. */
const EDGE_PX = 28;
/** A day swipe must be this much more horizontal than vertical. */
const SLOPE = 1.6;
const OVERFLOW_PX = 2;

/** Weeks to move for a swipe on the strip: left to the next week, right to the previous one. */
export function stripSwipe(dx: number): number {
  return Math.abs(dx) > STRIP_SWIPE_PX ? (dx < 0 ? 1 : -1) : 0;
}

/** Days to move for a swipe on the rest of the screen. */
export function screenSwipe(dx: number, dy: number): number {
  return Math.abs(dx) > SCREEN_SWIPE_PX && Math.abs(dx) > SLOPE * Math.abs(dy) ? (dx < 0 ? 1 : -1) : 0;
}

function scrollsSideways(node: Element): boolean {
  if (node.scrollWidth <= node.clientWidth + OVERFLOW_PX) return false;
  const overflow = getComputedStyle(node).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/** Whether a touch may start a day swipe: away from the edges, not on a control, the strip or a side scroller. */
export function mayStartDaySwipe(target: EventTarget | null, x: number, width: number): boolean {
  if (!(target instanceof Element) || x <= EDGE_PX || x >= width - EDGE_PX) return false;
  if (calendarElements().weekStrip.contains(target) || target.closest('input, textarea, select, button'))
    return false;
  for (let node: Element | null = target; node; node = node.parentElement)
    if (scrollsSideways(node)) return false;
  return true;
}

export function bindSwipes(): void {
  const { weekStrip: strip, 'page-calendar': screen } = calendarElements();
  let stripX: number | null = null;
  strip.addEventListener('touchstart', (e) => (stripX = e.touches[0]?.clientX ?? null), { passive: true });
  strip.addEventListener(
    'touchend',
    (e) => {
      const end = e.changedTouches[0];
      if (stripX !== null && end) {
        const weeks = stripSwipe(end.clientX - stripX);
        if (weeks !== 0) shiftWeek(weeks);
      }
      stripX = null;
    },
    { passive: true },
  );

  let start: { x: number; y: number } | null = null;
  screen.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start =
        e.touches.length === 1 && t && mayStartDaySwipe(e.target, t.clientX, window.innerWidth)
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    { passive: true },
  );
  screen.addEventListener(
    'touchend',
    (e) => {
      const end = e.changedTouches[0];
      if (start && end) {
        const days = screenSwipe(end.clientX - start.x, end.clientY - start.y);
        if (days !== 0) stepDay(days);
      }
      start = null;
    },
    { passive: true },
  );
}
