// The calendar and task screens' elements, looked up once per page.
import { screenElements } from '../core/dom.ts';

export const calendarElements = screenElements(
  '#page-calendar',
  // The selected day, e.g. "Среда, 5 марта", and the month line of a week that is not the current one.
  '#dayTitle',
  '#weekMonth',
  'button#weekPrev',
  'button#weekToday',
  'button#weekNext',
  '#weekStrip',
  '#scopeCal',
  '#unassignedBlock',
  '#unassignedList',
  '#eventList',
  // The compact task list under the events.
  '#todoListCompact',
  'button#calCreateBtn',
);

export const todoElements = screenElements(
  '#page-todo',
  'input#taskViewActual',
  'input#taskViewDone',
  'input#taskViewAll',
  '#scopeTodo',
  '#todoListFull',
  // How many old done tasks the current view leaves out.
  '#todoHiddenHint',
  'button#todoCreateBtn',
);
