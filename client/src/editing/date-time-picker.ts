// The date-time picker of an event's start and end: the days of a month, hours and minutes in
// steps of 5. It draws afresh from the values it holds.
import { daysInMonth } from '../calendar/dates.ts';
import { addDaysKey, dayKey, pad2, parseDay } from '../calendar/index.ts';
import { el, fill } from '../core/dom.ts';
import type { DayKey } from '../model/records.ts';
import {
  centreMarked,
  column,
  footer,
  HOURS,
  MINUTES,
  now,
  shell,
  type DateTimePicker,
  type PickerOptions,
} from './picker-parts.ts';
import {
  dateFace,
  dateTimeFace,
  dateTimeValue,
  defaultStartTime,
  NO_DATE_TIME,
  readDateTimeValue,
  type DateTimeParts,
} from './times.ts';

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];
/**
 * Monday comes first, and monthGrid counts its leading blanks from Monday too; changing the order
 * here alone would put the days under the wrong heads.
 */
export const WEEKDAY_HEADS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/**
 * Builds the heads, the blanks and one button per day. `month` counts from 1, hence the `month -
 * 1` when the name is looked up. The grid keeps no state: a tap hands the day's key to `take`, and
 * the marks for today and the held day are right until the next draw.
 */
function monthGrid(
  year: number,
  month: number,
  held: DayKey,
  today: DayKey,
  take: (day: DayKey) => void,
): HTMLElement {
  const grid = el('div', { class: 'picker-days', role: 'group' });
  for (const head of WEEKDAY_HEADS)
    grid.append(el('span', { class: 'picker-head', 'aria-hidden': 'true' }, head));
  const first = `${year}-${pad2(month)}-01`;
  // getDay() counts from Sunday as 0, so the shift makes Monday 0. March 2025 starts on a
  // Saturday: (6 + 6) % 7 = 5 blanks; a month starting on a Sunday gets (0 + 6) % 7 = 6.
  const lead = (parseDay(first).getDay() + 6) % 7;
  for (let i = 0; i < lead; i++) grid.append(el('span'));
  for (let d = 0; d < daysInMonth(year, month); d++) {
    const day = addDaysKey(first, d);
    const button = el(
      'button',
      {
        type: 'button',
        class: day === today ? 'picker-cell picker-today' : 'picker-cell',
        'data-day': day,
        'aria-pressed': String(day === held),
        'aria-label': `${d + 1} ${MONTH_NAMES[month - 1] ?? ''}`,
      },
      String(d + 1),
    );
    button.addEventListener('click', () => take(day));
    grid.append(button);
  }
  return grid;
}

/** The date-time picker; in start mode a day chosen without a time gets the proposed start time. */
export function dateTimePicker(
  host: HTMLElement,
  startMode: boolean,
  options: PickerOptions,
): DateTimePicker {
  let held: DateTimeParts = NO_DATE_TIME;
  /** Days only: the face shows the date, the pop-up has no hour and minute columns. */
  let dateOnly = false;
  // The month on display, counted from 1. It is apart from `held`, so paging through months does
  // not change the value.
  let shown = { year: 2000, month: 1 };
  let keepScroll = false;

  // `keepScroll` has to be set before draw(), which uses it once and resets it. onChange comes
  // last, so a listener that calls read() gets the new value.
  const changed = (next: DateTimeParts, keep: boolean): void => {
    held = next;
    keepScroll = keep;
    draw();
    options.onChange();
  };
  /** A day taken: in start mode with no hour, the proposed time; any part still empty becomes "00". */
  const withDay = (day: DayKey, p: DateTimeParts): DateTimeParts => {
    let { hour, minute } = p;
    // Without an hour the proposal replaces both parts, so a minute held alone is dropped rather
    // than mixed with the proposed hour.
    if (startMode && !hour) [hour = '', minute = ''] = defaultStartTime(day, now()).split(':');
    return { date: day, hour: hour || '00', minute: minute || '00' };
  };
  // An hour or minute taken before any day falls on today. In start mode the proposal fills the
  // other part: with 14:30 proposed, tapping hour 16 gives 16:30.
  const dated = (p: DateTimeParts): DateTimeParts => (p.date ? p : withDay(dayKey(now()), p));

  const ui = shell(
    host,
    options.label,
    () => {
      const date = parseDay(held.date || dayKey(now()));
      shown = { year: date.getFullYear(), month: date.getMonth() + 1 };
    },
    () => draw(),
  );

  function draw(): void {
    const face = dateOnly ? dateFace(held) : dateTimeFace(held);
    ui.face.textContent = face;
    ui.face.setAttribute('aria-label', `${options.label}: ${face}`);
    // While closed, only the face is brought up to date; the pop-up is built once it is open.
    if (!ui.isOpen()) return;
    const cols = ui.pop.querySelectorAll<HTMLElement>('.picker-col');
    // Read before fill() replaces the columns, since the new elements start unscrolled.
    const scrolls = [...cols].map((c) => c.scrollTop);
    const today = dayKey(now());
    const [defHour, defMinute] = defaultStartTime(today, now()).split(':');
    const prev = el('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Предыдущий месяц' }, '‹');
    const next = el('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Следующий месяц' }, '›');
    prev.addEventListener('click', () => move(-1));
    next.addEventListener('click', () => move(1));
    // With no hour held the column is given the proposed one, but the value stays empty until
    // something is taken.
    const hours = column('hour', HOURS, held.hour || defHour || '', (h) =>
      changed({ ...dated(held), hour: h }, true),
    );
    const minutes = column('minute', MINUTES, held.minute || defMinute || '', (m) => {
      const p = dated(held);
      changed({ ...p, minute: m, hour: p.hour || '00' }, true);
    });
    fill(
      ui.pop,
      el(
        'div',
        { class: 'picker-month' },
        prev,
        el('span', { class: 'picker-month-name' }, `${MONTH_NAMES[shown.month - 1] ?? ''} ${shown.year}`),
        next,
      ),
      el(
        'div',
        { class: 'picker-body' },
        monthGrid(shown.year, shown.month, held.date, today, (day) => changed(withDay(day, held), false)),
        !dateOnly && hours,
        !dateOnly && minutes,
      ),
      footer(
        () => {
          held = NO_DATE_TIME;
          ui.setOpen(false);
          options.onChange();
        },
        () => ui.setOpen(false),
      ),
    );
    // A tap on an hour or minute leaves the columns where the user scrolled them; other draws
    // centre the marked cells.
    if (keepScroll) [hours, minutes].forEach((c, i) => (c.scrollTop = scrolls[i] ?? 0));
    else centreMarked([hours, minutes]);
    keepScroll = false;
  }

  function move(step: number): void {
    const m0 = shown.month - 1 + step;
    // Floor and the double remainder carry the year both ways. From January, step -1 gives m0 =
    // -1: the year drops by 1 and the month is 11 + 1 = 12. From December, step 1 gives m0 = 12:
    // next year, month 1.
    shown = { year: shown.year + Math.floor(m0 / 12), month: (((m0 % 12) + 12) % 12) + 1 };
    draw();
  }

  // The first draw has to wait until `ui` is assigned, because draw() reads it.
  draw();
  return {
    read: () => dateTimeValue(held),
    write(text) {
      // A value written from outside does not call onChange; only the user's own choices do.
      held = readDateTimeValue(text);
      draw();
    },
    setDateOnly(flag) {
      // The held hour and minute stay, so they show again when the flag is cleared.
      dateOnly = flag;
      draw();
    },
  };
}
