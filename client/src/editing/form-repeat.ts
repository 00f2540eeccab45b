// The repeat controls of the form: filled from a rule, shown for the chosen frequency and end.
import { byId } from '../core/dom.ts';
import type { Recurrence } from '../model/records.ts';
import { previewConflicts } from './form-clash.ts';
import { input, select } from './form-fields.ts';
import { fieldsOf, UNIT_WORDS, type RepeatFreq } from './repeat.ts';

const weekdayButtons = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('#cRepDays [data-weekday]'),
];

export function syncRecurrenceFields(): void {
  const freq = select('cRepFreq').value as RepeatFreq;
  const end = select('cRepEnd').value;
  byId('cRepMore').hidden = !freq;
  byId('cRepDays').hidden = freq !== 'weekly';
  byId('cRepIntervalLabel').textContent = `Каждые … ${UNIT_WORDS[freq] ?? ''}`;
  byId('cRepUntilField').hidden = end !== 'until';
  byId('cRepCountField').hidden = end !== 'count';
  // A repeating task keeps no checklist.
  byId('cChecklistField').hidden = freq !== '';
}

export function fillRecurrence(rule: Recurrence | null | undefined): void {
  const fields = fieldsOf(rule);
  select('cRepFreq').value = fields.freq;
  input('cRepInterval').value = fields.interval;
  for (const b of weekdayButtons())
    b.setAttribute('aria-pressed', String(fields.days.includes(Number(b.dataset['weekday']))));
  select('cRepEnd').value = fields.end;
  input('cRepUntil').value = fields.until;
  input('cRepCount').value = fields.count;
  syncRecurrenceFields();
}

export function bindRepeatFields(): void {
  for (const id of ['cRepFreq', 'cRepEnd']) {
    select(id).addEventListener('change', () => {
      syncRecurrenceFields();
      previewConflicts();
    });
  }
  for (const id of ['cRepInterval', 'cRepUntil', 'cRepCount'])
    input(id).addEventListener('input', previewConflicts);
  for (const b of weekdayButtons()) {
    b.addEventListener('click', () => {
      b.setAttribute('aria-pressed', String(b.getAttribute('aria-pressed') !== 'true'));
      previewConflicts();
    });
  }
}
