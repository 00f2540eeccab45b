import type { DayKey, DecodedItem, ManagedProfile, RouteRecord, StateEvent } from './records.ts';

export interface MemberInfo {
  display_name: string;
  /** Set for a child without an account, held as a managed profile. */
  managed?: boolean;
  letter?: string;
}

export interface RoomChoice {
  id: string;
  /** The room's name, or its id when it has none. */
  name: string;
}

/** The page's one state object. Everything below `calendar/` reads it, never writes it. */
export interface ClientState {
  token: string | null;
  userId: string | null;
  roomId: string | null;
  /** Member id (user id or `managed:…`) → display data. */
  members: Record<string, MemberInfo>;
  /** Member ids in display order: by join time, managed profiles last. */
  order: string[];
  /** Member id → colour in use, e.g. "#DE4F71". */
  colors: Record<string, string>;
  /** Member id → colour the member chose, upper case. */
  picked: Record<string, string>;
  /** Member id → chosen badge letter (at most 2 characters). */
  letters: Record<string, string>;
  /** State key → decoded record, in the order the room state lists them. */
  items: Record<string, DecodedItem>;
  ownerId: string | null;
  kids: Record<string, boolean>;
  limited: Record<string, boolean>;
  seesAll: Record<string, boolean>;
  managed: Record<string, ManagedProfile>;
  routes: Record<string, RouteRecord>;
  rawState: StateEvent[];
  /** Milliseconds of the last live load, 0 before the first. */
  syncedAt: number;
  /** Data time shown by the offline banner, or null. */
  offlineAt: number | null;
  roomChoices: RoomChoice[];
  /** "mine", "all" or a member id. */
  scope: string;
  /** Local midnight of the Monday of the shown week; null until the first render. */
  weekStart: Date | null;
  selectedDay: DayKey | null;
  currentKey: string | null;
  currentOcc: DayKey | null;
  editKey: string | null;
  editScope: 'one' | 'all' | null;
  editOcc: DayKey | null;
  createItemType: 'event' | 'task';
  createResponsible: string | null;
  createResponsible2: string | null;
  createSubjects: string[];
}

export function emptyState(): ClientState {
  return {
    token: null,
    userId: null,
    roomId: null,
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
    syncedAt: 0,
    offlineAt: null,
    roomChoices: [],
    scope: 'mine',
    weekStart: null,
    selectedDay: null,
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
