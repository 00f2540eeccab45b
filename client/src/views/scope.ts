// The scope chips above both lists: "Мои", "Все" and one avatar chip per member.
import { correctedScope, scopeChips } from '../calendar/index.ts';
import type { ScopeChip } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { inkOn } from '../core/frame.ts';
import { LocalStore } from '../core/store.ts';
import { memberColour, memberLetter, memberName } from '../model/members.ts';
import { calendarElements, todoElements } from './elements.ts';

/** What a chip shows: its text ("Мои"), or a member's letter on their colour, named after them. */
type ChipData =
  | { scope: string; active: boolean; text: string }
  | { scope: string; active: boolean; letter: string; name: string; colour: string };

function chipData(c: ScopeChip): ChipData {
  return 'member' in c
    ? {
        scope: c.scope,
        active: c.active,
        letter: memberLetter(state, c.member),
        name: memberName(state, c.member),
        colour: memberColour(state, c.member),
      }
    : c;
}

function chip(c: ChipData): HTMLElement {
  const pressed = c.active ? 'true' : 'false';
  if ('text' in c)
    return el(
      'button',
      { type: 'button', class: 'chip', 'data-scope': c.scope, 'aria-pressed': pressed },
      c.text,
    );
  const node = el(
    'button',
    {
      type: 'button',
      class: 'chip chip-avatar',
      'data-scope': c.scope,
      'aria-pressed': pressed,
      title: c.name,
    },
    el('span', { 'aria-hidden': 'true' }, c.letter),
    el('span', { class: 'visually-hidden' }, c.name),
  );
  node.style.backgroundColor = c.colour;
  node.style.color = inkOn(c.colour);
  return node;
}

/** The chips each row shows, as JSON. */
const drawnChips = new WeakMap<Element, string>();

/**
 * Fills both scope rows and falls back to "mine" where the chosen scope cannot apply; the stored
 * choice stays. A row whose chips are as drawn is left alone; one that changed is drawn anew, so a
 * tapped chip gives the keys back to the calendar.
 */
export function renderScopeChips(): void {
  state.scope = correctedScope(state);
  const chips = scopeChips(state).map(chipData);
  const drawn = JSON.stringify(chips);
  // The same chips on the calendar screen and on the task screen.
  for (const row of [calendarElements().scopeCal, todoElements().scopeTodo]) {
    if (drawnChips.get(row) === drawn) continue;
    fill(row, ...chips.map(chip));
    drawnChips.set(row, drawn);
  }
}

export function chooseScope(scope: string): void {
  state.scope = scope;
  LocalStore.set('zu_scope', scope);
}
