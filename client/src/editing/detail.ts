// The detail screen: one record, for a series at one occurrence, with its roles, clashes,
// checklist or notes and history.
import {
  canEdit,
  conflictsOf,
  conflictText,
  dayKey,
  nearestOccurrence,
  nextOccurrence,
  occurrenceOn,
  recurrenceText,
  respRoles,
  travelOf,
  travelWindowsText,
  type WorkingEntry,
} from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill, isolated, type Child } from '../core/dom.ts';
import { formatStamp, spanText, wholeDaysText } from '../core/format.ts';
import { icon } from '../core/icons.ts';
import { paintBadge } from '../core/frame.ts';
import { platform } from '../core/platform.ts';
import { currentScreen, showScreen } from '../core/screens.ts';
import { memberName } from '../model/members.ts';
import type { CalendarItem, ChecklistEntry, DayKey, Role } from '../model/records.ts';
import { dueBadge } from '../views/tasks.ts';
import { toggleChecklistEntry } from './detail-actions.ts';
import { renderDetailFiles } from './detail-files.ts';
import { detailElements } from './elements.ts';
import { clashHead } from './form-clash.ts';
import { linkifyNotes } from './links.ts';
import { openHandover, prepareHandover } from './handover-sheet.ts';
import { dayGenitive, partLabels } from './texts.ts';

/**
 * The cap on lines in the clash card. Clashes past it are dropped without a count, so nine of them
 * show as six lines.
 */
const MAX_CLASH_LINES = 6;
const ROLE_LABELS: Record<string, string> = {
  responsible: 'Ответственный',
  subject: 'Касается',
  informed: 'В курсе',
};

/**
 * Time comes from the platform, so the overdue mark, the choice of the next occurrence and the
 * clash check all read one clock.
 */
const now = (): Date => new Date(platform().now());

/**
 * A task keeps its responsible member in a field of its own, an event among its roles, where the
 * first from respRoles counts. Null means nobody is assigned or the type has no such role;
 * roleRows then puts in a placeholder for an event.
 */
export function firstResponsible(record: CalendarItem): string | null {
  if (record.itemType === 'task') return record.responsible ?? null;
  if (record.itemType === 'event') return respRoles(record)[0]?.mxid ?? null;
  return null;
}

/** One row of the roles card; with an index it opens the handover sheet for that role. */
export function roleRow(
  member: string,
  label: string,
  index: number | null,
  entry: CalendarItem,
  extra?: string,
): HTMLElement {
  const badge = el('span', { class: 'avatar', 'aria-hidden': 'true' });
  paintBadge(badge, member);
  // The badge stands beside the written name and is hidden from assistive technology, so a role or
  // label set by painting it is taken off again.
  badge.removeAttribute('role');
  badge.removeAttribute('aria-label');
  const body: Child[] = [
    badge,
    el(
      'span',
      { class: 'row-text' },
      el(
        'span',
        { class: 'row-title' },
        isolated(memberName(state, member)),
        member === state.userId && el('span', { class: 'tag' }, 'это вы'),
      ),
      el('span', { class: 'row-sub' }, label),
      extra && el('span', { class: 'row-sub' }, extra),
    ),
  ];
  // Without an index there is no role to hand over, so the row stays plain text instead of
  // becoming a button.
  if (index === null) return el('li', { class: 'role-row' }, ...body);
  const button = el(
    'button',
    { type: 'button', class: 'role-row', 'data-index': String(index) },
    ...body,
    el('span', { 'aria-hidden': 'true' }, '›'),
  );
  // openDetail has already prepared role 0; a tap here must prepare this row's own role before the
  // sheet opens, or the sheet would start from the other one.
  button.addEventListener('click', () => {
    prepareHandover(entry, index);
    openHandover();
  });
  return el('li', {}, button);
}

/**
 * For a series, record is the stored series and entry the one occurrence on screen: times, place
 * and travel come from entry, the repeat rule and the all-day mark from record. For a single item
 * both are the same object.
 */
function metaLines(record: CalendarItem, entry: CalendarItem): Child[] {
  const lines: Child[] = [];
  if (entry.itemType === 'task') {
    // dueLine needs an entry with its key, which is taken from the state; openDetail sets
    // currentKey before it calls this.
    lines.push(el('p', {}, ...dueLine({ ...entry, stateKey: state.currentKey ?? '' }, dayKey(now()))));
  } else {
    // Holds the start itself rather than true, so it can be passed on to wholeDaysText. An all-day
    // event without a start falls through to spanText with an empty string.
    const whole = record.allDay === true && entry.startsAt;
    lines.push(
      el('p', {}, whole ? wholeDaysText(whole, entry.endsAt) : spanText(entry.startsAt ?? '', entry.endsAt)),
    );
    if (entry.location) lines.push(el('p', {}, entry.location));
    const { before, after } = travelOf(entry);
    // One direction above zero is enough to print both: 20 minutes there and none back reads "туда
    // 20 мин, обратно 0 мин".
    if (before > 0 || after > 0)
      lines.push(
        el('p', { class: 'muted' }, icon('car', null), ` дорога: туда ${before} мин, обратно ${after} мин`),
      );
  }
  if (record.recurrence)
    lines.push(
      el('p', { class: 'muted' }, icon('repeat', 'повтор'), ` ${recurrenceText(record.recurrence)}`),
    );
  return lines;
}

/** "Срок: …" with the reminder time and the overdue or today mark, or "Без срока". */
function dueLine(task: WorkingEntry, today: DayKey): Child[] {
  // A missing badge is what stands for "no due day" here; a badge of a style other than overdue or
  // today adds no mark after the date.
  const badge = dueBadge(task, today);
  if (!badge) return ['Без срока'];
  const remind = task.remindAt ? `, напомнить в ${task.remindAt}` : '';
  const parts: Child[] = [`Срок: ${dayGenitive(task.due ?? '')}${remind}`];
  if (badge.style === 'overdue') parts.push(' — ', el('b', { class: 'warn-text' }, 'просрочено'));
  else if (badge.style === 'today') parts.push(' — сегодня');
  return parts;
}

function roleRows(record: CalendarItem, entry: CalendarItem): HTMLElement[] {
  // The right to edit is asked of the stored record, not of the occurrence derived from it.
  // Without it the rows get a null index and so no handover button.
  const editable = canEdit(state, record);
  if (entry.itemType === 'task') {
    return entry.responsible
      ? [roleRow(entry.responsible, 'выполняет действие', editable ? 0 : null, entry)]
      : [];
  }
  const rows: HTMLElement[] = [];
  // An event that has only a subject or informed members still opens with this placeholder row,
  // ahead of their rows.
  if (!firstResponsible(entry)) {
    rows.push(
      el(
        'li',
        { class: 'role-row' },
        el('span', { class: 'avatar avatar-unknown', 'aria-hidden': 'true' }, '?'),
        el(
          'span',
          { class: 'row-text' },
          el('span', { class: 'row-title' }, 'Пока не назначен'),
          el('span', { class: 'row-sub' }, 'Ответственный'),
        ),
      ),
    );
  }
  // Counts responsible roles, not positions in entry.roles: for subject, responsible, responsible
  // the two buttons carry 0 and 1. The value passed along with other kinds is ignored by
  // responsibleAware.
  let index = 0;
  for (const role of entry.roles) {
    rows.push(responsibleAware(role, entry, editable ? index : null));
    if (role.kind === 'responsible') index++;
  }
  return rows;
}

function responsibleAware(role: Role, entry: CalendarItem, index: number | null): HTMLElement {
  if (role.kind !== 'responsible')
    return roleRow(
      role.mxid,
      // Another writer's kind reads as its own text, also a name that objects inherit.
      (Object.hasOwn(ROLE_LABELS, role.kind) ? ROLE_LABELS[role.kind] : undefined) ?? role.kind,
      null,
      entry,
    );
  const part = role.part ? ` · ${partLabels[role.part]}` : '';
  // An empty travel text becomes undefined, which leaves out the third line of the row.
  const way = travelWindowsText(entry, role);
  return roleRow(role.mxid, `Ответственный${part}`, index, entry, way ? `в пути: ${way}` : undefined);
}

function clashCard(key: string, entry: CalendarItem): void {
  const card = detailElements().detailConflict;
  const found =
    entry.itemType === 'event' && entry.startsAt
      ? conflictsOf(state, { ...entry, stateKey: key }, undefined, now())
      : [];
  // The card is filled even while hidden, which replaces the lines of the record shown before.
  card.hidden = found.length === 0;
  fill(
    card,
    clashHead(),
    ...found.slice(0, MAX_CLASH_LINES).map((c) => {
      const line = conflictText(state, c, false);
      return el('p', {}, el('b', {}, line.person), line.text);
    }),
  );
}

/**
 * The index is the line's position in entry.checklist and is how toggleChecklistEntry learns which
 * line was ticked, so the list must be drawn unfiltered and in stored order.
 */
function checklistLine(entry: ChecklistEntry, i: number): HTMLElement {
  const box = el('input', { type: 'checkbox', 'data-line': String(i) });
  box.checked = entry.done;
  box.addEventListener('change', () => void toggleChecklistEntry(i, box));
  return el(
    'li',
    {},
    el('label', { class: entry.done ? 'check-row done' : 'check-row' }, box, el('span', {}, entry.text)),
  );
}

function body(record: CalendarItem, entry: CalendarItem): void {
  const ui = detailElements();
  // The checklist of a repeating task is not shown, whatever it holds. Such a task, one with an
  // empty checklist and an event without notes all end in the last branch.
  if (entry.itemType === 'task' && entry.checklist.length > 0 && !record.recurrence) {
    ui.detailBodyTitle.textContent = 'Список';
    fill(ui.detailBody, el('ul', { class: 'checklist' }, ...entry.checklist.map(checklistLine)));
    ui.detailBodyWrap.hidden = false;
  } else if (entry.itemType === 'event' && entry.notes) {
    ui.detailBodyTitle.textContent = 'Примечание';
    fill(ui.detailBody, el('p', { class: 'notes' }, ...linkifyNotes(entry.notes)));
    ui.detailBodyWrap.hidden = false;
  } else {
    // Hiding the wrapper is enough: the old content stays inside until a later record fills it.
    ui.detailBodyWrap.hidden = true;
  }
}

/**
 * The "no entries" line also appears when the history has entries but each of them has an empty
 * text.
 */
function timeline(entry: CalendarItem): void {
  // An entry without a text (written by some other client) says nothing: left out, as are such checklist lines.
  const told = entry.history.filter((h) => h.text !== '');
  fill(
    detailElements().detailTimeline,
    ...(told.length > 0
      ? told.map((h) => el('li', {}, `${h.text} · ${formatStamp(h.at)}`.trimEnd()))
      : [el('li', { class: 'muted' }, 'Нет записей')]),
  );
}

/**
 * Puts the record and its occurrence into the state first, then fills the screen's parts from them
 * and shows the page last. An unknown key changes nothing.
 */
export function openDetail(key: string, day: DayKey | null): void {
  const record = state.items[key];
  if (!record) return;
  state.currentKey = key;
  let entry: CalendarItem = record;
  if (record.recurrence) {
    // A given day, such as the one tapped or the one being redrawn, picks the occurrence near it;
    // without a day the choice starts from the present time.
    const occ = day ? nearestOccurrence(record, day) : nextOccurrence(record, now());
    if (!occ) return;
    state.currentOcc = occ;
    entry = occurrenceOn(record, occ, false);
  } else {
    // Cleared so that a later redraw does not pass on the occurrence of a series opened earlier.
    state.currentOcc = null;
  }
  const ui = detailElements();
  // An open question about editing or deleting is closed on each drawing, since it may have been
  // asked about another record or occurrence.
  ui.editScope.hidden = true;
  ui.deleteConfirm.hidden = true;
  ui.detailKind.textContent = entry.itemType === 'task' ? 'Задача' : 'Событие';
  ui.detailTitle.textContent = entry.title || '(без названия)';
  fill(ui.detailMeta, ...metaLines(record, entry));
  fill(ui.detailRolesCard, ...roleRows(record, entry));
  clashCard(key, entry);
  body(record, entry);
  renderDetailFiles(record);
  timeline(entry);
  ui.detailActions.hidden = !canEdit(state, record);
  const done = ui.doneItemBtn;
  done.hidden = entry.itemType !== 'task';
  done.textContent = entry.completed === true ? 'Вернуть в работу' : 'Отметить выполненным';
  // Sets the handover to the first responsible role until a tap on a role row chooses another.
  prepareHandover(entry, 0);
  showScreen('page-detail');
}

/** Draws the screen again for the same record and occurrence. */
export function redrawDetail(): void {
  // For a series the stored occurrence goes back in as the day, so openDetail looks it up again in
  // the reloaded rule instead of jumping to the next one from now.
  if (state.currentKey) openDetail(state.currentKey, state.currentOcc);
}

/** After a changed reload the detail screen shows its record anew, or the calendar once it is gone. */
export function followRefresh(): void {
  // A refresh while another screen is open must not pull the user to this one, as openDetail ends
  // by showing its page.
  if (currentScreen() !== 'page-detail') return;
  if (state.currentKey && state.items[state.currentKey]) redrawDetail();
  else showScreen('page-calendar');
}
