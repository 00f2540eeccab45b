// Leaving a changed form asks first: what the form holds now against what it held when it opened.
import { currentScreen, showScreen } from '../core/screens.ts';
import { formElements } from './elements.ts';
import { files } from './files.ts';
import { readForm } from './form-fields.ts';

/** The form's values as it opened, e.g. `{"type":"event","title":"",…}|0`. */
let opened = '';

const snapshot = (): string => `${JSON.stringify(readForm())}|${files.pending.length}`;

const asking = (): boolean => !formElements().cLeaveConfirm.hidden;

function ask(open: boolean): void {
  const ui = formElements();
  ui.cLeaveConfirm.hidden = !open;
  if (!open) return;
  ui.cLeaveStay.focus({ preventScroll: true });
  ui.cLeaveConfirm.scrollIntoView({ block: 'center' });
}

/** Called once the form shows its starting values. */
export function markFormOpened(): void {
  opened = snapshot();
  ask(false);
}

function leave(): void {
  ask(false);
  showScreen('page-calendar');
}

/**
 * The way out of the form (its "Отмена" and the back button): straight to the calendar when
 * nothing changed; otherwise the question, and a second back leaves without saving.
 */
export function leaveForm(): void {
  if (asking() || snapshot() === opened) leave();
  else ask(true);
}

/** The back button while the form is up; false elsewhere, for the usual way back. */
export function backFromForm(): boolean {
  if (currentScreen() !== 'page-create') return false;
  leaveForm();
  return true;
}

export function bindLeave(): void {
  const ui = formElements();
  ui.cLeaveStay.addEventListener('click', () => ask(false));
  ui.cLeaveOk.addEventListener('click', leave);
}
