// The task screen's full list with its three views, and the compact list of the calendar screen.
import { collapseSeries, dayKey, emptyText, taskRepresentative, visibleEntries } from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { byId, fill } from '../core/dom.ts';
import { LocalStore } from '../core/store.ts';
import { pageNow } from './clock.ts';
import { mondayKey } from './days.ts';
import { emptyRow } from './parts.ts';
import { renderScopeChips } from './scope.ts';
import { taskRow } from './task-rows.ts';
import { compactReferenceDay, filterByView, readView, sortTasks, type TaskView } from './tasks.ts';

const COMPACT_ROWS = 4;
const VIEW_INPUTS: Record<TaskView, string> = {
  actual: 'taskViewActual',
  done: 'taskViewDone',
  all: 'taskViewAll',
};

export function readTaskView(): void {
  state.taskView = readView(LocalStore.get('zu_taskview'));
}

export function setTaskView(next: TaskView): void {
  state.taskView = next;
  LocalStore.set('zu_taskview', next);
}

/** Each series once, open tasks first. */
function listedTasks(tasks: readonly WorkingEntry[], now: Date): WorkingEntry[] {
  return sortTasks(collapseSeries(tasks, (group) => taskRepresentative(group, now)));
}

/** The task screen's list, from the working list in place (see redraw.ts). */
export function renderTaskList(): void {
  const now = pageNow();
  const today = dayKey(now);
  renderScopeChips();
  const view = state.taskView;
  byId<HTMLInputElement>(VIEW_INPUTS[view]).checked = true;
  const all = listedTasks(visibleEntries(state, 'task', now), now);
  const rows = filterByView(all, view, today);
  const list = byId('todoListFull');
  if (rows.length > 0) fill(list, ...rows.map((t) => taskRow(t, today)));
  else
    fill(
      list,
      emptyRow(emptyText(state, view === 'done' ? 'Выполненных дел пока нет' : 'Дел нет — нажмите «+»')),
    );
  const hidden = view === 'actual' ? all.length - rows.length : 0;
  const hint = byId('todoHiddenHint');
  hint.textContent = hidden > 0 ? `Скрыто старых выполненных: ${hidden} — вкладка «Выполненные»` : '';
  hint.hidden = hidden === 0;
}

/** At most four current tasks, counted from the day the calendar shows. */
export function renderCompactTasks(now: Date = pageNow(), tasks?: readonly WorkingEntry[]): void {
  const today = dayKey(now);
  const monday = state.weekStart ? dayKey(state.weekStart) : mondayKey(today);
  const reference = compactReferenceDay(monday, state.selectedDay, today);
  const listed = listedTasks(tasks ?? visibleEntries(state, 'task', now), now);
  const rows = filterByView(listed, 'actual', today, reference).slice(0, COMPACT_ROWS);
  const list = byId('todoListCompact');
  if (rows.length > 0) fill(list, ...rows.map((t) => taskRow(t, today)));
  else fill(list, emptyRow(emptyText(state, 'Дел нет')));
}
