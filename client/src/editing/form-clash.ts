// The live clash warning of the event form.
import { conflictText, itemDay, pairConflicts, type WorkingEntry } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { features } from '../core/feature.ts';
import { icon } from '../core/icons.ts';
import { platform } from '../core/platform.ts';
import { formClashes } from './clashes.ts';
import { formElements } from './elements.ts';
import { eventTimes, readRepeatFields, readTravel, roleChoice } from './form-fields.ts';
import { readRecurrence } from './repeat.ts';
import { formRoles } from './roles.ts';

/**
 * At most this many clashes are listed; the rest are summed up in one line, so seven show as four
 * and "…и ещё 3".
 */
const MAX_LINES = 4;

/**
 * Reads the form afresh on each call. The card is hidden unless an event has a start and at least
 * one responsible or subject member, as informed members alone raise no warning.
 */
export function previewConflicts(): void {
  const card = formElements().cConflict;
  const { allDay, start, end } = eventTimes();
  const roles = formRoles(roleChoice());
  if (
    state.createItemType !== 'event' ||
    !start ||
    !roles.some((r) => r.kind === 'responsible' || r.kind === 'subject')
  ) {
    card.hidden = true;
    return;
  }
  // The form's values in the shape of a stored entry. A new event has no key yet and gets a
  // placeholder; texts and lists are left empty.
  const candidate: WorkingEntry = {
    itemType: 'event',
    allDay,
    stateKey: state.editKey ?? '__new',
    startsAt: start,
    endsAt: end || null,
    travel: readTravel(),
    roles,
    title: '',
    history: [],
    attachments: [],
    checklist: [],
  };
  const reading = readRecurrence(readRepeatFields(), itemDay(start));
  // Repeat fields that do not yet give a rule count as null, so the check still runs while they
  // are being filled in.
  const rule = 'rule' in reading ? reading.rule : null;
  // An edit is described only once both its key and its scope are known.
  const edit =
    state.editKey && state.editScope
      ? { key: state.editKey, scope: state.editScope, occ: state.editOcc }
      : null;
  const found = formClashes(state, candidate, rule, edit, new Date(platform().now()));
  // Events of calendars outside the room, on the start's day, for the members they keep busy.
  const day = itemDay(start);
  // These clashes join the same list, so they count towards the line limit and the remainder.
  if (day)
    for (const feature of features())
      for (const other of feature.busyEntries?.(day) ?? []) found.push(...pairConflicts(candidate, other));
  if (found.length === 0) {
    card.hidden = true;
    return;
  }
  const lines = found.slice(0, MAX_LINES).map((c) => {
    const line = conflictText(state, c, true);
    return el('p', {}, el('b', {}, line.person), line.text);
  });
  fill(
    card,
    clashHead(),
    ...lines,
    found.length > MAX_LINES && el('p', {}, `…и ещё ${found.length - MAX_LINES}`),
    el('p', { class: 'muted' }, 'Сохранить можно: это только предупреждение.'),
  );
  card.hidden = false;
}

/** The heading of a clash warning; its text says what the warning sign means. */
export function clashHead(): HTMLElement {
  return el('p', { class: 'clash-head' }, icon('warning', null), 'Не получается по времени');
}
