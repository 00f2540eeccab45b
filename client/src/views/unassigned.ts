// The block "Без ответственного": coming events nobody has taken yet, each with a button to take it.
import {
  collapseSeries,
  dayKey,
  eventRepresentative,
  hhmm,
  itemDay,
  memberName,
  personWord,
  recurrenceText,
  respRoles,
  visibleIgnoringScope,
  workingList,
} from '../calendar/index.ts';
import type { WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { agree, genderOf } from '../model/russian.ts';
import type { ClientState } from '../model/state.ts';
import { byStart } from './agenda.ts';
import { shortDate } from './days.ts';
import { calendarElements } from './elements.ts';
import { agendaRow, ruleMark, titleOf } from './parts.ts';
import { subjectsOf } from './subtitle.ts';

/** The events without a responsible person that the user may see, from today on; the scope does not apply. */
export function unassignedEntries(s: ClientState, now: Date): WorkingEntry[] {
  const today = dayKey(now);
  const open = workingList(s, now).filter((e) => {
    if (e.itemType !== 'event' || respRoles(e).length > 0 || !visibleIgnoringScope(s, e)) return false;
    const endDay = itemDay(e.endsAt) ?? itemDay(e.startsAt);
    return endDay === undefined || endDay >= today;
  });
  return byStart(
    collapseSeries(open, (group) => eventRepresentative(group, now)),
    '9999',
  );
}

/** The parts of "каждую неделю · 17:00 · для Маши · Бассейн", the rule after the repeat icon. */
export function unassignedSubtitle(s: ClientState, event: WorkingEntry): (string | HTMLElement)[] {
  const start = event.startsAt ? Date.parse(event.startsAt) : NaN;
  const subjects = subjectsOf(event);
  const parts = [
    event.recurring ? ruleMark(recurrenceText(event.recurrence)) : '',
    Number.isNaN(start) ? '' : hhmm(new Date(start)),
    subjects.length > 0 ? `для ${subjects.map((id) => personWord(s, id, 'genitive')).join(', ')}` : '',
    event.location ?? '',
  ];
  return parts;
}

function unassignedRow(event: WorkingEntry): HTMLElement {
  const day = itemDay(event.startsAt);
  const mine = state.userId !== null && subjectsOf(event).includes(state.userId);
  return agendaRow({
    entry: event,
    time: day ? shortDate(day) : 'без даты',
    colour: null,
    title: [titleOf(event)],
    subtitle: unassignedSubtitle(state, event),
    after: el(
      'button',
      { type: 'button', class: 'btn btn-small', 'data-action': 'take' },
      mine ? agree('Сам(а)', genderOf(memberName(state, state.userId ?? ''))) : 'Взять',
    ),
  });
}

export function renderUnassigned(now: Date): void {
  const rows = unassignedEntries(state, now).map(unassignedRow);
  const ui = calendarElements();
  ui.unassignedBlock.hidden = rows.length === 0;
  fill(ui.unassignedList, ...rows);
}
