// Departures of an event's members, and the trip tasks ("Отвезти…", "Забрать…")
// derived from its drivers' legs.
import type { CalendarItem, Role } from '../model/records.ts';
import { nameIn } from '../model/russian.ts';
import { HOUR_MS, dayKey, evSpan, hhmm, isAllDay, minAdd, respRoles, travelOf } from './dates.ts';
import { memberName } from './members.ts';
import type { FamilyRoles, Names, TripPhase, TripTask, WorkingEntry } from './types.ts';

export type DepartureKind = 'start' | 'go' | 'pickup';

export interface Departure {
  at: Date;
  kind: DepartureKind;
}

/** When the member has to set off for the event: at its start, to drive there, or to pick up. */
export function departures(event: CalendarItem, memberId: string): Departure[] {
  const span = evSpan(event);
  if (!span) return [];
  const role = respRoles(event).find((r) => r.mxid === memberId);
  // Nobody drives to a whole day: it begins at its first midnight for everyone.
  if (!role || isAllDay(event)) return [{ at: span.start, kind: 'start' }];
  const { before } = travelOf(event);
  const outward: Departure = { at: minAdd(span.start, -before), kind: before !== 0 ? 'go' : 'start' };
  // The minutes on the way there are also the lead time of a pickup.
  const pickup: Departure = { at: minAdd(span.end, -before), kind: 'pickup' };
  const part = role.part ?? 'full';
  if (part === 'back') return [pickup];
  if (part === 'both') return [outward, pickup];
  return [outward];
}

const LEG_VERB: Record<TripPhase, string> = { there: 'Отвезти', back: 'Забрать' };

function legsOf(part: string): TripPhase[] {
  if (part === 'both') return ['there', 'back'];
  return part === 'there' || part === 'back' ? [part] : [];
}

/** What trip titles read of the family: names, and who is a child with an account. */
type Family = Names & Pick<FamilyRoles, 'kids'>;

/** Who is driven: the children and managed profiles the event concerns, never an adult it only concerns. */
const driven = (state: Family, id: string): boolean =>
  state.kids[id] === true || state.members[id]?.managed === true;

/** " Ваню, Машу": the people a driver takes, in the accusative; "" when nobody is driven. */
function takenText(state: Family, subjects: readonly Role[], driver: string): string {
  const names = subjects
    .filter((s) => s.mxid !== driver && driven(state, s.mxid))
    .map((s) => nameIn(memberName(state, s.mxid), 'accusative'));
  return names.length > 0 ? ` ${names.join(', ')}` : '';
}

/** An event's trip tasks, with the stretch of time in which none of them closes by itself. */
export interface TripLegs {
  tasks: TripTask[];
  /** Milliseconds: the last closing at or before the time asked, or -Infinity. */
  from: number;
  /** Milliseconds: the next closing after it, or Infinity. */
  until: number;
}

/** One task per driving leg of an event entry, in the order of its drivers, "there" before "back". */
export function tripLegs(state: Family, entry: WorkingEntry, now: Date = new Date()): TripLegs {
  const found: TripLegs = { tasks: [], from: -Infinity, until: Infinity };
  if (entry.itemType !== 'event' || !entry.startsAt || isAllDay(entry)) return found;
  const roles = entry.roles;
  const drivers = roles.filter((r) => r.kind === 'responsible');
  if (drivers.length === 0) return found;
  const subjects = roles.filter((r) => r.kind === 'subject');
  const travel = travelOf(entry);
  const hasTravel = travel.before !== 0 || travel.after !== 0;
  const marks = entry.done ?? {};
  const tasks = found.tasks;
  for (const driver of drivers) {
    let part = driver.part ?? 'full';
    let source: CalendarItem = entry;
    // A lone driver with road time and someone to take along drives both ways.
    if (
      part === 'full' &&
      drivers.length === 1 &&
      hasTravel &&
      subjects.some((s) => s.mxid !== driver.mxid)
    ) {
      part = 'both';
      source = { ...entry, roles: roles.map((r): Role => (r === driver ? { ...r, part: 'both' } : r)) };
    }
    const legs = legsOf(part);
    if (legs.length === 0) continue;
    const own = departures(source, driver.mxid);
    const who = takenText(state, subjects, driver.mxid);
    for (const phase of legs) {
      const departure = own.find((d) => (phase === 'back') === (d.kind === 'pickup'));
      if (!departure) continue;
      const markKey = `${driver.mxid}:${phase}`;
      const ticked = Object.hasOwn(marks, markKey) && marks[markKey] === true;
      const closesAt = departure.at.getTime() + HOUR_MS;
      const closed = now.getTime() >= closesAt;
      if (closed) found.from = Math.max(found.from, closesAt);
      else found.until = Math.min(found.until, closesAt);
      const task: TripTask = {
        itemType: 'task',
        derived: true,
        phase,
        stateKey: entry.stateKey,
        groupKey: `${entry.stateKey}:${phase}:${driver.mxid}`,
        recurring: entry.recurring === true,
        title: `${LEG_VERB[phase]}${who}: ${entry.title}`,
        responsible: driver.mxid,
        due: dayKey(departure.at),
        dueTime: hhmm(departure.at),
        completed: ticked || closed,
        autoClosed: closed && !ticked,
        history: [],
        attachments: [],
        roles: [],
        checklist: [],
      };
      if (entry.occ !== undefined) task.occ = entry.occ;
      if (entry.recurrence !== undefined) task.recurrence = entry.recurrence;
      if (entry.createdBy !== undefined) task.createdBy = entry.createdBy;
      tasks.push(task);
    }
  }
  return found;
}

export function tripTasks(state: Family, entry: WorkingEntry, now: Date = new Date()): TripTask[] {
  return tripLegs(state, entry, now).tasks;
}
