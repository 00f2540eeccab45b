// The page side of the render benchmark. The runner builds it twice, against the working tree's
// client and against a base revision's, so it uses only what both offer: each task drops the
// working list itself where a redraw of the app would, and so does the same work in both.
import { conflictsOf, dayKey, invalidateWorkingList, workingList } from '../../client/src/calendar/index.ts';
import { state } from '../../client/src/core/app.ts';
import { assignColours } from '../../client/src/model/members.ts';
import { emptyState, type ClientState } from '../../client/src/model/state.ts';
import { renderCalendar } from '../../client/src/views/calendar-screen.ts';
import * as redraws from '../../client/src/views/redraw.ts';
import { pageNow } from '../../client/src/views/clock.ts';
import { renderTaskList } from '../../client/src/views/task-lists.ts';

interface Task {
  /** Untimed preparation, after the selection of today. */
  arrange?: () => void;
  act: () => void;
}

/** Forces style and layout, as the browser does before the next frame. */
const layout = (): number => document.getElementById('app')?.scrollHeight ?? 0;

function showScreens(): void {
  for (const id of ['page-calendar', 'page-todo']) {
    const screen = document.getElementById(id);
    if (screen) screen.hidden = false;
  }
}

/** The page as it was before anything was drawn. */
let skeleton: Node | null = null;

export function load(room: Partial<ClientState>): void {
  skeleton ??= document.body.cloneNode(true);
  Object.assign(state, emptyState(), room);
  state.order = Object.keys(state.members);
  state.colors = assignColours(state.order, {});
  showScreens();
}

const today = (): string => dayKey(pageNow());

/** What follows one state load: a new items map in place, the list dropped, both screens drawn. */
const afterLoad: Task = {
  arrange: () => (state.items = { ...state.items }),
  act: () => {
    invalidateWorkingList();
    renderCalendar();
    renderTaskList();
  },
};

/** The screens drawn as after a state load, then laid out as before the next frame. */
const drawBoth = () => {
  afterLoad.act();
  layout();
};

/**
 * What a redraw after a load draws in its own frame. A page that draws all of both screens at once
 * (one without `redrawShownView`) draws that.
 */
function firstFrame(): void {
  const shown: unknown = Reflect.get(redraws, 'redrawShownView');
  if (typeof shown === 'function') shown();
  else afterLoad.act();
  layout();
}

/** Records never seen, on a page as it was before anything was drawn. */
function firstDraw(): void {
  state.items = Object.fromEntries(Object.entries(state.items).map(([k, v]) => [k, { ...v }]));
  if (skeleton) document.body.replaceWith(skeleton.cloneNode(true));
  showScreens();
}

const tasks: Record<string, Task> = {
  'working list': {
    act: () => {
      invalidateWorkingList();
      workingList(state, pageNow());
    },
  },
  // The clash index is built on the first clash question of a render.
  'working list + clash index': {
    act: () => {
      invalidateWorkingList();
      const first = workingList(state, pageNow()).find((e) => e.itemType === 'event');
      if (first) conflictsOf(state, first, undefined, pageNow());
    },
  },
  'state load → calendar + task list': afterLoad,
  'state load → calendar + task list + layout': { ...afterLoad, act: drawBoth },
  // A refresh that brought one changed record: the others keep their objects, as a load leaves them.
  'one record changed → calendar + task list + layout': {
    arrange: () => {
      const [key, item] = Object.entries(state.items)[0] ?? [];
      if (key && item) state.items = { ...state.items, [key]: { ...item, title: `${item.title}·` } };
    },
    act: drawBoth,
  },
  // The first draw of a room: no record has been seen before, the page holds no row.
  'first draw → calendar + task list + layout': { arrange: firstDraw, act: drawBoth },
  // The same, of the calendar screen alone: what the page shows first.
  'first draw → calendar + layout': {
    arrange: firstDraw,
    act: () => {
      invalidateWorkingList();
      renderCalendar();
      layout();
    },
  },
  // What a redraw after a load draws in its own frame; on a page that draws the rest in later
  // frames, the rest is left out.
  'first draw → first frame of a redraw + layout': {
    arrange: firstDraw,
    act: firstFrame,
  },
  'one record changed → first frame of a redraw + layout': {
    arrange: () => {
      const [key, item] = Object.entries(state.items)[0] ?? [];
      if (key && item) state.items = { ...state.items, [key]: { ...item, title: `${item.title}·` } };
    },
    act: firstFrame,
  },
  'calendar, day': {
    act: () => {
      invalidateWorkingList();
      renderCalendar();
    },
  },
  'calendar, day + layout': {
    act: () => {
      invalidateWorkingList();
      renderCalendar();
      layout();
    },
  },
  'calendar, all events': {
    arrange: () => (state.selectedDay = null),
    act: () => {
      invalidateWorkingList();
      renderCalendar();
    },
  },
  // A base without the month grid draws its week here: its column is no comparison.
  'calendar, month': {
    arrange: () => Object.assign(state, { calendarView: 'month' }),
    act: () => {
      invalidateWorkingList();
      renderCalendar();
    },
  },
  'calendar, month + layout': {
    arrange: () => Object.assign(state, { calendarView: 'month' }),
    act: () => {
      invalidateWorkingList();
      renderCalendar();
      layout();
    },
  },
  'task list': {
    act: () => {
      invalidateWorkingList();
      renderTaskList();
    },
  },
  'task list + layout': {
    act: () => {
      invalidateWorkingList();
      renderTaskList();
      layout();
    },
  },
};

export const taskNames = Object.keys(tasks);

/**
 * Milliseconds of one run of a task by `clock`, timed after its preparation and a finished layout.
 * Today is selected unless the task says otherwise.
 */
export function run(name: string, clock: () => number): number {
  const task = tasks[name];
  if (!task) throw new Error(`no task ${name}`);
  state.selectedDay = today();
  Object.assign(state, { calendarView: 'week', shownMonth: null });
  // Without a preparation of its own, a task starts from both screens drawn whole, as the page
  // leaves them: what it reuses does not depend on which task ran before it.
  if (task.arrange) task.arrange();
  else drawBoth();
  layout();
  const start = clock();
  task.act();
  return clock() - start;
}

/** Entries of the working list, and rows drawn by the last run. */
export function counts(): Record<string, number> {
  const count = (id: string) => document.querySelectorAll(`#${id} > li[data-key]`).length;
  return {
    entries: workingList(state, pageNow()).length,
    events: count('eventList'),
    tasks: count('todoListFull'),
    unassigned: count('unassignedList'),
  };
}
