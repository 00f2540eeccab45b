// The room state as the service lists it and the records kept in it.
// Records are plain JSON: every field may be missing or of the wrong type in
// stored data, so readers check what they use.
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
  kind: RoleKind;
  /** Only on "responsible"; absent means the whole time. */
  part?: RolePart;
}

export interface Recurrence {
  freq: 'daily' | 'weekly' | 'monthly' | 'yearly' | string;
  interval?: number | string;
  /** Weekly only: 0 = Monday … 6 = Sunday. */
  byWeekday?: number[];
  until?: DayKey;
  count?: number | string;
}

export interface HistoryEntry {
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
  size: number;
  type: string;
  mxc: string;
}

export interface Travel {
  before?: number;
  after?: number;
}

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
  done?: Record<string, boolean>;
}

export interface CalendarItem {
  itemType: 'event' | 'task' | string;
  title?: string;
  createdBy?: string;
  createdAt?: string;
  history?: HistoryEntry[];
  attachments?: Attachment[];
  recurrence?: Recurrence;
  exceptions?: Record<DayKey, OccurrenceOverride>;
  // events
  startsAt?: LocalDateTime | null;
  endsAt?: LocalDateTime | null;
  location?: string;
  notes?: string;
  roles?: Role[];
  travel?: Travel;
  done?: Record<string, boolean>;
  // tasks
  due?: DayKey | null;
  remindAt?: string | null;
  responsible?: string | null;
  checklist?: ChecklistEntry[];
  completed?: boolean;
  [field: string]: unknown;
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

export type StateRecord = CalendarItem | ProfileRecord | MemberRecord | ManagedProfile | RouteRecord;

/** A record as the working list and `allRecords` hand it out: with its state key. */
export type KeyedItem = CalendarItem & { stateKey: string };
