// The scope chips above both lists: "Мои", "Все" and one avatar chip per member.
import { correctedScope, scopeChips } from '../calendar/index.ts';
import type { ScopeChip } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { inkOn } from '../core/frame.ts';
import { LocalStore } from '../core/store.ts';
import { memberColour, memberLetter, memberName } from '../model/members.ts';
import { calendarElements, todoElements } from './elements.ts';

function chip(c: ScopeChip): HTMLElement {
  const pressed = c.active ? 'true' : 'false';
  if (!('member' in c))
    return el(
      'button',
      { type: 'button', class: 'chip', 'data-scope': c.scope, 'aria-pressed': pressed },
      c.text,
    );
  const name = memberName(state, c.member);
  const colour = memberColour(state, c.member);
  const node = el(
    'button',
    {
      type: 'button',
      class: 'chip chip-avatar',
      'data-scope': c.scope,
      'aria-pressed': pressed,
      title: name,
    },
    el('span', { 'aria-hidden': 'true' }, memberLetter(state, c.member)),
    el('span', { class: 'visually-hidden' }, name),
  );
  node.style.backgroundColor = colour;
  node.style.color = inkOn(colour);
  return node;
}

/** Fills both scope rows and falls back to "mine" where the chosen scope cannot apply; the stored choice stays. */
export function renderScopeChips(): void {
  state.scope = correctedScope(state);
  const chips = scopeChips(state);
  // The same chips on the calendar screen and on the task screen.
  for (const row of [calendarElements().scopeCal, todoElements().scopeTodo]) fill(row, ...chips.map(chip));
}

export function chooseScope(scope: string): void {
  state.scope = scope;
  LocalStore.set('zu_scope', scope);
}
