// One row of a task list: tick box, title, due badge and the responsible person's colour.
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el } from '../core/dom.ts';
import { formatStamp } from '../core/format.ts';
import { memberName } from '../model/members.ts';
import type { KeyedRow } from '../core/keyed.ts';
import type { DayKey } from '../model/records.ts';
import { colourOf, keptRow, painted, rowKey, seriesMark, seriesRule, titleOf } from './parts.ts';
import type { Colour, RowMemo } from './parts.ts';
import { dueBadge, type DueBadge } from './tasks.ts';

/** What a task row shows; a trip task also carries its leg and driver. */
export interface TaskRow {
  stateKey: string;
  occ: string | null;
  phase: string | null;
  member: string | null;
  autoClosed: boolean;
  done: boolean;
  title: string;
  series: string | null;
  badge: DueBadge | null;
  colour: Colour;
  /** Who ticked it and when, e.g. "Анна · 5 янв., 17:05"; "" when not done or not known. */
  doneBy: string;
}

/** Who ticked a done task and when; a leg is ticked by its driver. */
function doneNote(task: WorkingEntry): string {
  if (task.completed !== true) return '';
  const who =
    task.completedBy ?? (task.derived === true && task.autoClosed !== true ? task.responsible : null);
  if (!who) return '';
  const when = task.completedAt ? formatStamp(task.completedAt) : '';
  return [memberName(state, who), when].filter(Boolean).join(' · ');
}

/** Row data made before, by task: it holds while the day and the family's names and colours do. */
const madeRows: RowMemo<TaskRow> = new WeakMap();

/** The rows of `tasks` on `today`; a task a refresh left unchanged keeps its row data. */
export function taskRowsData(tasks: readonly WorkingEntry[], today: DayKey): KeyedRow<TaskRow>[] {
  const context = JSON.stringify([today, state.members, state.colors]);
  return tasks.map((task) => keptRow(madeRows, task, [context], () => taskRowData(task, today)));
}

function taskRowData(task: WorkingEntry, today: DayKey): KeyedRow<TaskRow> {
  const trip = task.derived === true;
  const phase = trip ? (task.phase ?? null) : null;
  const member = trip ? (task.responsible ?? null) : null;
  return {
    // Trip tasks of one event share its key and day: their leg and driver tell them apart.
    key: trip ? `${rowKey(task)}|${phase ?? ''}|${member ?? ''}` : rowKey(task),
    data: {
      stateKey: task.stateKey,
      occ: task.occ ?? null,
      phase,
      member,
      autoClosed: trip && task.autoClosed === true,
      done: task.completed === true,
      title: titleOf(task),
      series: seriesRule(task),
      badge: dueBadge(task, today),
      colour: colourOf(task.responsible),
      doneBy: doneNote(task),
    },
  };
}

export function taskRow(row: TaskRow): HTMLElement {
  return el(
    'li',
    {
      class: row.done ? 'item-row task-row is-done' : 'item-row task-row',
      'data-key': row.stateKey,
      'data-occ': row.occ,
      'data-phase': row.phase,
      'data-member': row.member,
      'data-auto-closed': row.autoClosed,
    },
    el('button', {
      type: 'button',
      class: 'tick',
      role: 'checkbox',
      'aria-checked': row.done ? 'true' : 'false',
      'aria-label': row.title,
      'data-action': 'tick',
    }),
    el(
      'div',
      { class: 'row-main', role: 'button', tabindex: 0 },
      el(
        'span',
        { class: 'row-text' },
        el('span', { class: 'row-title' }, row.title, seriesMark(row.series)),
        row.badge && el('span', { class: `badge badge-${row.badge.style}` }, row.badge.text),
        row.doneBy && el('span', { class: 'done-note' }, row.doneBy),
      ),
      painted(el('span', { class: 'dot dot-person', 'aria-hidden': 'true' }), row.colour, 'background'),
    ),
  );
}
