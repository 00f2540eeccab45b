// The dated entries that the calendar logic hands to the screens, the runner and the service.
import type { CalendarItem, DayKey, Recurrence, Role } from '../model/records.ts';

/** The fields that make a record into one dated instance of its series. */
export interface OccurrenceMark {
  /** The day the rule generated, e.g. "2025-05-06"; also the key of its override. */
  occ: DayKey;
  recurring: true;
}

/** A record with its override laid over it, for one generated day. */
export type Occurrence<T extends CalendarItem = CalendarItem> = T & OccurrenceMark;

/** One row source of the working list: a single record, an occurrence or a trip task. */
export interface WorkingEntry extends CalendarItem {
  stateKey: string;
  occ?: DayKey;
  recurring?: boolean;
  /** Set on trip tasks: several tasks share one record, so they group by record, leg and driver. */
  groupKey?: string;
  /** The fields below are set on trip tasks only. */
  derived?: boolean;
  phase?: TripPhase;
  dueTime?: string;
  autoClosed?: boolean;
}

export type WorkingList = readonly WorkingEntry[];

export type TripPhase = 'there' | 'back';

/** A task per driving leg of an event, derived when the working list is built; never stored. */
export interface TripTask extends WorkingEntry {
  itemType: 'task';
  derived: true;
  phase: TripPhase;
  groupKey: string;
  recurring: boolean;
  recurrence?: Recurrence;
  title: string;
  /** The driver. */
  responsible: string;
  due: DayKey;
  /** Departure time, e.g. "15:40". */
  dueTime: string;
  completed: boolean;
  autoClosed: boolean;
  history: [];
}

/** An event's times in milliseconds and the members it keeps busy, read once. */
export interface EventShape {
  start: number;
  end: number;
  /** Travel minutes before and after, in milliseconds. */
  before: number;
  after: number;
  /** Earliest and latest moment of any busy window: events whose hulls do not overlap cannot clash. */
  low: number;
  high: number;
  roles: readonly Role[];
  /** Members with a "responsible" or "subject" role, each once, in order of first appearance. */
  involved: readonly string[];
}

export interface IndexedEvent {
  entry: WorkingEntry;
  /** Place in the working list: clashes are reported in list order. */
  position: number;
  shape: EventShape;
  days: readonly DayKey[];
  /** `stateKey`, "|", `occ` (empty for a single event). Unique within one working list. */
  pairKey: string;
}

export interface ConflictIndex {
  /**
   * `DayKey` → member id → events whose busy days include that day and that keep the member busy,
   * in list order. Only events sharing a member can clash, so a question reads just their lists.
   */
  byDay: ReadonlyMap<DayKey, ReadonlyMap<string, readonly IndexedEvent[]>>;
  /** The indexed events by their working-list entry, so that a question about one is not read again. */
  byEntry: ReadonlyMap<WorkingEntry, IndexedEvent>;
}
