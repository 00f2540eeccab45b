// The page's state, in four parts: the session, the room model, what the screens show, and the
// form's draft. The page holds them as one flat record (`ClientState`), so a reader names a field
// without knowing its part; each part has its own writer (see the comment on each).
import type { DayKey, DecodedItem, ManagedProfile, RouteRecord, StateEvent } from './records.ts';

export interface MemberInfo {
  /** The name shown, e.g. "Анна". */
  display_name: string;
  /** Set for a child without an account, held as a managed profile. */
  managed?: boolean;
  /** A managed profile's chosen badge letter, e.g. "В". */
  letter?: string;
}

export interface RoomChoice {
  /** e.g. "!r1:home" */
  id: string;
  /** The room's name, or its id when it has none, e.g. "Ивановы". */
  name: string;
}

/** How the calendar screen shows its days: a week strip or a month grid. */
export type CalendarView = 'week' | 'month';

/** The task screen's views: open and lately done tasks, done tasks, or every task. */
export type TaskView = 'actual' | 'done' | 'all';

/** Who is signed in and where. Written by the session steps and the room choice. */
export interface Session {
  /** The service session, e.g. "qvs_3f9c…"; null when signed out or after it ended. */
  token: string | null;
  /** The signed-in user, e.g. "@anna:home"; kept after the session ends, for the next login. */
  userId: string | null;
  /** The account's own name as the service knows it, e.g. "Анна"; "" until the session is checked. */
  myName: string;
  /** The current room, e.g. "!r1:home"; null before one is chosen. */
  roomId: string | null;
  /**
   * Rooms offered on the room setup screen when none could be chosen, e.g. [{ id: "!r1", name: "Ивановы" }].
   */
  roomChoices: RoomChoice[];
  /**
   * Milliseconds of the data shown while the service cannot be reached (the offline banner's
   * time), e.g. 1767196800000; null while the data is live.
   */
  offlineAt: number | null;
}

/** The current room as last loaded. Replaced whole by every load, never edited in place by a load. */
export interface RoomModel {
  /** Member id (user id or `managed:…`) → display data, e.g. { "@anna:home": { display_name: "Анна" } }. */
  members: Record<string, MemberInfo>;
  /** Member ids in display order, by join time, managed profiles last, e.g. ["@anna:home", "managed:kid"]. */
  order: string[];
  /** Member id → colour in use, e.g. { "@anna:home": "#DE4F71" }. */
  colors: Record<string, string>;
  /** Member id → colour the member chose, upper case, e.g. { "@anna:home": "#DE4F71" }. */
  picked: Record<string, string>;
  /** Member id → chosen badge letter (at most 2 characters), e.g. { "@anna:home": "Ан" }. */
  letters: Record<string, string>;
  /** State key → decoded record, in the order the room state lists them, e.g. { e1: { itemType: "event", … } }. */
  items: Record<string, DecodedItem>;
  /** The room's creator, who alone sets roles, e.g. "@anna:home"; null without a create event. */
  ownerId: string | null;
  /** Members the owner marked as children, e.g. { "@vanya:home": true }. */
  kids: Record<string, boolean>;
  /** Adults the owner limited to their own and the children's records, e.g. { "@gran:home": true }. */
  limited: Record<string, boolean>;
  /** Children who see every record, not only their own, e.g. { "@vanya:home": true }. */
  seesAll: Record<string, boolean>;
  /**
   * Profile key → a child without an account, e.g. { "managed:kid": { itemType: "managed", name: "Ваня" } }.
   */
  managed: Record<string, ManagedProfile>;
  /** Route key → a stored route with its travel times, e.g. { "route:1": { name: "Школа", … } }. */
  routes: Record<string, RouteRecord>;
  /**
   * The room state the model was built from; the frame reads the room's name and address here,
   * e.g. [{ type: "m.room.name", state_key: "", content: { name: "Ивановы" }, … }].
   */
  rawState: StateEvent[];
  /**
   * That state's JSON text as the service sent it, kept as the offline snapshot as it is, e.g.
   * '[{"type":"m.room.create",…}]'. A write shown before it is stored changes neither.
   */
  stateText: string;
  /**
   * JSON text of that state's (type, key, content) triples: an equal text on the next load means no change.
   * "" before the first, and when the service tagged the state (its tag tells instead).
   */
  signature: string;
  /**
   * The service's tag of that state, e.g. '"pZ3k…-gz"', sent back on the next refresh so that an
   * unchanged room costs a 304 and nothing more; "" when none was given. Room ids are part of the
   * state, so a tag of another room never matches.
   */
  stateTag: string;
  /**
   * The room that state was read from and the number of the room's state writes it holds, e.g.
   * { room: "!a:home", written: 41 }: a refresh asks only for what was written since. null when
   * unknown (a snapshot, a service that numbers nothing): the next read is a whole one.
   */
  stateAt: { room: string; written: number } | null;
  /** The member list the model was built from, by user id, e.g. { "@anna:home": { display_name: "Анна" } }. */
  joined: Record<string, MemberInfo>;
  /** The service's tag of that member list; "" when none was given. */
  membersTag: string;
}

/** What the calendar, task and detail screens show. Written by those screens only. */
export interface ViewState {
  /** "mine", "all" or a member id, e.g. "@boris:home". */
  scope: string;
  /** Local midnight of the Monday of the shown week, e.g. new Date(2025, 2, 3); null until the first draw. */
  weekStart: Date | null;
  /** The selected day of the week strip, e.g. "2025-03-05"; null shows every event of the week. */
  selectedDay: DayKey | null;
  /** A week strip or a month grid, e.g. "month"; kept on the device. */
  calendarView: CalendarView;
  /** The first day of the month the grid shows, e.g. "2025-03-01"; null in the week view. */
  shownMonth: DayKey | null;
  /** Which tasks the task screen lists, e.g. "done"; kept on the device. */
  taskView: TaskView;
  /** The record on the detail screen, e.g. "e1"; null before the first. */
  currentKey: string | null;
  /** The occurrence shown there for a series, e.g. "2025-03-05"; null for a single record. */
  currentOcc: DayKey | null;
}

/** The item form's draft: what is edited and the members chosen. Written by the form only. */
export interface FormDraft {
  /** The record being edited, e.g. "e1"; null for a new one. */
  editKey: string | null;
  /** For a series: this occurrence ("one") or every one ("all"); null for a new record. */
  editScope: 'one' | 'all' | null;
  /** The occurrence edited with "one", e.g. "2025-03-05". */
  editOcc: DayKey | null;
  /** The kind of record the form makes, e.g. "task". */
  createItemType: 'event' | 'task';
  /** The chosen responsible member, e.g. "@anna:home"; null for nobody. */
  createResponsible: string | null;
  /** A second responsible member of an event, e.g. "@boris:home"; null for none. */
  createResponsible2: string | null;
  /** Members the record is about, e.g. ["managed:kid"]. */
  createSubjects: string[];
}

/** The page's one state object. Everything below `calendar/` reads it, never writes it. */
export type ClientState = Session & RoomModel & ViewState & FormDraft;

export function emptyState(): ClientState {
  return {
    token: null,
    userId: null,
    myName: '',
    roomId: null,
    roomChoices: [],
    offlineAt: null,
    members: {},
    order: [],
    colors: {},
    picked: {},
    letters: {},
    items: {},
    ownerId: null,
    kids: {},
    limited: {},
    seesAll: {},
    managed: {},
    routes: {},
    rawState: [],
    stateText: '',
    signature: '',
    stateTag: '',
    stateAt: null,
    joined: {},
    membersTag: '',
    scope: 'mine',
    weekStart: null,
    selectedDay: null,
    calendarView: 'week',
    shownMonth: null,
    taskView: 'actual',
    currentKey: null,
    currentOcc: null,
    editKey: null,
    editScope: null,
    editOcc: null,
    createItemType: 'event',
    createResponsible: null,
    createResponsible2: null,
    createSubjects: [],
  };
}
