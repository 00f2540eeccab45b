// The record a save writes: a new record, a whole-record edit (a series moved by the days its
// occurrence was moved) or one occurrence's override. Pure: the moment and the names are passed in.
import { addDaysKey, daysBetween, itemDay, occurrenceOn, wallAdd, wallSpan } from '../calendar/index.ts';
import type { Change } from '../model/decode.ts';
import { nameIn } from '../model/russian.ts';
import type {
  Attachment,
  CalendarItem,
  ChecklistEntry,
  DayKey,
  DecodedItem,
  ItemFields,
  LocalDateTime,
  OccurrenceOverride,
  Recurrence,
} from '../model/records.ts';
import { dayOverride, keptOverrides } from './overrides.ts';
import { readRecurrence, type RepeatFields } from './repeat.ts';
import { savedRoles } from './roles.ts';
import { dayGenitive, type PartChoice } from './texts.ts';

export const MAX_NOTES = 4000;

/** Everything the form holds, read from its controls and from the state. */
export interface FormValues {
  type: 'event' | 'task';
  title: string;
  /** Whole days: `start` and `end` are then the first day's 00:00 and the last day's 23:59. */
  allDay: boolean;
  start: LocalDateTime;
  end: LocalDateTime;
  location: string;
  notes: string;
  travel: { before: number; after: number };
  due: DayKey;
  remindAt: string;
  /** The checklist field's text, one entry per line. */
  checklist: string;
  responsible: string | null;
  responsible2: string | null;
  part1: PartChoice;
  part2: PartChoice;
  subjects: string[];
  repeat: RepeatFields;
  attachments: Attachment[];
}

export interface EditTarget {
  key: string;
  scope: 'one' | 'all';
  /** The occurrence the edit started from; nothing for a single record. */
  occ: DayKey | null;
  stored: DecodedItem;
}

export interface SaveContext {
  userId: string;
  name: (id: string) => string;
  now: Date;
  edit: EditTarget | null;
}

/** The change a save writes, with the history sentence it adds. */
export type Built = { change: Change; history: string } | { error: string };

/** The checks made before any file is uploaded, in their order; null when all pass. */
export function firstCheck(
  values: FormValues,
  editing: boolean,
  stored: CalendarItem | undefined,
  allowed: boolean,
): string | null {
  if (editing && (!stored || !allowed)) return 'Нет прав менять эту запись';
  if (!values.title.trim()) return 'Введите название';
  if (values.type !== 'event' && !values.responsible) return 'Выберите ответственного';
  return null;
}

function creationText(values: FormValues, ctx: SaveContext): string {
  const me = ctx.name(ctx.userId);
  if (!values.responsible) return `${me} создал(а), ответственный пока не назначен`;
  const whom = values.responsible === ctx.userId ? 'себе' : nameIn(ctx.name(values.responsible), 'dative');
  return `${me} создал(а) и назначил(а) ${whom}`;
}

/** Each trimmed non-empty line; ticked only if the stored list has the same text ticked (its first such entry). */
export function checklistOf(text: string, stored: CalendarItem | null): ChecklistEntry[] {
  const old = stored?.checklist ?? [];
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ text: line, done: old.find((e) => e.text === line)?.done === true }));
}

/** The record as the form describes it, before repeat, moves and overrides. */
function baseRecord(values: FormValues, ctx: SaveContext, at: string): ItemFields {
  const stored = ctx.edit?.stored ?? null;
  const record: ItemFields = {
    itemType: values.type,
    title: values.title.trim(),
    createdBy: ctx.userId,
    createdAt: at,
  };
  if (values.attachments.length > 0) record.attachments = values.attachments;
  if (values.type === 'event') {
    const { before, after } = values.travel;
    const hasTravel = before > 0 || after > 0;
    if (values.allDay && values.start) record.allDay = true;
    record.startsAt = values.start || null;
    record.endsAt = values.end || null;
    record.location = values.location.trim();
    record.notes = values.notes.trim().slice(0, MAX_NOTES);
    record.roles = savedRoles({ ...values, hasTravel }, stored ? stored.roles : null, ctx.userId);
    if (hasTravel) record.travel = { before, after };
  } else {
    record.due = values.due || null;
    record.remindAt = values.due && values.remindAt ? values.remindAt : null;
    record.responsible = values.responsible;
    const checklist = checklistOf(values.checklist, stored);
    if (checklist.length > 0) record.checklist = checklist;
    record.completed = stored ? stored.completed === true : false;
    // Who ticked a single task stays with its tick; a series keeps its ticks in its days.
    if (stored?.completed === true && !stored.recurrence) {
      if (stored.completedBy !== undefined) record.completedBy = stored.completedBy;
      if (stored.completedAt !== undefined) record.completedAt = stored.completedAt;
    }
  }
  return record;
}

/** One occurrence edited: only that day's override changes (and the history). */
function occurrenceEdit(
  values: FormValues,
  ctx: SaveContext,
  edit: EditTarget,
  day: DayKey,
  at: string,
): Built {
  const n = baseRecord(values, ctx, at);
  const shown: OccurrenceOverride =
    values.type === 'event'
      ? {
          title: n.title ?? '',
          location: n.location ?? '',
          notes: n.notes ?? '',
          startsAt: n.startsAt ?? null,
          endsAt: n.endsAt ?? null,
          roles: n.roles ?? [],
          // Without travel of its own the day still overrides the series' travel.
          travel: n.travel ?? { before: 0, after: 0 },
        }
      : { title: n.title ?? '', due: n.due ?? null, responsible: n.responsible ?? null };
  const exceptions = { ...(edit.stored.exceptions ?? {}), [day]: dayOverride(edit.stored, day, shown) };
  return {
    change: { set: { exceptions } },
    history: `${ctx.name(ctx.userId)} изменил(а) повтор ${dayGenitive(day)}`,
  };
}

/** The series' own first day, moved by the days the user moved the occurrence `occ` in the form. */
function movedAnchor(stored: CalendarItem, occ: DayKey, anchor: DayKey, field: 'startsAt' | 'due'): DayKey {
  const own = itemDay(stored[field]);
  const shown = itemDay(occurrenceOn(stored, occ, true)[field]);
  if (!own) return anchor;
  return addDaysKey(own, shown ? daysBetween(anchor, shown) : 0);
}

function applyRule(
  n: ItemFields,
  rule: Recurrence,
  values: FormValues,
  anchor: DayKey,
  edit: EditTarget | null,
): void {
  n.recurrence = rule;
  delete n.checklist;
  const stored = edit?.stored;
  if (!stored) return;
  if (stored.recurrence && edit.occ) {
    if (values.type === 'event') {
      const day = movedAnchor(stored, edit.occ, anchor, 'startsAt');
      const startsAt = `${day}T${values.start.slice(11, 16)}`;
      // The length the form shows on its day, on the wall clock: a DST night in between changes nothing.
      const length = wallSpan(values.start, values.end);
      n.startsAt = startsAt;
      n.endsAt = length === undefined ? null : (wallAdd(startsAt, length) ?? null);
    } else {
      n.due = movedAnchor(stored, edit.occ, anchor, 'due');
    }
  }
  const days = keptOverrides(stored);
  if (days) n.exceptions = days;
}

/** The record to write, or the error that stops the save (the checks after the upload). */
export function buildRecord(values: FormValues, ctx: SaveContext): Built {
  const at = ctx.now.toISOString();
  const edit = ctx.edit;
  if (edit?.scope === 'one' && edit.occ) return occurrenceEdit(values, ctx, edit, edit.occ, at);

  const n = baseRecord(values, ctx, at);
  if (edit) {
    n.createdBy = edit.stored.createdBy;
    n.createdAt = edit.stored.createdAt;
  }
  const anchor = itemDay(values.type === 'event' ? values.start : values.due);
  const reading = readRecurrence(values.repeat, anchor);
  if ('error' in reading) return reading;
  if (reading.rule) {
    if (!anchor) {
      return {
        error: values.type === 'event' ? 'Для повтора укажите начало события' : 'Для повтора укажите срок',
      };
    }
    applyRule(n, reading.rule, values, anchor, edit);
  }
  const history = edit
    ? `${ctx.name(ctx.userId)} изменил(а) ${values.type === 'event' ? 'событие' : 'задачу'}`
    : creationText(values, ctx);
  return { change: { whole: n }, history };
}
