// The item form's controls and what the page keeps beside `ClientState` while the form is open.
import { allDayTimes } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import type { FormValues } from './build.ts';
import { formElements } from './elements.ts';
import { storedFiles } from './files.ts';
import type { DateTimePicker, Picker } from './picker-parts.ts';
import type { RepeatEnd, RepeatFields, RepeatFreq } from './repeat.ts';
import type { RoleChoice } from './roles.ts';
import { isPartChoice, type PartChoice } from './texts.ts';

const MAX_TRAVEL = 600;

export const form = {
  /** The start as the pickers last showed it, e.g. "2025-03-10T17:00": a change moves the end by as much. */
  shownStart: '',
  /** The second-responsible fields were opened by their link. */
  resp2Open: false,
};

/** The form's pickers, made when the form is bound. */
export const pickers: {
  start: DateTimePicker | null;
  end: DateTimePicker | null;
  due: DateTimePicker | null;
  remindAt: Picker | null;
} = {
  start: null,
  end: null,
  due: null,
  remindAt: null,
};

const readPicker = (p: Picker | null): string => p?.read() ?? '';

function minutes(text: string): number {
  const n = Math.trunc(Number(text.trim()));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_TRAVEL) : 0;
}

/** The event's start and end as stored: for whole days, the first morning and the last night. */
export function eventTimes(): { allDay: boolean; start: string; end: string } {
  const start = readPicker(pickers.start);
  const end = readPicker(pickers.end);
  const allDay = formElements().cAllDay.checked;
  if (!allDay || !start) return { allDay: false, start, end };
  const times = allDayTimes(start.slice(0, 10), (end || start).slice(0, 10));
  return { allDay, start: times.startsAt, end: times.endsAt };
}

/** Travel minutes there and back: whole minutes 0..600, 0 for an empty or unreadable field. */
export function readTravel(): { before: number; after: number } {
  const ui = formElements();
  // A whole day has no road (its fields are hidden).
  if (ui.cAllDay.checked) return { before: 0, after: 0 };
  return { before: minutes(ui.cTravelBefore.value), after: minutes(ui.cTravelAfter.value) };
}

export const hasTravel = (): boolean => {
  const { before, after } = readTravel();
  return before > 0 || after > 0;
};

/** The part chosen in a part select; anything unknown reads as the full duty. */
export function partOf(select: HTMLSelectElement): PartChoice {
  return isPartChoice(select.value) ? select.value : 'full';
}

export function readRepeatFields(): RepeatFields {
  const ui = formElements();
  return {
    freq: ui.cRepFreq.value as RepeatFreq,
    interval: ui.cRepInterval.value,
    days: [...ui.cRepDays.querySelectorAll<HTMLElement>('[data-weekday][aria-pressed="true"]')].map((b) =>
      Number(b.dataset['weekday']),
    ),
    end: ui.cRepEnd.value as RepeatEnd,
    until: ui.cRepUntil.value,
    count: ui.cRepCount.value,
  };
}

export function roleChoice(): RoleChoice {
  const ui = formElements();
  return {
    responsible: state.createResponsible,
    responsible2: state.createResponsible2,
    part1: partOf(ui.cPart1),
    part2: partOf(ui.cPart2),
    subjects: state.createSubjects,
    hasTravel: hasTravel(),
  };
}

/** Everything a save reads from the form. */
export function readForm(): FormValues {
  const ui = formElements();
  const times = eventTimes();
  return {
    type: state.createItemType,
    title: ui.cTitle.value,
    allDay: times.allDay,
    start: times.start,
    end: times.end,
    location: ui.cLocation.value,
    notes: ui.cNotes.value,
    travel: readTravel(),
    // The picker holds a day and a time; a task's due is the day alone.
    due: readPicker(pickers.due).slice(0, 10),
    remindAt: readPicker(pickers.remindAt),
    checklist: ui.cChecklist.value,
    responsible: state.createResponsible,
    responsible2: state.createResponsible2,
    part1: partOf(ui.cPart1),
    part2: partOf(ui.cPart2),
    subjects: [...state.createSubjects],
    repeat: readRepeatFields(),
    attachments: storedFiles(),
  };
}
