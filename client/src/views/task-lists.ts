// The task screen's full list with its three views, and the compact list of the calendar screen.
import {
  collapseRuns,
  dayKey,
  emptyText,
  taskRepresentative,
  visibleEntries,
  visibleRuns,
} from '../calendar/index.ts';
import type { RunMemo, WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { LocalStore } from '../core/store.ts';
import { pageNow } from './clock.ts';
import { mondayKey } from './days.ts';
import { todoElements, calendarElements } from './elements.ts';
import { drawRows } from './parts.ts';
import { renderScopeChips } from './scope.ts';
import { taskRow, taskRowsData } from './task-rows.ts';
import {
  compactReferenceDay,
  filterByView,
  readView,
  sortTasks,
  withTickedDays,
  type TaskView,
} from './tasks.ts';

const COMPACT_ROWS = 4;

export function readTaskView(): void {
  state.taskView = readView(LocalStore.get('zu_taskview'));
}

export function setTaskView(next: TaskView): void {
  state.taskView = next;
  LocalStore.set('zu_taskview', next);
}

/** By run of the working list (see `visibleRuns`): a run a refresh left as it was is not read again. */
const collapsedRuns: RunMemo<WorkingEntry> = new WeakMap();

let listed: { runs: readonly (readonly WorkingEntry[])[]; today: string; sorted: WorkingEntry[] } | null =
  null;

/** Each series once, open tasks first; both lists of one redraw ask, so the last answer is kept. */
function listedTasks(runs: readonly (readonly WorkingEntry[])[], now: Date): WorkingEntry[] {
  const today = dayKey(now);
  const same = listed?.today === today && listed.runs.length === runs.length;
  if (listed && same && listed.runs.every((r, i) => r === runs[i])) return listed.sorted;
  const pick = (group: WorkingEntry[]) => taskRepresentative(group, now);
  const collapsed = collapseRuns(runs, pick, collapsedRuns, today);
  listed = { runs, today, sorted: sortTasks(collapsed) };
  return listed.sorted;
}

/** The task screen's list, from the working list in place (see redraw.ts). */
export function renderTaskList(): void {
  const now = pageNow();
  const today = dayKey(now);
  renderScopeChips();
  const view = state.taskView;
  const ui = todoElements();
  const inputs = { actual: ui.taskViewActual, done: ui.taskViewDone, all: ui.taskViewAll };
  inputs[view].checked = true;
  const visible = visibleEntries(state, 'task', now);
  const all = listedTasks(visibleRuns(state, 'task', now), now);
  const rows = filterByView(view === 'done' ? withTickedDays(all, visible) : all, view, today);
  drawRows(
    ui.todoListFull,
    taskRowsData(rows, today),
    taskRow,
    emptyText(state, view === 'done' ? 'Выполненных дел пока нет' : 'Дел нет — нажмите «+»'),
  );
  const hidden = view === 'actual' ? all.length - rows.length : 0;
  ui.todoHiddenHint.textContent =
    hidden > 0 ? `Скрыто старых выполненных: ${hidden} — вкладка «Выполненные»` : '';
  ui.todoHiddenHint.hidden = hidden === 0;
}

/** At most four current tasks, counted from the day the calendar shows. */
export function renderCompactTasks(now: Date = pageNow(), tasks?: readonly WorkingEntry[]): void {
  const today = dayKey(now);
  const monday = state.weekStart ? dayKey(state.weekStart) : mondayKey(today);
  const reference = compactReferenceDay(monday, state.selectedDay, today);
  const listed = listedTasks(tasks ? [tasks] : visibleRuns(state, 'task', now), now);
  const rows = filterByView(listed, 'actual', today, reference).slice(0, COMPACT_ROWS);
  drawRows(
    calendarElements().todoListCompact,
    taskRowsData(rows, today),
    taskRow,
    emptyText(state, 'Дел нет'),
  );
}
