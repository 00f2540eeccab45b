// Ticking a task, one occurrence of a series, or one leg of a trip: shown at once, then written.
import type { TripPhase } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { memberName } from '../model/members.ts';
import type { CalendarItem, DayKey, OccurrenceOverride } from '../model/records.ts';
import { writeRecord } from '../model/room.ts';
import { shortDate } from './days.ts';
import { redrawViews } from './redraw.ts';
import { failureToast, historyEntry, historyOf, reloadState } from './writes.ts';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function marksOf(done: unknown): Record<string, boolean> {
  return isObject(done) ? { ...(done as Record<string, boolean>) } : {};
}

/** A copy of the record with `change` applied to its override for `day` (created if missing). */
function withOverride(
  record: CalendarItem,
  day: DayKey,
  change: (x: OccurrenceOverride) => OccurrenceOverride,
): CalendarItem {
  const all = isObject(record.exceptions) ? record.exceptions : {};
  const own = Object.hasOwn(all, day) && isObject(all[day]) ? (all[day] as OccurrenceOverride) : {};
  return { ...record, exceptions: { ...all, [day]: change({ ...own }) } };
}

interface Ticked {
  record: CalendarItem;
  /** The mark or the done state after the tick. */
  on: boolean;
}

function tickLeg(record: CalendarItem, mark: string, day: DayKey | null): Ticked {
  let on = false;
  const flip = (done: unknown) => {
    const marks = marksOf(done);
    on = marks[mark] !== true;
    // Unticking keeps the mark as false.
    marks[mark] = on;
    return marks;
  };
  const next =
    day !== null
      ? withOverride(record, day, (x) => ({ ...x, done: flip(x.done) }))
      : { ...record, done: flip(record.done) };
  return { record: next, on };
}

function tickTask(record: CalendarItem, day: DayKey | null): Ticked {
  if (day === null)
    return { record: { ...record, completed: record.completed !== true }, on: record.completed !== true };
  let on = false;
  const next = withOverride(record, day, (x) => {
    on = x.completed !== true;
    return { ...x, completed: on };
  });
  return { record: next, on };
}

const LEG_DONE: Record<TripPhase, string> = { there: ' отвёз(ла)', back: ' забрал(а)' };

export async function toggleTask(
  key: string,
  occ: DayKey | null,
  phase: TripPhase | null,
  member: string | null,
): Promise<void> {
  const record = Object.hasOwn(state.items, key) ? state.items[key] : undefined;
  if (!record) return;
  const day = isObject(record.recurrence) && occ !== null ? occ : null;
  const suffix = day !== null ? ` за ${shortDate(day)}` : '';
  const name = memberName(state, state.userId ?? '');
  let ticked: Ticked;
  let text: string;
  if (phase !== null) {
    ticked = tickLeg(record, `${member ?? ''}:${phase}`, day);
    const title = typeof record.title === 'string' ? record.title : '';
    text = `${name}${ticked.on ? LEG_DONE[phase] : ' снял(а) отметку'}: ${title}${suffix}`;
  } else {
    ticked = tickTask(record, day);
    text = `${name}${ticked.on ? ' отметил(а) выполненным' : ' снял(а) отметку выполнения'}${suffix}`;
  }
  const next: CalendarItem = { ...ticked.record, history: [...historyOf(record), historyEntry(text)] };
  state.items[key] = next;
  redrawViews();
  try {
    await writeRecord(key, next);
  } catch (err) {
    failureToast(err);
    // Undo on screen even when the service cannot be reached for the reload.
    if (state.items[key] === next) {
      state.items[key] = record;
      redrawViews();
    }
    await reloadState();
  }
}
