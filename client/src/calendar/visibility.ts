// Who sees what: restricted children and limited adults see only what concerns
// them (and, for limited adults, the children); everyone else picks a scope.
import type { CalendarItem } from '../model/records.ts';
import { memberName, orderedMembers } from './members.ts';
import type {
  FamilyRoles,
  ListSource,
  Names,
  Order,
  PartedList,
  Scope,
  Viewer,
  Visibility,
  WorkingEntry,
} from './types.ts';
import { byBlock, nearParts, workingParts } from './working-list.ts';
import type { BlockMemo } from './working-list.ts';

const flag = (map: Record<string, boolean>, id: string | null | undefined): boolean =>
  id != null && Object.hasOwn(map, id) && map[id] === true;

export function isChild(
  state: Pick<FamilyRoles, 'kids' | 'managed'>,
  id: string | null | undefined,
): boolean {
  return flag(state.kids, id) || (id != null && Object.hasOwn(state.managed, id));
}

export function isRestrictedChild(state: Viewer & Pick<FamilyRoles, 'kids' | 'seesAll'>): boolean {
  const me = state.userId;
  return (
    flag(state.kids, me) && me !== null && Object.hasOwn(state.seesAll, me) && state.seesAll[me] === false
  );
}

export function isLimitedAdult(state: Viewer & Pick<FamilyRoles, 'limited'>): boolean {
  return flag(state.limited, state.userId);
}

export function isOwner(state: Viewer & { ownerId: string | null }): boolean {
  return state.ownerId === null || state.ownerId === state.userId;
}

/** Whether the record's doer or one of its roles other than "informed" is `id`. */
function assigned(record: CalendarItem, id: string): boolean {
  if (record.responsible === id) return true;
  for (const r of record.roles) if (r.kind !== 'informed' && r.mxid === id) return true;
  return false;
}

/** Members named by the record's doer and by its roles other than "informed". */
function assignees(record: CalendarItem): string[] {
  const named = record.roles.filter((r) => r.kind !== 'informed').map((r) => r.mxid);
  if (record.responsible) named.unshift(record.responsible);
  return named;
}

export function involvesMe(state: Viewer, entry: CalendarItem): boolean {
  const me = state.userId;
  if (me === null || assigned(entry, me)) return true;
  // Looked at only for the few records that name nobody, without a list made for each record.
  return entry.createdBy === me && assignees(entry).length === 0;
}

export function touchesChild(state: Pick<FamilyRoles, 'kids' | 'managed'>, entry: CalendarItem): boolean {
  return isChild(state, entry.createdBy) || assignees(entry).some((id) => isChild(state, id));
}

export function limitedCanSee(
  state: Viewer & Pick<FamilyRoles, 'kids' | 'managed'>,
  entry: CalendarItem,
): boolean {
  return involvesMe(state, entry) || touchesChild(state, entry);
}

/** The member does the record or holds any role on it, "informed" included. */
export function involvesMember(entry: CalendarItem, memberId: string): boolean {
  return entry.responsible === memberId || entry.roles.some((r) => r.mxid === memberId);
}

export function visibleIgnoringScope(state: Visibility, entry: CalendarItem): boolean {
  if (isRestrictedChild(state)) return involvesMe(state, entry);
  if (isLimitedAdult(state)) return limitedCanSee(state, entry);
  return true;
}

function inScope(state: Viewer & Scope, entry: CalendarItem): boolean {
  if (state.scope === 'all') return true;
  if (state.scope === 'mine') return involvesMe(state, entry);
  return involvesMember(entry, state.scope);
}

/** What one sorting of a working list by type was made from, and what it gave. */
interface Sorted {
  /** The viewer's fields it read, as they were. */
  seen: unknown[];
  byType: Map<string, WorkingEntry[]>;
  /** The same of each block of the list's parts (see `byBlock`), in order. */
  blocks: readonly Map<string, WorkingEntry[]>[];
}
/** By working list: the whole one and the near one are sorted apart. */
const sortings = new WeakMap<PartedList, Sorted>();

/**
 * The viewer's fields that tell what they may see, whatever the scope, as one text: a refresh
 * brings the family's roles as new maps, mostly with the same content.
 */
export const viewerKey = (s: Visibility): string =>
  JSON.stringify([s.userId, s.kids, s.seesAll, s.managed, s.limited]);

const viewerFields = (s: Visibility & Scope): unknown[] => [viewerKey(s), s.scope];

/** The entries the current user sees under the current scope, by type. */
function sortParts(
  state: Visibility & Scope,
  parts: readonly (readonly WorkingEntry[])[],
): Map<string, WorkingEntry[]> {
  const restricted = isRestrictedChild(state);
  const limited = isLimitedAdult(state);
  const byType = new Map<string, WorkingEntry[]>();
  for (const entries of parts)
    for (const entry of entries) {
      // Trip tasks are shown only to the driver, whatever the scope.
      if (entry.derived && entry.responsible !== state.userId) continue;
      if (
        restricted
          ? !involvesMe(state, entry)
          : (limited && !limitedCanSee(state, entry)) || !inScope(state, entry)
      )
        continue;
      const of = byType.get(entry.itemType);
      if (of) of.push(entry);
      else byType.set(entry.itemType, [entry]);
    }
  return byType;
}

/** By block of a list's parts: a block a refresh left as it was is not sorted again. */
const blockSortings: BlockMemo<Map<string, WorkingEntry[]>> = new Map();

/** The entries of `list` the current user sees under the current scope, by type; one pass per list and viewer. */
function visibleByType(state: Visibility & Scope, list: PartedList): Sorted {
  const seen = viewerFields(state);
  const held = sortings.get(list);
  if (held && held.seen.every((v, i) => v === seen[i])) return held;
  const runs = new Map<string, WorkingEntry[][]>();
  const blocks = byBlock(list, blockSortings, seen, (parts) => sortParts(state, parts));
  for (const block of blocks)
    for (const [type, of] of block) {
      const run = runs.get(type);
      if (run) run.push(of);
      else runs.set(type, [of]);
    }
  const byType = new Map([...runs].map(([type, run]) => [type, ([] as WorkingEntry[]).concat(...run)]));
  const sorted = { seen, byType, blocks };
  sortings.set(list, sorted);
  return sorted;
}

const NONE: readonly WorkingEntry[] = [];

/** The working-list entries of one type that the current user sees under the current scope, in list order. */
export function visibleEntries(
  state: ListSource & Visibility & Scope,
  type: string,
  now: Date = new Date(),
): readonly WorkingEntry[] {
  return visibleByType(state, workingParts(state, now)).byType.get(type) ?? NONE;
}

/**
 * `visibleEntries` in runs, one per block of the working list's parts: joined, they are it. A run
 * that a refresh left as it was is the same array, so what is made of it holds.
 */
export function visibleRuns(
  state: ListSource & Visibility & Scope,
  type: string,
  now: Date = new Date(),
): readonly (readonly WorkingEntry[])[] {
  return visibleByType(state, workingParts(state, now)).blocks.map((b) => b.get(type) ?? NONE);
}

/** As `visibleEntries`, of the near list: the same on every day in view (see `nearList`). */
export function visibleNearEntries(
  state: ListSource & Visibility & Scope,
  type: string,
  now: Date = new Date(),
): readonly WorkingEntry[] {
  // Trip tasks are tasks: events are all in the records' own entries.
  return visibleByType(state, nearParts(state, now, type !== 'event')).byType.get(type) ?? NONE;
}

export function canEdit(
  state: Viewer & Pick<FamilyRoles, 'kids' | 'managed'>,
  record: CalendarItem,
): boolean {
  return !(isChild(state, state.userId) && record.createdBy !== state.userId);
}

export function emptyText(
  state: Viewer & Pick<FamilyRoles, 'kids' | 'seesAll'> & Scope & Names,
  screenText: string,
): string {
  if (isRestrictedChild(state)) return 'Для вас пока ничего нет';
  if (state.scope === 'all') return screenText;
  if (state.scope === 'mine') return 'Для вас пока ничего нет — выберите «Все»';
  return `У ${memberName(state, state.scope)} пока ничего нет`;
}

/** The scope to show: a member scope falls back to "mine" when it cannot apply. The stored choice stays as it is. */
export function correctedScope(state: Visibility & Scope & Names): string {
  if (isRestrictedChild(state)) return 'mine';
  const scope = state.scope;
  if (scope === 'mine' || scope === 'all') return scope;
  const unusable =
    !Object.hasOwn(state.members, scope) ||
    scope === state.userId ||
    (isLimitedAdult(state) && !isChild(state, scope));
  return unusable ? 'mine' : scope;
}

export type ScopeChip =
  | { scope: 'mine' | 'all'; text: string; active: boolean }
  | { scope: string; member: string; active: boolean };

/** The chips of both scope rows, in order; none for a restricted child. */
export function scopeChips(state: Visibility & Scope & Names & Order): ScopeChip[] {
  if (isRestrictedChild(state)) return [];
  const scope = correctedScope(state);
  const limited = isLimitedAdult(state);
  const members = orderedMembers(state).filter(
    (id) => id !== state.userId && (!limited || isChild(state, id)),
  );
  return [
    { scope: 'mine', text: 'Мои', active: scope === 'mine' },
    { scope: 'all', text: 'Все', active: scope === 'all' },
    ...members.map((id) => ({ scope: id, member: id, active: scope === id })),
  ];
}
