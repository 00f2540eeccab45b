// The second line of an event row: who goes with whom, the place, and the time on the road.
import {
  busyWindows,
  hhmm,
  isAllDay,
  memberName,
  personWord,
  respRoles,
  travelOf,
} from '../calendar/index.ts';
import { agree, genderOf } from '../model/russian.ts';
import type { CalendarItem } from '../model/records.ts';
import type { ClientState } from '../model/state.ts';

const PART_VERBS: Record<string, [other: string, me: string]> = {
  there: ['везёт', 'везёте'],
  back: ['забирает', 'забираете'],
  both: ['возит', 'возите'],
};

/** The verb shown after a driver's name in rows with several responsible people; "" for the whole time. */
export function partVerb(part: string | undefined, isMe: boolean): string {
  const verbs = part !== undefined && Object.hasOwn(PART_VERBS, part) ? PART_VERBS[part] : undefined;
  return verbs ? verbs[isMe ? 1 : 0] : '';
}

/** Members the event concerns ("subject" roles), in stored order. */
export function subjectsOf(event: CalendarItem): string[] {
  return event.roles.filter((r) => r.kind === 'subject').map((r) => r.mxid);
}

export function whoText(state: ClientState, event: CalendarItem): string {
  const drivers = respRoles(event);
  const subjects = subjectsOf(event);
  const words = (ids: string[], grammaticalCase: 'nominative' | 'genitive' | 'instrumental') =>
    ids.map((id) => personWord(state, id, grammaticalCase)).join(', ');
  if (drivers.length > 1) {
    const named = drivers
      .map((r) => {
        const verb = partVerb(r.part, r.mxid === state.userId);
        return personWord(state, r.mxid) + (verb ? ` ${verb}` : '');
      })
      .join(', ');
    return subjects.length > 0 ? `${named} → ${words(subjects, 'nominative')}` : named;
  }
  const [driver] = drivers;
  if (!driver) return subjects.length > 0 ? `для ${words(subjects, 'genitive')}` : '';
  const self = personWord(state, driver.mxid);
  const others = subjects.filter((id) => id !== driver.mxid);
  if (subjects.includes(driver.mxid))
    return others.length === 0
      ? `${self} · ${driver.mxid === state.userId ? 'сами' : agree('сам(а)', genderOf(memberName(state, driver.mxid)))}`
      : `${self} · с ${words(others, 'instrumental')}`;
  return subjects.length > 0 ? `${self} → ${words(subjects, 'nominative')}` : self;
}

/** "09:30–11:30": the road time of the current user's responsible role, or of the first one (shown after a car icon). */
export function roadText(state: ClientState, event: CalendarItem): string {
  const { before, after } = travelOf(event);
  const drivers = respRoles(event);
  const role = drivers.find((r) => r.mxid === state.userId) ?? drivers[0];
  if ((before === 0 && after === 0) || !role || isAllDay(event)) return '';
  const windows = busyWindows(event, role);
  const first = windows[0];
  const last = windows.at(-1);
  return first && last ? `${hhmm(first.from)}–${hhmm(last.to)}` : '';
}

/** Who and the place of an event row's second line (the road follows it, after its car icon). */
export function eventSubtitle(state: ClientState, event: CalendarItem): string {
  return [whoText(state, event), event.location ?? ''].filter((t) => t !== '').join(' · ');
}
