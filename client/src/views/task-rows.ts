// One row of a task list: tick box, title, due badge and the responsible person's colour.
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el } from '../core/dom.ts';
import { formatStamp } from '../core/format.ts';
import { memberName } from '../model/members.ts';
import type { DayKey } from '../model/records.ts';
import { colourOf, painted, seriesMark, titleOf } from './parts.ts';
import { dueBadge } from './tasks.ts';

/** Who ticked the task and when, e.g. "Анна · 5 янв., 17:05"; a leg is ticked by its driver. */
function doneNote(task: WorkingEntry): HTMLElement | null {
  const who =
    task.completedBy ?? (task.derived === true && task.autoClosed !== true ? task.responsible : null);
  if (!who) return null;
  const when = task.completedAt ? formatStamp(task.completedAt) : '';
  return el('span', { class: 'done-note' }, [memberName(state, who), when].filter(Boolean).join(' · '));
}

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
        done && doneNote(task),
      ),
      painted(
        el('span', { class: 'dot dot-person', 'aria-hidden': 'true' }),
        colourOf(task.responsible),
        'background',
      ),
    ),
  );
}
