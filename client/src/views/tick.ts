// Ticking a task, one occurrence of a series, or one leg of a trip: shown at once, then written.
import type { TripPhase } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { platform } from '../core/platform.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import type { CalendarItem, DayKey, ItemFields, OccurrenceOverride } from '../model/records.ts';
import { shortDate } from './days.ts';

/** The record's overrides with `change` applied to the one of `day` (created if missing). */
function withOverride(
  record: CalendarItem,
  day: DayKey,
  change: (x: OccurrenceOverride) => OccurrenceOverride,
): ItemFields {
  const all = record.exceptions ?? {};
  const own = Object.hasOwn(all, day) ? all[day] : undefined;
  return { exceptions: { ...all, [day]: change({ ...own }) } };
}

interface Ticked {
  fields: ItemFields;
  /** The mark or the done state after the tick. */
  on: boolean;
}

function tickLeg(record: CalendarItem, mark: string, day: DayKey | null): Ticked {
  let on = false;
  const flip = (done: Record<string, boolean> | undefined) => {
    const marks = { ...done };
    on = marks[mark] !== true;
    // Unticking keeps the mark as false.
    marks[mark] = on;
    return marks;
  };
  const fields =
    day !== null
      ? withOverride(record, day, (x) => ({ ...x, done: flip(x.done) }))
      : { done: flip(record.done) };
  return { fields, on };
}

interface Doer {
  who: string;
  /** UTC stamp of the tick. */
  at: string;
}

/** The done state set: a tick says who and when, an untick forgets them (undefined is left out of the write). */
const doneFields = (on: boolean, by: Doer) => ({
  completed: on,
  completedBy: on ? by.who : undefined,
  completedAt: on ? by.at : undefined,
});

function tickTask(record: CalendarItem, day: DayKey | null, by: Doer): Ticked {
  if (day === null) {
    const on = record.completed !== true;
    return { fields: doneFields(on, by), on };
  }
  let on = false;
  const fields = withOverride(record, day, (x) => {
    on = x.completed !== true;
    return { ...x, ...doneFields(on, by) };
  });
  return { fields, on };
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
  const day = record.recurrence && occ !== null ? occ : null;
  const suffix = day !== null ? ` за ${shortDate(day)}` : '';
  const name = memberName(state, state.userId ?? '');
  const at = new Date(platform().now());
  let ticked: Ticked;
  let text: string;
  if (phase !== null) {
    ticked = tickLeg(record, `${member ?? ''}:${phase}`, day);
    text = `${name}${ticked.on ? LEG_DONE[phase] : ' снял(а) отметку'}: ${record.title}${suffix}`;
  } else {
    ticked = tickTask(record, day, { who: state.userId ?? '', at: at.toISOString() });
    text = `${name}${ticked.on ? ' отметил(а) выполненным' : ' снял(а) отметку выполнения'}${suffix}`;
  }
  await commit(key, { set: ticked.fields }, { history: text, at, reload: false });
}
