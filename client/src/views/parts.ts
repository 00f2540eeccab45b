// Small pieces shared by the rows of both screens: avatars, colour bars and dots, marks.
import { recurrenceText } from '../calendar/index.ts';
import type { ConflictMark } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, type Child } from '../core/dom.ts';
import { drawKeyed } from '../core/keyed.ts';
import type { KeyedRow } from '../core/keyed.ts';
import { inkOn } from '../core/frame.ts';
import { icon } from '../core/icons.ts';
import { memberColour, memberLetter, memberName } from '../model/members.ts';
import type { CalendarItem } from '../model/records.ts';
import type { WorkingEntry } from '../calendar/index.ts';

/** A member's colour, or null for the neutral grey of the theme. */
export type Colour = string | null;

export function colourOf(id: string | null | undefined): Colour {
  return id ? memberColour(state, id) : null;
}

/** Paints a colour, or marks the element neutral. */
export function painted<T extends HTMLElement>(
  node: T,
  colour: Colour,
  property: 'background' | 'border',
): T {
  if (colour === null) node.classList.add('neutral');
  else if (property === 'background') node.style.backgroundColor = colour;
  else node.style.borderColor = colour;
  return node;
}

function colourBar(colour: Colour): HTMLElement {
  return painted(el('span', { class: 'bar', 'aria-hidden': 'true' }), colour, 'background');
}

/** A small avatar, as data: filled for a responsible person, outlined for someone the event concerns. */
export interface Avatar {
  letter: string;
  name: string;
  colour: string;
  filled: boolean;
}

export function avatarOf(id: string, filled: boolean): Avatar {
  return {
    letter: memberLetter(state, id),
    name: memberName(state, id),
    colour: memberColour(state, id),
    filled,
  };
}

export function miniAvatar(avatar: Avatar): HTMLElement {
  const node = el(
    'span',
    { class: avatar.filled ? 'mini-avatar' : 'mini-avatar outlined', title: avatar.name },
    avatar.letter,
  );
  if (avatar.filled) {
    node.style.backgroundColor = avatar.colour;
    node.style.color = inkOn(avatar.colour);
  } else {
    node.style.borderColor = avatar.colour;
  }
  return node;
}

export function titleOf(item: CalendarItem): string {
  return item.title || '(без названия)';
}

/** The rule's text of an occurrence of a series, e.g. "каждую неделю"; null for a single record. */
export function seriesRule(item: CalendarItem & { recurring?: boolean }): string | null {
  return item.recurring ? recurrenceText(item.recurrence) : null;
}

/** The repeat icon with the rule's text as tooltip. */
export function seriesMark(rule: string | null): HTMLElement | null {
  if (rule === null) return null;
  return el('span', { class: 'series-mark', title: rule }, icon('repeat', `повторяется: ${rule}`));
}

/** The second line of a row: the rule after the repeat icon, the text, the road times after the car icon. */
function subLine(row: AgendaRow): HTMLElement | null {
  const parts: Child[] = [];
  if (row.rule) parts.push(el('span', { class: 'road' }, icon('repeat', 'повтор'), row.rule));
  if (row.subtitle) parts.push(row.subtitle);
  if (row.road) parts.push(el('span', { class: 'road' }, icon('car', 'в пути'), row.road));
  if (parts.length === 0) return null;
  return el('span', { class: 'row-sub' }, ...parts.flatMap((p, i) => (i === 0 ? [p] : [' · ', p])));
}

export function clashMark(mark: ConflictMark | null): HTMLElement | null {
  if (!mark) return null;
  const node = el('span', { class: 'clash-mark', title: mark.tooltip }, icon('warning', mark.tooltip));
  node.style.color = mark.colour;
  return node;
}

/** The one row of an empty list. */
export function emptyRow(text: string): HTMLElement {
  return el('li', { class: 'empty-row' }, text);
}

/** What a row of the event list or the unassigned block shows. */
export interface AgendaRow {
  stateKey: string;
  occ: string | null;
  time: string;
  /** "–" and the end time under the start; "" for none. */
  end: string;
  colour: Colour;
  title: string;
  series: string | null;
  clash: ConflictMark | null;
  /** The series' rule at the head of the second line (the unassigned block); null for none. */
  rule: string | null;
  subtitle: string;
  /** The time on the road, e.g. "09:30–11:30", after a car icon; "" for none. */
  road: string;
  /** Inside the tappable part, after the text. */
  avatars: Avatar[];
  /** The label of the row's own button ("Взять"), after the tappable part; null for none. */
  take: string | null;
}

/** The row of the event list and the unassigned block: time column, colour bar, title and subtitle. */
export function agendaRow(row: AgendaRow): HTMLElement {
  return el(
    'li',
    { class: 'item-row', 'data-key': row.stateKey, 'data-occ': row.occ },
    el(
      'div',
      { class: 'row-main', role: 'button', tabindex: 0 },
      el(
        'span',
        { class: 'time-col' },
        el('span', { class: 'time-main' }, row.time),
        row.end && el('span', { class: 'time-end' }, row.end),
      ),
      colourBar(row.colour),
      el(
        'span',
        { class: 'row-text' },
        el('span', { class: 'row-title' }, row.title, seriesMark(row.series), clashMark(row.clash)),
        subLine(row),
      ),
      row.avatars.length > 0 &&
        el('span', { class: 'avatar-stack', 'aria-hidden': 'true' }, ...row.avatars.map(miniAvatar)),
    ),
    row.take !== null &&
      el('button', { type: 'button', class: 'btn btn-small', 'data-action': 'take' }, row.take),
  );
}

/** The key of a row: its record and occurrence day. */
export const rowKey = (entry: WorkingEntry): string => `${entry.stateKey}|${entry.occ ?? ''}`;

/** Draws a list's rows by key, or its one empty row when there are none. */
export function drawRows<D>(
  list: Element,
  rows: readonly KeyedRow<D>[],
  draw: (data: D) => Element,
  empty: string,
): void {
  if (rows.length > 0) drawKeyed(list, rows, draw);
  else drawKeyed(list, [{ key: '', data: empty }], emptyRow);
}

/** Row data made for each entry, and what besides the entry it was made from (value by value). */
export type RowMemo<D> = WeakMap<WorkingEntry, { made: readonly unknown[]; row: KeyedRow<D> }>;

/**
 * The row of `entry`: the one made before while `made` is the same, else `make()`'s. A refresh that
 * left an entry unchanged keeps the entry object, so its row data, which its list then knows
 * unchanged without reading it.
 */
export function keptRow<D>(
  memo: RowMemo<D>,
  entry: WorkingEntry,
  made: readonly unknown[],
  make: () => KeyedRow<D>,
): KeyedRow<D> {
  const held = memo.get(entry);
  if (held && held.made.length === made.length && held.made.every((v, i) => v === made[i])) return held.row;
  const row = make();
  memo.set(entry, { made, row });
  return row;
}
