// The calendar logic shared by the page, the phone's background runner and the family service.
export {
  addDaysKey,
  allDayTimes,
  dayKey,
  daysBetween,
  evSpan,
  fmtLocal,
  hhmm,
  isAllDay,
  itemDay,
  minAdd,
  mondayOf,
  pad2,
  parseDay,
  parseLocal,
  respRoles,
  travelOf,
  wallAdd,
  wallSpan,
} from './dates.ts';
export type { Span } from './dates.ts';
export {
  WEEKDAY_SHORT,
  expandItem,
  nearestOccurrence,
  nextOccurrence,
  occurrenceDates,
  occurrenceOn,
  recurrenceText,
} from './recurrence.ts';
export {
  collapseRuns,
  collapseSeries,
  dateWindow,
  eventRepresentative,
  monthGridDays,
  taskRepresentative,
} from './window.ts';
export type { DateWindow, Picker, RunMemo } from './window.ts';
export { byBlock, invalidateWorkingList, tellChanges, workingList, workingParts } from './working-list.ts';
export type { BlockMemo } from './working-list.ts';
export {
  canEdit,
  correctedScope,
  emptyText,
  involvesMe,
  involvesMember,
  isChild,
  isLimitedAdult,
  isOwner,
  isRestrictedChild,
  viewerKey,
  limitedCanSee,
  scopeChips,
  touchesChild,
  visibleEntries,
  visibleNearEntries,
  visibleIgnoringScope,
  visibleRuns,
} from './visibility.ts';
export type { ScopeChip } from './visibility.ts';
export {
  WARNING_COLOUR,
  busyDays,
  busyWindows,
  conflictMark,
  conflictText,
  conflictsOf,
  involvedMembers,
  memberWindows,
  mergedWindows,
  pairConflicts,
  travelWindowsText,
} from './conflicts.ts';
export type { BusyWindow, Conflict, ConflictLine, ConflictMark, ExcludeTest } from './conflicts.ts';
export { departures, tripTasks } from './trips.ts';
export type { Departure, DepartureKind } from './trips.ts';
export { baseName, memberName, orderedMembers, personWord } from './members.ts';
export type { GrammaticalCase } from './members.ts';
export type {
  DaysInView,
  FamilyRoles,
  ListSource,
  Names,
  Occurrence,
  OccurrenceMark,
  Order,
  Records,
  Scope,
  TripPhase,
  TripTask,
  Viewer,
  Visibility,
  WorkingEntry,
  WorkingList,
} from './types.ts';
