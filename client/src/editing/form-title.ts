// The suggestion list under the title field.
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { formElements } from './elements.ts';
import { titleSuggestions } from './suggest.ts';

const HIDE_AFTER_BLUR_MS = 180;

/** The title with the first match of the typed text in bold. */
function marked(title: string, typed: string): (Node | string)[] {
  // Compared in lower case but cut from the title as written: "пл" in "Оплата" is found at 1 and
  // gives "О", a bold "пл" and "ата". With nothing typed or no match the title stays plain.
  const at = title.toLowerCase().indexOf(typed.toLowerCase());
  if (at < 0 || !typed) return [title];
  return [
    title.slice(0, at),
    el('b', {}, title.slice(at, at + typed.length)),
    title.slice(at + typed.length),
  ];
}

export function hideSuggestions(): void {
  const list = formElements().cTitleSug;
  list.hidden = true;
  fill(list);
}

function drawSuggestions(): void {
  const { cTitle: field, cTitleSug: list } = formElements();
  const typed = field.value.trim();
  const titles = titleSuggestions(state.items, typed);
  fill(
    list,
    ...titles.map((title) => {
      const option = el(
        'button',
        { type: 'button', class: 'suggest-item', tabindex: '-1' },
        ...marked(title, typed),
      );
      // Taken on pointer-down, before the title loses its focus and the list hides.
      option.addEventListener('pointerdown', (e) => {
        e.preventDefault();
        // Setting the value from code fires no `input` event, so the list is not drawn again and
        // can be hidden right away.
        field.value = title;
        hideSuggestions();
      });
      return el('li', {}, option);
    }),
  );
  list.hidden = titles.length === 0;
}

export function bindTitleSuggestions(): void {
  const field = formElements().cTitle;
  field.addEventListener('input', drawSuggestions);
  field.addEventListener('focus', drawSuggestions);
  // The delay keeps the list up for a moment after the focus leaves, so a press that takes the
  // focus still finds its option.
  field.addEventListener('blur', () => void platform().setTimeout(hideSuggestions, HIDE_AFTER_BLUR_MS));
}
