// What the calendar logic reads (a room model and the member looking at it) and the dated
// entries it hands to the screens, the runner and the service. Each function takes only the
// fields it reads, so the page passes its whole state and the runner or the service a room.
import type { CalendarItem, DayKey, ManagedProfile, Recurrence, Role } from '../model/records.ts';

/** The member looking at the room. */
export interface Viewer {
  /** e.g. "@anna:home"; null before a login, when everything counts as theirs. */
  userId: string | null;
}

/** The records of a room. */
export interface Records {
  /** State key → record, in the order the room state lists them. */
  items: Record<string, CalendarItem>;
}

/** The family's roles, which decide who sees what. */
export interface FamilyRoles {
  /** Member id → true for a child with an account. */
  kids: Record<string, boolean>;
  /** Member id → true for a limited adult, e.g. a nanny. */
  limited: Record<string, boolean>;
  /** Child → false when the child sees only what concerns them. */
  seesAll: Record<string, boolean>;
  /** `managed:<id>` → the child without an account. */
  managed: Record<string, ManagedProfile>;
}

/** Display data by member id (`managed:<id>` included). */
export interface Names {
  members: Record<string, { display_name: string; managed?: boolean }>;
}

/** Member ids in display order. */
export interface Order {
  order: string[];
}

/** The days in view, which set the date window of the working list. */
export interface DaysInView {
  /** Local midnight of the shown week's Monday; null before the first render. */
  weekStart: Date | null;
  selectedDay: DayKey | null;
  /** The first day of the month the month view shows, e.g. "2025-05-01"; null or absent elsewhere. */
  shownMonth?: DayKey | null;
}

/** Whose records the lists show: "mine", "all" or a member id. */
export interface Scope {
  scope: string;
}

/** What the working list is built from: the records, the days in view and the names trip tasks use. */
export type ListSource = Records & DaysInView & Names & Pick<FamilyRoles, 'kids'>;

/** The viewer with the family's roles: enough to tell what they may see. */
export type Visibility = Viewer & FamilyRoles;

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
  /** A whole-day event, which clashes only with other whole-day events. */
  allDay: boolean;
}

export interface IndexedEvent {
  entry: WorkingEntry;
  /** Place in the working list, as its record part's ordinal and its place in the part: clashes are reported in list order. */
  part: number;
  at: number;
  shape: EventShape;
  days: readonly DayKey[];
  /** `stateKey`, "|", `occ` (empty for a single event). Unique within one working list. */
  pairKey: string;
}

/** One record's own entries in a working list. */
export interface ListPart {
  entries: readonly WorkingEntry[];
  /**
   * The part's place among the list's parts: a record keeps its ordinal while it stays in the
   * list, a new one gets one above all, so what is kept by it holds when another record changes.
   */
  ordinal: number;
}

/** A list as its records' parts, in order; joined, they are the list. */
export interface PartedList {
  /** Which list, e.g. "near+trips": parts are compared with those of the last list of the same kind. */
  kind: string;
  parts: readonly (readonly WorkingEntry[])[];
}

export interface ConflictIndex {
  /** The working list's entries by record: a record's part outlives the list while the record stays. */
  parts: readonly ListPart[];
  /** Who looks: restricted members clash only with what they may see. */
  viewer: Visibility;
  /** The viewer's fields as the index was filled: an index carried to a new list is filled anew when they changed. */
  seen: string;
  /**
   * `DayKey` → member id → events whose busy days include that day and that keep the member busy,
   * in list order. Only events sharing a member can clash, so a question reads just their lists.
   * Filled for the days from `from` to `to`; a question about other days fills it for all.
   */
  byDay: Map<DayKey, Map<string, IndexedEvent[]>>;
  from: DayKey;
  to: DayKey;
  /** Carried from the list before and not asked of since: its days are those that list's questions wanted. */
  carried: boolean;
}
