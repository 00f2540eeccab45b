// The item form's controls and what the page keeps beside `ClientState` while the form is open.
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import type { Attachment } from '../model/records.ts';
import type { FormValues } from './build.ts';
import type { Picker } from './picker-parts.ts';
import type { RepeatEnd, RepeatFields, RepeatFreq } from './repeat.ts';
import type { RoleChoice } from './roles.ts';
import { isPartChoice, type PartChoice } from './texts.ts';

const MAX_TRAVEL = 600;

export const form = {
  /** The end was set by the user: it no longer follows the start. */
  endTouched: false,
  /** The second-responsible fields were opened by their link. */
  resp2Open: false,
  /** The files the record will carry (the stored ones while nothing new can be added). */
  pendingFiles: [] as Attachment[],
};

/** The three pickers, made when the form is bound. */
export const pickers: { start: Picker | null; end: Picker | null; remindAt: Picker | null } = {
  start: null,
  end: null,
  remindAt: null,
};

export const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
export const select = (id: string): HTMLSelectElement => byId<HTMLSelectElement>(id);
export const textArea = (id: string): HTMLTextAreaElement => byId<HTMLTextAreaElement>(id);

const readPicker = (p: Picker | null): string => p?.read() ?? '';

function minutes(text: string): number {
  const n = Math.trunc(Number(text.trim()));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_TRAVEL) : 0;
}

/** Travel minutes there and back: whole minutes 0..600, 0 for an empty or unreadable field. */
export function readTravel(): { before: number; after: number } {
  return { before: minutes(input('cTravelBefore').value), after: minutes(input('cTravelAfter').value) };
}

export const hasTravel = (): boolean => {
  const { before, after } = readTravel();
  return before > 0 || after > 0;
};

export function partOf(id: 'cPart1' | 'cPart2'): PartChoice {
  const value = select(id).value;
  return isPartChoice(value) ? value : 'full';
}

export function readRepeatFields(): RepeatFields {
  return {
    freq: select('cRepFreq').value as RepeatFreq,
    interval: input('cRepInterval').value,
    days: [...document.querySelectorAll<HTMLElement>('#cRepDays [data-weekday][aria-pressed="true"]')].map(
      (b) => Number(b.dataset['weekday']),
    ),
    end: select('cRepEnd').value as RepeatEnd,
    until: input('cRepUntil').value,
    count: input('cRepCount').value,
  };
}

export function roleChoice(): RoleChoice {
  return {
    responsible: state.createResponsible,
    responsible2: state.createResponsible2,
    part1: partOf('cPart1'),
    part2: partOf('cPart2'),
    subjects: state.createSubjects,
    hasTravel: hasTravel(),
  };
}

/** Everything a save reads from the form. */
export function readForm(): FormValues {
  return {
    type: state.createItemType,
    title: input('cTitle').value,
    start: readPicker(pickers.start),
    end: readPicker(pickers.end),
    location: input('cLocation').value,
    notes: textArea('cNotes').value,
    travel: readTravel(),
    due: input('cDue').value,
    remindAt: readPicker(pickers.remindAt),
    checklist: textArea('cChecklist').value,
    responsible: state.createResponsible,
    responsible2: state.createResponsible2,
    part1: partOf('cPart1'),
    part2: partOf('cPart2'),
    subjects: [...state.createSubjects],
    repeat: readRepeatFields(),
    attachments: [...form.pendingFiles],
  };
}
