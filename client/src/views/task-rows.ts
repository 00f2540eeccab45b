// One row of a task list: tick box, title, due badge and the responsible person's colour.
import type { WorkingEntry } from '../calendar/index.ts';
import { el } from '../core/dom.ts';
import type { DayKey } from '../model/records.ts';
import { colourOf, painted, seriesMark, titleOf } from './parts.ts';
import { dueBadge } from './tasks.ts';

export function taskRow(task: WorkingEntry, today: DayKey): HTMLElement {
  const done = task.completed === true;
  const badge = dueBadge(task, today);
  const title = titleOf(task);
  const trip = task.derived === true;
  return el(
    'li',
    {
      class: done ? 'item-row task-row is-done' : 'item-row task-row',
      'data-key': task.stateKey,
      'data-occ': task.occ ?? null,
      'data-phase': trip ? (task.phase ?? null) : null,
      'data-member': trip ? (task.responsible ?? null) : null,
      'data-auto-closed': trip && task.autoClosed === true,
    },
    el('button', {
      type: 'button',
      class: 'tick',
      role: 'checkbox',
      'aria-checked': done ? 'true' : 'false',
      'aria-label': title,
      'data-action': 'tick',
    }),
    el(
      'div',
      { class: 'row-main', role: 'button', tabindex: 0 },
      el(
        'span',
        { class: 'row-text' },
        el('span', { class: 'row-title' }, title, seriesMark(task)),
        badge && el('span', { class: `badge badge-${badge.style}` }, badge.text),
      ),
      painted(
        el('span', { class: 'dot dot-person', 'aria-hidden': 'true' }),
        colourOf(task.responsible),
        'background',
      ),
    ),
  );
}
