// Small pieces shared by the rows of both screens: avatars, colour bars and dots, marks.
import { recurrenceText } from '../calendar/index.ts';
import type { ConflictMark } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el } from '../core/dom.ts';
import type { Child } from '../core/dom.ts';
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

/** A small avatar: filled for a responsible person, outlined for someone the event concerns. */
export function miniAvatar(id: string, filled: boolean): HTMLElement {
  const colour = memberColour(state, id);
  const node = el('span', {
    class: filled ? 'mini-avatar' : 'mini-avatar outlined',
    title: memberName(state, id),
  });
  node.textContent = memberLetter(state, id);
  if (filled) {
    node.style.backgroundColor = colour;
    node.style.color = inkOn(colour);
  } else {
    node.style.borderColor = colour;
  }
  return node;
}

export function titleOf(item: CalendarItem): string {
  return item.title || '(без названия)';
}

/** The repeat icon with the rule's text as tooltip, for an occurrence of a series. */
export function seriesMark(item: CalendarItem & { recurring?: boolean }): HTMLElement | null {
  if (!item.recurring) return null;
  const rule = recurrenceText(item.recurrence);
  return el('span', { class: 'series-mark', title: rule }, icon('repeat', `повторяется: ${rule}`));
}

/** The road line's times after the car icon, e.g. "09:30–11:30". */
export const roadMark = (times: string): HTMLElement =>
  el('span', { class: 'road' }, icon('car', 'в пути'), times);

/** The rule's text after the repeat icon, e.g. "каждую неделю". */
export const ruleMark = (rule: string): HTMLElement =>
  el('span', { class: 'road' }, icon('repeat', 'повтор'), rule);

/** The non-empty parts of a row's second line, joined by " · ". */
export function joinedParts(parts: readonly (string | HTMLElement)[]): Child[] {
  const shown = parts.filter((p) => p !== '');
  return shown.flatMap((p, i) => (i === 0 ? [p] : [' · ', p]));
}

export function clashMark(mark: ConflictMark | undefined): HTMLElement | null {
  if (!mark) return null;
  const node = el(
    'span',
    { class: 'clash-mark', role: 'img', title: mark.tooltip, 'aria-label': mark.tooltip },
    mark.sign,
  );
  node.style.color = mark.colour;
  return node;
}

/** The one row of an empty list. */
export function emptyRow(text: string): HTMLElement {
  return el('li', { class: 'empty-row' }, text);
}

export interface AgendaRow {
  entry: WorkingEntry;
  time: string;
  end?: string | null;
  colour: Colour;
  /** The title text followed by its marks. */
  title: Child[];
  /** The second line's parts, e.g. ["вы → Коля", "ДК", <road>]; joined by " · ". */
  subtitle: (string | HTMLElement)[];
  /** Inside the tappable part, after the text (avatars). */
  inside?: Child;
  /** After the tappable part (a button of its own). */
  after?: Child;
}

/** The row of the event list and the unassigned block: time column, colour bar, title and subtitle. */
export function agendaRow(row: AgendaRow): HTMLElement {
  return el(
    'li',
    { class: 'item-row', 'data-key': row.entry.stateKey, 'data-occ': row.entry.occ ?? null },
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
        el('span', { class: 'row-title' }, ...row.title),
        row.subtitle.some((p) => p !== '') && el('span', { class: 'row-sub' }, ...joinedParts(row.subtitle)),
      ),
      row.inside,
    ),
    row.after,
  );
}
