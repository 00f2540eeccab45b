// The search fields of the calendar and task screens: while one holds a query, its screen shows
// the records found instead of its lists; a tap on one opens the detail screen at that occurrence
// (the screens' own row taps do it, as for every row).
import { dayKey, respRoles } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { fill, screenElements } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { memberName } from '../model/members.ts';
import type { DayKey } from '../model/records.ts';
import { shortDate } from '../views/days.ts';
import { agendaRow, colourOf, emptyRow, seriesRule, titleOf } from '../views/parts.ts';
import { eventSubtitle } from '../views/subtitle.ts';
import { searchRecords, type Hit } from './results.ts';

export const searchElements = screenElements(
  '#calendarBody',
  'input#calSearch',
  'ul#calSearchResults',
  '#todoBody',
  'input#todoSearch',
  'ul#todoSearchResults',
);

interface SearchBox {
  input: HTMLInputElement;
  results: HTMLUListElement;
  body: HTMLElement;
  /** What the list shows now: a keystroke that finds the same leaves it alone. */
  shown: readonly Hit[];
  /** Rows by the hit they draw; hits stay the same objects while their record does (see results.ts). */
  rows: WeakMap<Hit, HTMLElement>;
}

let made: { ui: ReturnType<typeof searchElements>; boxes: SearchBox[] } | null = null;

function boxes(): SearchBox[] {
  const ui = searchElements();
  if (made?.ui !== ui)
    made = {
      ui,
      boxes: [
        {
          input: ui.calSearch,
          results: ui.calSearchResults,
          body: ui.calendarBody,
          shown: [],
          rows: new WeakMap(),
        },
        {
          input: ui.todoSearch,
          results: ui.todoSearchResults,
          body: ui.todoBody,
          shown: [],
          rows: new WeakMap(),
        },
      ],
    };
  return made.boxes;
}

function rowOf(box: SearchBox, hit: Hit, today: DayKey): HTMLElement {
  let row = box.rows.get(hit);
  if (!row) {
    row = hitRow(hit, today);
    box.rows.set(hit, row);
  }
  return row;
}

const same = (a: readonly Hit[], b: readonly Hit[]): boolean =>
  a.length === b.length && a.every((hit, i) => hit === b[i]);

/** "5 мар.", with the year outside the current one. */
function dayText(day: DayKey | null, today: DayKey): string {
  if (day === null) return 'без даты';
  return day.slice(0, 4) === today.slice(0, 4) ? shortDate(day) : `${shortDate(day)} ${day.slice(0, 4)}`;
}

function hitRow(hit: Hit, today: DayKey): HTMLElement {
  const entry: WorkingEntry = {
    ...hit.entry,
    stateKey: hit.key,
    ...(hit.occ !== null && { occ: hit.occ, recurring: true }),
  };
  const task = entry.itemType === 'task';
  const who = task
    ? entry.responsible
      ? memberName(state, entry.responsible)
      : ''
    : eventSubtitle(state, entry);
  return agendaRow({
    stateKey: hit.key,
    occ: hit.occ,
    time: dayText(hit.day, today),
    end: '',
    colour: colourOf(task ? entry.responsible : respRoles(entry)[0]?.mxid),
    title: titleOf(entry),
    series: seriesRule(entry),
    clash: null,
    rule: null,
    subtitle: [task ? 'задача' : '', who].filter((t) => t !== '').join(' · '),
    road: '',
    avatars: [],
    take: null,
  });
}

/** Draws what a box's query finds, or the screen's lists again when it is empty. */
function draw(box: SearchBox): void {
  const text = box.input.value;
  const searching = text.trim() !== '';
  box.body.classList.toggle('is-searching', searching);
  box.results.hidden = !searching;
  if (!searching) {
    box.shown = [];
    return;
  }
  const now = new Date(platform().now());
  const today = dayKey(now);
  const hits = searchRecords(state, text, now);
  if (hits.length > 0 && same(hits, box.shown)) return;
  box.shown = hits;
  if (hits.length === 0) fill(box.results, emptyRow('Ничего не найдено'));
  else fill(box.results, ...hits.map((h) => rowOf(box, h, today)));
}

/** The results follow a state load, as the lists do, drawn anew: names and colours may have changed. */
export function redrawSearch(): void {
  for (const box of boxes()) {
    box.shown = [];
    box.rows = new WeakMap();
    if (!box.results.hidden) draw(box);
  }
}

export function bindSearch(): void {
  for (const box of boxes()) {
    box.input.addEventListener('input', () => draw(box));
    box.input.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || box.input.value === '') return;
      // Escape empties the field first; a second one is the page's (closing a panel).
      e.stopPropagation();
      box.input.value = '';
      draw(box);
    });
  }
}
