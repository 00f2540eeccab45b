// What one day of a series keeps of its own: only the fields that differ from the series on that
// day, so that a later edit of the whole series still reaches every field the day did not change.
import { occurrenceOn } from '../calendar/index.ts';
import type { CalendarItem, DayKey, OccurrenceOverride, Travel } from '../model/records.ts';

/** The fields a day's edit may lay over the series; marks and ticks (`done`, `completed`) are not among them. */
const EVENT_FIELDS = ['title', 'location', 'notes', 'startsAt', 'endsAt', 'roles', 'travel'] as const;
const TASK_FIELDS = ['title', 'due', 'responsible'] as const;
type Field = (typeof EVENT_FIELDS)[number] | (typeof TASK_FIELDS)[number];

const fieldsOf = (record: CalendarItem): readonly Field[] =>
  record.itemType === 'task' ? TASK_FIELDS : EVENT_FIELDS;

const minutesOf = (t: Travel | undefined): string => `${t?.before ?? 0}/${t?.after ?? 0}`;

/** Two values of a field mean the same for the day: no travel and zero travel alike, no text and "" alike. */
function same(field: Field, a: OccurrenceOverride[Field], b: OccurrenceOverride[Field]): boolean {
  if (field === 'travel') return minutesOf(a as Travel | undefined) === minutesOf(b as Travel | undefined);
  if (field === 'roles') return JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
  return (a ?? '') === (b ?? '');
}

/**
 * The day's override after an edit that shows `values` for it: each field that differs from the
 * series' own value on that day is set, each that equals it is dropped (the day follows the series
 * there again); skip mark removed, other stored fields (leg marks, the tick) kept.
 */
export function dayOverride(
  series: CalendarItem,
  day: DayKey,
  values: OccurrenceOverride,
): OccurrenceOverride {
  const base = occurrenceOn(series, day, true);
  const stored = series.exceptions?.[day];
  const x: OccurrenceOverride = { ...stored };
  delete x.skipped;
  for (const field of fieldsOf(series)) {
    if (!Object.hasOwn(values, field)) continue;
    if (same(field, values[field], base[field])) delete x[field];
    else Object.assign(x, { [field]: values[field] });
  }
  return x;
}

/**
 * The overrides of a series about to be rewritten: a field a day holds with the value the series
 * itself had that day was never the day's own change (overrides once copied every field), so it
 * is dropped and the day takes the rewritten series' value.
 */
export function keptOverrides(series: CalendarItem): Record<DayKey, OccurrenceOverride> | undefined {
  const days = series.exceptions;
  if (!days) return undefined;
  const out: Record<DayKey, OccurrenceOverride> = {};
  for (const [day, stored] of Object.entries(days)) {
    const base = occurrenceOn(series, day, true);
    const x: OccurrenceOverride = { ...stored };
    for (const field of fieldsOf(series))
      if (Object.hasOwn(x, field) && same(field, x[field], base[field])) delete x[field];
    out[day] = x;
  }
  return out;
}
