// The member's own badge: a colour from the palette (taken ones disabled), one of their own, or
// the automatic one again; and a letter of 1–2 characters.
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { firstChars, memberName, PALETTE } from '../model/members.ts';
import { familyElements } from './elements.ts';
import { saveFamilyRecord } from './write.ts';

/**
 * The profile is one record under the member's own id, with colour and letter together. Each
 * caller passes the stored value of the half it leaves alone, or a new colour would wipe the
 * letter. Null means no own choice.
 */
function saveProfile(color: string | null, letter: string | null, area: HTMLElement): void {
  const me = state.userId;
  if (!me) return;
  void saveFamilyRecord(me, { itemType: 'profile', color, letter }, area);
}

const ownLetter = () => (state.userId && state.letters[state.userId]) || null;
const ownColour = () => (state.userId && state.picked[state.userId]) || null;

export function renderProfile(): void {
  const ui = familyElements();
  const me = state.userId;
  if (!me) return fill(ui.colorPicker);
  // Colours are compared as upper-case text, here and in takenBy, so a palette entry has to be
  // upper case to match.
  const current = (state.colors[me] ?? '').toUpperCase();
  const takenBy = (colour: string) =>
    Object.keys(state.colors).find((id) => id !== me && state.colors[id]?.toUpperCase() === colour);
  const swatches = PALETTE.map((colour) => {
    const other = takenBy(colour);
    const swatch = el('button', {
      type: 'button',
      class: 'swatch',
      'aria-pressed': String(colour === current),
      'aria-label': colour,
      title: other ? `Занят: ${memberName(state, other)}` : 'Выбрать этот цвет',
      disabled: other !== undefined,
    });
    swatch.style.backgroundColor = colour;
    swatch.addEventListener('click', () => saveProfile(colour, ownLetter(), ui.colorError));
    return swatch;
  });
  // A colour input needs a full #rrggbb value and would turn an empty one into black, hence the
  // fallback.
  const custom = el('input', { type: 'color', value: (current || '#3652CC').toLowerCase() });
  custom.addEventListener('change', () =>
    saveProfile(custom.value.toUpperCase(), ownLetter(), ui.colorError),
  );
  // Offered only when a colour was picked: an automatic one is in state.colors but not in
  // state.picked.
  const reset = ownColour()
    ? el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'сбросить')
    : null;
  reset?.addEventListener('click', () => saveProfile(null, ownLetter(), ui.colorError));
  fill(ui.colorPicker, ...swatches, el('label', { class: 'swatch-own' }, custom, 'свой'), reset);
  // A redraw while the member is typing leaves the field alone, so a reload can't overwrite a
  // half-entered letter.
  if (document.activeElement !== ui.myLetter) ui.myLetter.value = ownLetter() ?? '';
}

export function bindProfile(): void {
  const ui = familyElements();
  ui.myLetter.addEventListener('change', () => {
    // Spaces alone trim to an empty string, which is stored as null.
    const letter = firstChars(ui.myLetter.value.trim(), 2);
    saveProfile(ownColour(), letter || null, ui.letterError);
  });
}
