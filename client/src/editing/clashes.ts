// The clashes the form warns of while an event is written: its first occurrences against the
// room, leaving out the record (or the one occurrence) being edited.
import {
  addDaysKey,
  conflictsOf,
  expandItem,
  itemDay,
  type Conflict,
  type WorkingEntry,
} from '../calendar/index.ts';
import type { CalendarItem, DayKey, Recurrence } from '../model/records.ts';
import type { ClientState } from '../model/state.ts';

const LOOK_AHEAD_DAYS = 120;
const MAX_TESTED = 10;

export interface EditUnderWay {
  key: string;
  scope: 'one' | 'all';
  occ: DayKey | null;
}

/** The entries of the record being edited are not compared: all of them, or only the one occurrence. */
function exclusion(edit: EditUnderWay | null): (entry: WorkingEntry) => boolean {
  if (!edit) return () => false;
  if (edit.scope === 'one') return (entry) => entry.stateKey === edit.key && (entry.occ ?? null) === edit.occ;
  return (entry) => entry.stateKey === edit.key;
}

/** Clashes of the candidate event (expanded by `rule` unless one occurrence is edited), each once. */
export function formClashes(
  state: ClientState,
  candidate: CalendarItem,
  rule: Recurrence | null,
  edit: EditUnderWay | null,
  now: Date,
): Conflict[] {
  const day = itemDay(candidate.startsAt);
  const series: CalendarItem = { ...candidate, recurrence: rule ?? undefined };
  const tested: CalendarItem[] =
    rule && day && edit?.scope !== 'one'
      ? expandItem(series, day, addDaysKey(day, LOOK_AHEAD_DAYS)).slice(0, MAX_TESTED)
      : [candidate];
  const exclude = exclusion(edit);
  const seen = new Set<string>();
  const found: Conflict[] = [];
  for (const occurrence of tested) {
    for (const c of conflictsOf(state, occurrence, exclude, now)) {
      const key = [c.who, c.other.stateKey, c.other.occ ?? '', c.tight].join('|');
      if (seen.has(key)) continue;
      seen.add(key);
      found.push(c);
    }
  }
  return found;
}
