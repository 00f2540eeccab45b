// Texts shared by the form, the saving and the detail screen.
import { parseDay } from '../calendar/index.ts';
import type { DayKey, RolePart } from '../model/records.ts';

export type PartChoice = 'full' | RolePart;

export const PART_CHOICES: readonly PartChoice[] = ['full', 'there', 'back', 'both'];

/** How the form's part selects read. */
export const FORM_PART_LABELS: Record<PartChoice, string> = {
  full: 'всё время (или без дороги)',
  there: 'только отвезёт',
  back: 'заберёт',
  both: 'отвезёт и заберёт',
};

/** How a part reads on the detail screen and the handover sheet. */
export const partLabels: Record<PartChoice, string> = { ...FORM_PART_LABELS, full: 'всё время' };

export function isPartChoice(value: unknown): value is PartChoice {
  return typeof value === 'string' && (PART_CHOICES as readonly string[]).includes(value);
}

const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });

/**
 * What "without asking" means, in words: whoever is made responsible sees the duty at once and
 * has nothing to accept. "Сохранено · Борис увидит сразу, принимать не нужно".
 */
export function seenAtOnce(done: string, name: string): string {
  return `${done} · ${name} увидит сразу, принимать не нужно`;
}

/** "5 марта": the day number and the month in the genitive; a text that is no day stays as it is. */
export function dayGenitive(day: DayKey): string {
  const date = parseDay(day);
  return Number.isNaN(date.getTime()) ? day : DAY_MONTH.format(date);
}
