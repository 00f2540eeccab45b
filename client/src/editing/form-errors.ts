// A form error is always seen: a check that names a field shows its message right under that
// field, focuses it and scrolls it into the middle of the screen, clear of the fixed submit bar.
import { el } from '../core/dom.ts';
import { showError } from '../core/screens.ts';
import { formElements } from './elements.ts';

const NOTE_ID = 'cFieldError';

interface Place {
  /** The message goes right after this element. */
  after: HTMLElement;
  /** What takes the focus; the first chip of a chip group. */
  focus: HTMLElement;
}

const firstFocusable = (host: HTMLElement): HTMLElement =>
  host.querySelector<HTMLElement>('button, input, select, textarea') ?? host;

/** The field each check's message belongs to; a message not listed (a failed write) stays in the error line. */
function placeOf(text: string): Place | null {
  const ui = formElements();
  switch (text) {
    case 'Введите название':
      return { after: ui.cTitle, focus: ui.cTitle };
    case 'Выберите ответственного':
      return { after: ui.cResponsiblePicker, focus: firstFocusable(ui.cResponsiblePicker) };
    case 'Укажите дату окончания повтора':
    case 'Дата окончания раньше первого повтора':
      return { after: ui.cRepUntil, focus: ui.cRepUntil };
    case 'Для повтора укажите начало события':
      return { after: ui.cStart, focus: firstFocusable(ui.cStart) };
    case 'Для повтора укажите срок':
      return { after: ui.cDue, focus: firstFocusable(ui.cDue) };
    default:
      return null;
  }
}

export function clearFormError(): void {
  const ui = formElements();
  showError(ui.cCreateError);
  const note = ui.createForm.querySelector(`#${NOTE_ID}`);
  if (!note) return;
  ui.createForm.querySelector(`[aria-describedby="${NOTE_ID}"]`)?.removeAttribute('aria-describedby');
  note.remove();
}

export function showFormError(error: unknown): void {
  clearFormError();
  const ui = formElements();
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  const place = placeOf(text);
  if (!place) {
    showError(ui.cCreateError, error);
    ui.cCreateError.scrollIntoView({ block: 'center' });
    return;
  }
  place.after.after(el('p', { id: NOTE_ID, class: 'field-error', role: 'alert' }, text));
  place.focus.setAttribute('aria-describedby', NOTE_ID);
  place.focus.focus({ preventScroll: true });
  place.focus.scrollIntoView({ block: 'center' });
}
