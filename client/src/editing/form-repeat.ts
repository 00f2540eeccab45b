// The repeat controls of the form: filled from a rule, shown for the chosen frequency and end.
import { state } from '../core/app.ts';
import type { Recurrence } from '../model/records.ts';
import { formElements } from './elements.ts';
import { previewConflicts } from './form-clash.ts';
import { fieldsOf, UNIT_WORDS, type RepeatFreq } from './repeat.ts';

const weekdayButtons = (): HTMLElement[] => [
  ...formElements().cRepDays.querySelectorAll<HTMLElement>('[data-weekday]'),
];

/**
 * Works from what the two selects hold now, so it must run after their values are set, and again
 * after a type switch, since the checklist note depends on `state.createItemType`. For "weekly"
 * with the end "count" it shows the weekday buttons and the count and hides the until date; hidden
 * fields keep their values.
 */
export function syncRecurrenceFields(): void {
  const ui = formElements();
  const freq = ui.cRepFreq.value as RepeatFreq;
  const end = ui.cRepEnd.value;
  ui.cRepMore.hidden = !freq;
  ui.cRepDays.hidden = freq !== 'weekly';
  ui.cRepIntervalLabel.textContent = `Каждые … ${UNIT_WORDS[freq] ?? ''}`;
  ui.cRepUntilField.hidden = end !== 'until';
  ui.cRepCountField.hidden = end !== 'count';
  // A repeating task keeps no checklist, and says so where the repeat is chosen.
  ui.cChecklistField.hidden = freq !== '';
  ui.cRepChecklistNote.hidden = freq === '' || state.createItemType !== 'task';
}

export function fillRecurrence(rule: Recurrence | null | undefined): void {
  const ui = formElements();
  const fields = fieldsOf(rule);
  ui.cRepFreq.value = fields.freq;
  ui.cRepInterval.value = fields.interval;
  for (const b of weekdayButtons())
    b.setAttribute('aria-pressed', String(fields.days.includes(Number(b.dataset['weekday']))));
  ui.cRepEnd.value = fields.end;
  ui.cRepUntil.value = fields.until;
  ui.cRepCount.value = fields.count;
  // Runs last: a value set from code fires no `change` event, so the listeners would not update
  // what is shown.
  syncRecurrenceFields();
}

export function bindRepeatFields(): void {
  const ui = formElements();
  for (const select of [ui.cRepFreq, ui.cRepEnd]) {
    select.addEventListener('change', () => {
      syncRecurrenceFields();
      previewConflicts();
    });
  }
  for (const field of [ui.cRepInterval, ui.cRepUntil, ui.cRepCount])
    field.addEventListener('input', previewConflicts);
  for (const b of weekdayButtons()) {
    b.addEventListener('click', () => {
      // The chosen days live in `aria-pressed` itself: `readRepeatFields` collects the buttons
      // marked "true", so the mark is flipped before the preview.
      b.setAttribute('aria-pressed', String(b.getAttribute('aria-pressed') !== 'true'));
      previewConflicts();
    });
  }
}
