// The room state as the service lists it and the records kept in it.
// Stored records are plain JSON from many writers: any field may be missing or of the wrong type.
// `decodeItem` (decode.ts) reads an event or task once into a `CalendarItem` of clean values;
// writers build `ItemFields`.
import type { StateEvent } from '../../../contract/api.ts';

/** `YYYY-MM-DD`, a local calendar date. Compared as text. */
export type DayKey = string;
/** `YYYY-MM-DDTHH:MM`, local wall-clock time without a zone. */
export type LocalDateTime = string;

/** One element of the room's state answer, as the contract gives it. */
export type { StateEvent };

export type RoleKind = 'responsible' | 'subject' | 'informed';
export type RolePart = 'there' | 'back' | 'both';

export interface Role {
  /** User id, or a managed profile's key (`managed:<id>`). */
  mxid: string;
  /** A `RoleKind`; a kind another writer stored is kept as its text, e.g. "constructor". */
  kind: string;
  /** Only on "responsible", the legs driven; absent means the whole time. */
  part?: RolePart;
}

export interface Recurrence {
  /** "daily", "weekly", "monthly" or "yearly"; any other text generates no dates. */
  freq: string;
  /** Steps between dates, a whole number from 1. */
  interval: number;
  /** Weekly only: 0 = Monday … 6 = Sunday, ascending, each once; none means the start's weekday. */
  byWeekday?: number[];
  /** Last possible date, inclusive, compared as text. */
  until?: DayKey;
  /** How many dates at most, e.g. 10. */
  count?: number;
}

export interface HistoryEntry {
  /** e.g. "Анна взял(а) себе". */
  text: string;
  actor: string;
  /** UTC timestamp, `YYYY-MM-DDTHH:MM:SS.sssZ`. */
  at: string;
}

export interface ChecklistEntry {
  text: string;
  done: boolean;
}

export interface Attachment {
  name: string;
  /** Bytes. */
  size: number;
  /** Media type, or "". */
  type: string;
  mxc: string;
}

export interface Travel {
  /** Minutes on the way there, before the start. */
  before: number;
  /** Minutes on the way back, after the end. */
  after: number;
}

/** One day's changes of a series; `skipped` alone cancels the day. */
export interface OccurrenceOverride {
  skipped?: boolean;
  title?: string;
  location?: string;
  notes?: string;
  startsAt?: LocalDateTime | null;
  endsAt?: LocalDateTime | null;
  roles?: Role[];
  travel?: Travel;
  due?: DayKey | null;
  responsible?: string | null;
  completed?: boolean;
  /** Who ticked the day done, and when (UTC); only while it is done. */
  completedBy?: string;
  completedAt?: string;
  /** Ticked trip legs, `<userId>:there` or `<userId>:back` → ticked. */
  done?: Record<string, boolean>;
}

/** The fields of an event or task record as writers set them; each may be left out. */
export interface ItemFields {
  itemType?: string;
  title?: string;
  createdBy?: string;
  createdAt?: string;
  history?: HistoryEntry[];
  attachments?: Attachment[];
  /** Absent: a one-off record. */
  recurrence?: Recurrence;
  exceptions?: Record<DayKey, OccurrenceOverride>;
  // events
  /**
   * Set on an event that takes whole days: it starts at 00:00 of its first day and ends at 23:59 of
   * its last, so that a reader without the flag still shows it from the morning to the night.
   */
  allDay?: boolean;
  startsAt?: LocalDateTime | null;
  /** Readers use the start plus one hour when it is missing. */
  endsAt?: LocalDateTime | null;
  location?: string;
  notes?: string;
  roles?: Role[];
  travel?: Travel;
  /** Ticked trip legs of the record itself, as in `OccurrenceOverride`. */
  done?: Record<string, boolean>;
  // tasks
  due?: DayKey | null;
  /** "HH:MM" on the due day. */
  remindAt?: string | null;
  responsible?: string | null;
  checklist?: ChecklistEntry[];
  completed?: boolean;
  /** Who ticked the task done, e.g. "@anna:example.org", and when (UTC); only while it is done. */
  completedBy?: string;
  completedAt?: string;
}

/** An event or a task as every reader sees it: decoded once from its stored JSON (`decodeItem`). */
export interface CalendarItem extends ItemFields {
  /** "event" or "task"; another writer's kind is kept, and views pass it over. */
  itemType: string;
  /** "" when it has none. */
  title: string;
  /** In stored order, oldest first. */
  history: HistoryEntry[];
  attachments: Attachment[];
  roles: Role[];
  checklist: ChecklistEntry[];
}

/** A record as the model holds it: decoded, with the JSON it was decoded from. */
export interface DecodedItem extends CalendarItem {
  /** The stored JSON; a write changes only what it sets, so fields this client does not know survive. */
  readonly raw: Readonly<Record<string, unknown>>;
}

export interface ProfileRecord {
  itemType: 'profile';
  color?: string | null;
  letter?: string | null;
}

export type MemberKind = 'adult' | 'limited' | 'child';

export interface MemberRecord {
  itemType: 'member';
  kind: MemberKind;
  seesAll?: boolean;
  setBy?: string;
  color?: string | null;
  letter?: string | null;
}

export interface ManagedProfile {
  itemType: 'managed';
  name: string;
  createdBy?: string;
  createdAt?: string;
  letter?: string;
  color?: string | null;
  linkedTo?: string;
}

export interface RouteRecord {
  itemType: 'route';
  name: string;
  before?: number;
  after?: number;
  createdBy?: string;
}

/** A record as the working list and `allRecords` hand it out: with its state key. */
export type KeyedItem = CalendarItem & { stateKey: string };
