// The page side of the render benchmark: loads a room into the state and times the two screens.
import '../../client/src/styles.ts';
import { conflictsOf, invalidateWorkingList, workingList } from '../../client/src/calendar/index.ts';
import { state } from '../../client/src/core/app.ts';
import { assignColours } from '../../client/src/model/members.ts';
import { emptyState, type ClientState } from '../../client/src/model/state.ts';
import { renderCalendar } from '../../client/src/views/calendar-screen.ts';
import { pageNow } from '../../client/src/views/clock.ts';
import { dayKey } from '../../client/src/calendar/index.ts';
import { renderTaskList } from '../../client/src/views/task-lists.ts';

export interface Timings {
  /** Median milliseconds per task, by name. */
  medians: Record<string, number>;
  /** Entries of the working list, and rows drawn by the last run. */
  rows: Record<string, number>;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/** Forces style and layout, as the browser does before the next frame. */
const layout = (): number => document.getElementById('app')?.scrollHeight ?? 0;

function showScreens(): void {
  for (const id of ['page-calendar', 'page-todo']) {
    const screen = document.getElementById(id);
    if (screen) screen.hidden = false;
  }
}

export function load(room: Partial<ClientState>): void {
  Object.assign(state, emptyState(), room);
  state.order = Object.keys(state.members);
  state.colors = assignColours(state.order, {});
  showScreens();
}

/** Interleaved rounds after one warm-up round; every task runs once per round. */
export function measure(rounds: number): Timings {
  const today = dayKey(pageNow());
  const tasks: Record<string, () => void> = {
    'working list': () => {
      invalidateWorkingList();
      workingList(state, pageNow());
    },
    // The clash index is built on the first clash question of a render.
    'working list + clash index': () => {
      invalidateWorkingList();
      const first = workingList(state, pageNow()).find((e) => e.itemType === 'event');
      if (first) conflictsOf(state, first, undefined, pageNow());
    },
    'calendar, day': () => {
      state.selectedDay = today;
      renderCalendar();
    },
    'calendar, day + layout': () => {
      state.selectedDay = today;
      renderCalendar();
      layout();
    },
    'calendar, all events': () => {
      state.selectedDay = null;
      renderCalendar();
    },
    'task list': () => renderTaskList(),
    'task list + layout': () => {
      renderTaskList();
      layout();
    },
  };
  const samples: Record<string, number[]> = {};
  for (let round = -1; round < rounds; round++) {
    for (const [name, task] of Object.entries(tasks)) {
      layout();
      const start = performance.now();
      task();
      if (round >= 0) (samples[name] ??= []).push(performance.now() - start);
    }
  }
  const count = (id: string) => document.querySelectorAll(`#${id} > li[data-key]`).length;
  return {
    medians: Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)])),
    rows: {
      entries: workingList(state, pageNow()).length,
      events: count('eventList'),
      tasks: count('todoListFull'),
      unassigned: count('unassignedList'),
    },
  };
}
