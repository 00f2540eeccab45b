// The form's own date-time and time pickers: a face showing the value and a pop-up with the
// days of a month, hours and minutes in steps of 5. Each draws afresh from the values it holds.
import { addDaysKey, dayKey, pad2, parseDay } from '../calendar/index.ts';
import { daysInMonth } from '../calendar/dates.ts';
import { el, fill } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import type { DayKey } from '../model/records.ts';
import {
  dateTimeFace,
  dateTimeValue,
  defaultStartTime,
  MINUTE_STEP,
  NO_DATE_TIME,
  readDateTimeValue,
  readTimeValue,
  timeFace,
  timeValue,
  type DateTimeParts,
  type TimeParts,
} from './times.ts';

/**
 * Indexed from 0, while the months held in this code count from 1, hence the `month - 1` at each
 * use.
 */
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
 * Monday comes first; the count of empty cells in `monthGrid` relies on this order.
 */
export const WEEKDAY_HEADS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
/**
 * With a step of 5 this gives twelve entries, "00" to "55". A held minute between steps, such as
 * "37", equals no entry and so marks none.
 */
const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => pad2(i * MINUTE_STEP));

/** A picker as the form sees it: a value to read and write; writing announces no change. */
export interface Picker {
  read(): string;
  write(text: string): void;
}

export interface PickerOptions {
  /** Called whenever the user alters the value. */
  onChange: () => void;
  /** The name the face is read out with. */
  label: string;
}

/**
 * The one source of the current time here, so that today's mark and the proposed start follow the
 * platform's clock.
 */
const now = (): Date => new Date(platform().now());

/**
 * Entries are matched to `marked` as text, so it must be padded like them: "09" marks a cell, "9"
 * or "" marks none.
 */
function column(
  kind: 'hour' | 'minute',
  entries: string[],
  marked: string,
  take: (v: string) => void,
): HTMLElement {
  const list = el('div', {
    class: `picker-col picker-${kind}s`,
    role: 'group',
    'aria-label': kind === 'hour' ? 'Часы' : 'Минуты',
  });
  for (const v of entries) {
    // The explicit type keeps a click from submitting a form around the picker.
    const button = el(
      'button',
      { type: 'button', class: 'picker-cell', [`data-${kind}`]: v, 'aria-pressed': String(v === marked) },
      v,
    );
    button.addEventListener('click', () => take(v));
    list.append(button);
  }
  return list;
}

/** Scrolls each column so that its marked entry sits in the middle. */
function centreMarked(columns: HTMLElement[]): void {
  for (const col of columns) {
    // Without a marked entry the column stays where it is.
    const marked = col.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (marked)
      col.scrollTop = marked.offsetTop - col.offsetTop - (col.clientHeight - marked.offsetHeight) / 2;
  }
}

/**
 * Whether the pop-up is open is kept only in `pop.hidden`; `isOpen` reads it from there, so the
 * two cannot disagree.
 */
interface Shell {
  face: HTMLButtonElement;
  pop: HTMLElement;
  isOpen(): boolean;
  setOpen(open: boolean): void;
}

/** The face and the pop-up under it; a tap on the face opens or closes the pop-up. */
function shell(host: HTMLElement, label: string, onOpen: () => void, draw: () => void): Shell {
  const face = el('button', { type: 'button', class: 'picker-face', 'aria-expanded': 'false' });
  const pop = el('div', { class: 'picker-pop', role: 'group', 'aria-label': label, hidden: true });
  fill(host, face, pop);
  host.classList.add('picker');
  // The order matters: `draw` asks `isOpen`, so `hidden` is set first, and `onOpen` chooses what
  // to show before it is drawn. Closing draws too, which brings the face up to date after a
  // clearing.
  const setOpen = (open: boolean): void => {
    pop.hidden = !open;
    face.setAttribute('aria-expanded', String(open));
    if (open) onOpen();
    draw();
  };
  // The current `hidden` is just the wanted open state: a hidden pop-up gets true.
  face.addEventListener('click', () => setOpen(pop.hidden));
  return { face, pop, isOpen: () => !pop.hidden, setOpen };
}

function footer(clear: () => void, done: () => void): HTMLElement {
  const clearBtn = el('button', { type: 'button', class: 'btn btn-small' }, 'Очистить');
  const doneBtn = el('button', { type: 'button', class: 'btn btn-small btn-accent' }, 'Готово');
  clearBtn.addEventListener('click', clear);
  doneBtn.addEventListener('click', done);
  return el('div', { class: 'picker-foot' }, clearBtn, doneBtn);
}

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
  // `getDay` counts from Sunday = 0; the shift makes Monday 0. January 2026 begins on a Thursday:
  // (4 + 6) % 7 = 3 empty cells before day 1.
  const lead = (parseDay(first).getDay() + 6) % 7;
  for (let i = 0; i < lead; i++) grid.append(el('span'));
  for (let d = 0; d < daysInMonth(year, month); d++) {
    // `d` counts from 0, so the first pass gives the first of the month itself.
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
export function dateTimePicker(host: HTMLElement, startMode: boolean, options: PickerOptions): Picker {
  // The picker's value, replaced as a whole and never altered in place; the face and the pop-up
  // are both drawn from it.
  let held: DateTimeParts = NO_DATE_TIME;
  // The month on view, apart from the held date so that paging changes no value. This first month
  // is never seen: opening sets another before the grid is drawn.
  let shown = { year: 2000, month: 1 };
  // Holds for one drawing of the open pop-up: true after an hour or minute tap, so that the
  // columns do not jump under the finger.
  let keepScroll = false;

  // The path of every tap on a day, hour or minute. The value is set before the notice, so a
  // listener that calls `read` gets the new one.
  const changed = (next: DateTimeParts, keep: boolean): void => {
    held = next;
    keepScroll = keep;
    draw();
    options.onChange();
  };
  /** A day taken: in start mode with no hour, the proposed time; any part still empty becomes "00". */
  const withDay = (day: DayKey, p: DateTimeParts): DateTimeParts => {
    let { hour, minute } = p;
    // The proposal replaces hour and minute together, so a lone minute does not survive it. With
    // an hour held, as in 18:30, the time stays and only the day changes.
    if (startMode && !hour) [hour = '', minute = ''] = defaultStartTime(day, now()).split(':');
    return { date: day, hour: hour || '00', minute: minute || '00' };
  };
  // Gives an hour or minute tap a date to belong to: today, when none is held. In start mode the
  // time is filled too, so with a proposal of 14:05 a tap on hour 16 gives 16:05.
  const dated = (p: DateTimeParts): DateTimeParts => (p.date ? p : withDay(dayKey(now()), p));

  // `shell` only stores these callbacks and does not call them while it runs; `draw` uses `ui`, so
  // it may run only after this assignment.
  const ui = shell(
    host,
    options.label,
    () => {
      // Each opening returns to the held date's month, or to the current one, whatever month was
      // paged to before.
      const date = parseDay(held.date || dayKey(now()));
      shown = { year: date.getFullYear(), month: date.getMonth() + 1 };
    },
    () => draw(),
  );

  function draw(): void {
    ui.face.textContent = dateTimeFace(held);
    ui.face.setAttribute('aria-label', `${options.label}: ${dateTimeFace(held)}`);
    // The face is renewed even while closed; the pop-up is built only when it can be seen.
    if (!ui.isOpen()) return;
    const cols = ui.pop.querySelectorAll<HTMLElement>('.picker-col');
    // Read before `fill` puts new columns in place, as those start at the top.
    const scrolls = [...cols].map((c) => c.scrollTop);
    const today = dayKey(now());
    // Used only to mark cells while no time is held; `held` itself stays empty until a tap.
    const [defHour, defMinute] = defaultStartTime(today, now()).split(':');
    const prev = el('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Предыдущий месяц' }, '‹');
    const next = el('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Следующий месяц' }, '›');
    prev.addEventListener('click', () => move(-1));
    next.addEventListener('click', () => move(1));
    const hours = column('hour', HOURS, held.hour || defHour || '', (h) =>
      changed({ ...dated(held), hour: h }, true),
    );
    const minutes = column('minute', MINUTES, held.minute || defMinute || '', (m) => {
      // `dated` supplies the hour only when the date is missing as well; the fallback covers a
      // held date without an hour.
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
        hours,
        minutes,
      ),
      footer(
        () => {
          // Emptied before closing, because closing redraws the face. The notice comes last and
          // once.
          held = NO_DATE_TIME;
          ui.setOpen(false);
          options.onChange();
        },
        () => ui.setOpen(false),
      ),
    );
    // Scroll positions can be set only now that the new columns stand in the page and have a size.
    if (keepScroll) [hours, minutes].forEach((c, i) => (c.scrollTop = scrolls[i] ?? 0));
    else centreMarked([hours, minutes]);
    keepScroll = false;
  }

  function move(step: number): void {
    const m0 = shown.month - 1 + step;
    // JavaScript's `%` keeps the sign, so 12 is added before the second `%`. One back from January
    // 2026: m0 = -1, the floor gives year 2025 and (-1 + 12) % 12 + 1 = 12. One on from December:
    // m0 = 12 gives the next year, month 1.
    shown = { year: shown.year + Math.floor(m0 / 12), month: (((m0 % 12) + 12) % 12) + 1 };
    draw();
  }

  // The pop-up is still closed, so this first drawing gives only the face its text and label.
  draw();
  return {
    read: () => dateTimeValue(held),
    write(text) {
      // Sets the value without `changed`, so the form can fill the picker without hearing its own
      // write as a user's edit.
      held = readDateTimeValue(text);
      draw();
    },
  };
}

/** The time picker; with nothing held its marked default time is shown as chosen in the pop-up. */
export function timePicker(host: HTMLElement, defaultTime: string, options: PickerOptions): Picker {
  let held: TimeParts = { hour: '', minute: '' };
  let keepScroll = false;
  // "09:00" splits into "09" and "00"; a part that is missing becomes "" and marks nothing.
  const [defHour = '', defMinute = ''] = defaultTime.split(':');

  const changed = (next: TimeParts): void => {
    held = next;
    keepScroll = true;
    draw();
    options.onChange();
  };
  const ui = shell(
    host,
    options.label,
    () => {},
    () => draw(),
  );

  function draw(): void {
    ui.face.textContent = timeFace(held);
    ui.face.setAttribute('aria-label', `${options.label}: ${timeFace(held)}`);
    if (!ui.isOpen()) return;
    const scrolls = [...ui.pop.querySelectorAll<HTMLElement>('.picker-col')].map((c) => c.scrollTop);
    // Held time or default is chosen by the hour alone, and as a pair, so the marks never mix the
    // two.
    const marked = held.hour ? held : { hour: defHour, minute: defMinute };
    // An empty minute becomes "00" and not the default's minute: with a default of 09:30, a tap on
    // 18 gives 18:00.
    const hours = column('hour', HOURS, marked.hour, (h) =>
      changed({ hour: h, minute: held.minute || '00' }),
    );
    // Here the default does count: with 09:00 and nothing held, a tap on 30 gives 09:30.
    const minutes = column('minute', MINUTES, marked.minute, (m) =>
      changed({ hour: held.hour || defHour, minute: m }),
    );
    fill(
      ui.pop,
      el('div', { class: 'picker-body picker-body-time' }, hours, minutes),
      footer(
        () => {
          // As in the date-time picker, the value is emptied first so that the closing redraw
          // shows it, and the form is told afterwards.
          held = { hour: '', minute: '' };
          ui.setOpen(false);
          options.onChange();
        },
        () => ui.setOpen(false),
      ),
    );
    if (keepScroll) [hours, minutes].forEach((c, i) => (c.scrollTop = scrolls[i] ?? 0));
    else centreMarked([hours, minutes]);
    keepScroll = false;
  }

  draw();
  return {
    read: () => timeValue(held),
    write(text) {
      // The text is held as `readTimeValue` returns it, and no notice is sent.
      held = readTimeValue(text);
      draw();
    },
  };
}
