// The scope chips above both lists: "Мои", "Все" and one avatar chip per member.
import { correctedScope, scopeChips } from '../calendar/index.ts';
import type { ScopeChip } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el } from '../core/dom.ts';
import { drawKeyed } from '../core/keyed.ts';
import type { KeyedRow } from '../core/keyed.ts';
import { inkOn } from '../core/frame.ts';
import { LocalStore } from '../core/store.ts';
import { memberColour, memberLetter, memberName } from '../model/members.ts';
import { calendarElements, todoElements } from './elements.ts';

/** What a chip shows: its text ("Мои"), or a member's letter on their colour, named after them. */
type ChipData =
  | { scope: string; active: boolean; text: string }
  | { scope: string; active: boolean; letter: string; name: string; colour: string };

function chipData(c: ScopeChip): KeyedRow<ChipData> {
  const data: ChipData =
    'member' in c
      ? {
          scope: c.scope,
          active: c.active,
          letter: memberLetter(state, c.member),
          name: memberName(state, c.member),
          colour: memberColour(state, c.member),
        }
      : c;
  return { key: c.scope, data };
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

/** Fills both scope rows and falls back to "mine" where the chosen scope cannot apply; the stored choice stays. */
export function renderScopeChips(): void {
  state.scope = correctedScope(state);
  const chips = scopeChips(state).map(chipData);
  // The same chips on the calendar screen and on the task screen; a redraw keeps those that stay.
  for (const row of [calendarElements().scopeCal, todoElements().scopeTodo]) drawKeyed(row, chips, chip);
}

export function chooseScope(scope: string): void {
  state.scope = scope;
  LocalStore.set('zu_scope', scope);
}
