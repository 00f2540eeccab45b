// The block "Без ответственного": coming events nobody has taken yet, each with a button to take it.
import {
  byBlock,
  collapseSeries,
  dayKey,
  eventRepresentative,
  hhmm,
  isAllDay,
  itemDay,
  memberName,
  personWord,
  recurrenceText,
  viewerKey,
  visibleIgnoringScope,
  workingParts,
} from '../calendar/index.ts';
import type { BlockMemo, WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { drawKeyed } from '../core/keyed.ts';
import type { KeyedRow } from '../core/keyed.ts';
import { agree, genderOf } from '../model/russian.ts';
import type { ClientState } from '../model/state.ts';
import { byStart } from './agenda.ts';
import { pageNow } from './clock.ts';
import { shortDate } from './days.ts';
import { calendarElements } from './elements.ts';
import { agendaRow, rowKey, titleOf } from './parts.ts';
import type { AgendaRow } from './parts.ts';
import { subjectsOf } from './subtitle.ts';

const openBlocks: BlockMemo<WorkingEntry[]> = new Map();

/** The events without a responsible person that the user may see, from today on; the scope does not apply. */
export function unassignedEntries(s: ClientState, now: Date): WorkingEntry[] {
  const today = dayKey(now);
  // A record a refresh left unchanged keeps what was found of it, while the day and the viewer stay.
  const found = byBlock(workingParts(s, now), openBlocks, [today, viewerKey(s)], (parts) =>
    parts.flat().filter((e) => {
      // Asked of every entry of the list: no list made for each.
      if (e.itemType !== 'event' || e.roles.some((r) => r.kind === 'responsible')) return false;
      if (!visibleIgnoringScope(s, e)) return false;
      const endDay = itemDay(e.endsAt) ?? itemDay(e.startsAt);
      return endDay === undefined || endDay >= today;
    }),
  );
  const open = ([] as WorkingEntry[]).concat(...found);
  return byStart(
    collapseSeries(open, (group) => eventRepresentative(group, now)),
    '9999',
  );
}

/** "17:00 · для Маши · Бассейн" (a series' rule goes before it, after the repeat icon). */
export function unassignedSubtitle(s: ClientState, event: WorkingEntry): string {
  const start = event.startsAt ? Date.parse(event.startsAt) : NaN;
  const subjects = subjectsOf(event);
  const parts = [
    Number.isNaN(start) ? '' : isAllDay(event) ? 'весь день' : hhmm(new Date(start)),
    subjects.length > 0 ? `для ${subjects.map((id) => personWord(s, id, 'genitive')).join(', ')}` : '',
    event.location ?? '',
  ];
  return parts.filter((t) => t !== '').join(' · ');
}

function unassignedRow(event: WorkingEntry): KeyedRow<AgendaRow> {
  const day = itemDay(event.startsAt);
  const mine = state.userId !== null && subjectsOf(event).includes(state.userId);
  return {
    key: rowKey(event),
    data: {
      stateKey: event.stateKey,
      occ: event.occ ?? null,
      time: day ? shortDate(day) : 'без даты',
      end: '',
      colour: null,
      title: titleOf(event),
      series: null,
      clash: null,
      rule: event.recurring ? recurrenceText(event.recurrence) : null,
      subtitle: unassignedSubtitle(state, event),
      road: '',
      avatars: [],
      take: mine ? agree('Сам(а)', genderOf(memberName(state, state.userId ?? ''))) : 'Взять',
    },
  };
}

export function renderUnassigned(now: Date = pageNow()): void {
  const rows = unassignedEntries(state, now).map(unassignedRow);
  const ui = calendarElements();
  ui.unassignedBlock.hidden = rows.length === 0;
  drawKeyed(ui.unassignedList, rows, agendaRow);
}
