// A new item's form filled from outside, e.g. by dictation: only the fields given, the rest as
// the fresh form has them.
import { state } from '../core/app.ts';
import { formElements } from './elements.ts';
import { form, pickers } from './form-fields.ts';
import { markFormOpened } from './form-leave.ts';
import { renderRolePickers } from './form-roles.ts';
import { plusHour } from './times.ts';

/** What to put into a fresh form; empty texts leave a field as it was. */
export interface CreateDraft {
  title: string;
  /** Events: `YYYY-MM-DDTHH:MM`. */
  start: string;
  /** With a start: an end of its own ("" for an hour after it); a later move of the start keeps the length. */
  end: string;
  /** Tasks: `YYYY-MM-DD` and `HH:MM`. */
  due: string;
  remindAt: string;
  location: string;
  notes: string;
  responsible: string | null;
  subjects: string[];
  /** Shown above the fields, e.g. what was heard. */
  note: string;
}

/** Fills the form `openCreate` just opened. */
export function prefillCreate(draft: CreateDraft): void {
  const ui = formElements();
  ui.cTitle.value = draft.title;
  if (draft.start) {
    pickers.start?.write(draft.start);
    pickers.end?.write(draft.end || plusHour(draft.start));
    form.shownStart = draft.start;
  }
  if (draft.due) pickers.due?.write(draft.due);
  if (draft.remindAt) pickers.remindAt?.write(draft.remindAt);
  if (draft.location) ui.cLocation.value = draft.location;
  if (draft.notes) ui.cNotes.value = draft.notes;
  state.createResponsible = draft.responsible;
  state.createSubjects = [...draft.subjects];
  renderRolePickers();
  ui.cVoiceNote.textContent = draft.note;
  ui.cVoiceNote.hidden = draft.note === '';
  // The filled form is where the user starts: leaving it asks only after changes of their own.
  markFormOpened();
}
