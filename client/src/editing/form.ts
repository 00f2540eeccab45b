// The item form: opening it for a new item or for an edit, the type switch, and the reactions
// of its fields to one another.
import {
  addDaysKey,
  canEdit,
  dayKey,
  mondayOf,
  occurrenceOn,
  parseDay,
  respRoles,
  travelOf,
} from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { showScreen } from '../core/screens.ts';
import type { DayKey } from '../model/records.ts';
import { formElements } from './elements.ts';
import { clearFormError } from './form-errors.ts';
import { bindLeave, leaveForm, markFormOpened } from './form-leave.ts';
import { previewConflicts } from './form-clash.ts';
import { bindFiles, files, renderFileList } from './files.ts';
import { bindRoutes, hideRouteBox } from './routes.ts';
import { form, pickers } from './form-fields.ts';
import { fillRecurrence, bindRepeatFields, syncRecurrenceFields } from './form-repeat.ts';
import { bindRolePickers, renderRolePickers, updatePartRow } from './form-roles.ts';
import { bindTitleSuggestions, hideSuggestions } from './form-title.ts';
import { dateTimePicker } from './date-time-picker.ts';
import { timePicker } from './time-picker.ts';
import { FORM_PART_LABELS, PART_CHOICES } from './texts.ts';
import { followStart, plusHour } from './times.ts';

type ItemType = 'event' | 'task';

const TITLES = {
  create: { event: 'Новое событие', task: 'Новая задача' },
  edit: { event: 'Изменить событие', task: 'Изменить задачу' },
} as const;

const today = (): DayKey => dayKey(new Date(platform().now()));

/** The day a new item is proposed on: the selected day within the shown week, else the week's day nearest today. */
export function defaultDay(weekStart: Date | null, selectedDay: DayKey | null, todayKey: DayKey): DayKey {
  const monday = dayKey(weekStart ?? mondayOf(parseDay(todayKey)));
  const sunday = addDaysKey(monday, 6);
  const within = (day: DayKey): boolean => day >= monday && day <= sunday;
  if (selectedDay && within(selectedDay)) return selectedDay;
  if (within(todayKey)) return todayKey;
  return todayKey < monday ? monday : sunday;
}

/** Shows the fields of one type and marks its segment. */
const typeSegments = (): HTMLElement[] => [
  ...formElements().cTypeRow.querySelectorAll<HTMLElement>('[data-itemtype]'),
];

/** Days only or days and times, in the pickers and the fields that need a time. */
function showAllDay(allDay: boolean): void {
  const ui = formElements();
  ui.cAllDay.checked = allDay;
  ui.cEventFields.classList.toggle('all-day', allDay);
  pickers.start?.setDateOnly(allDay);
  pickers.end?.setDateOnly(allDay);
}

/** Shows the fields of one type and marks its segment. */
function showType(type: ItemType): void {
  state.createItemType = type;
  const ui = formElements();
  ui.cEventFields.hidden = type !== 'event';
  ui.cTaskFields.hidden = type !== 'task';
  for (const seg of typeSegments()) {
    seg.setAttribute('aria-pressed', String(seg.dataset['itemtype'] === type));
  }
}

export function setEditMode(editing: boolean): void {
  const ui = formElements();
  ui.cTypeRow.hidden = editing;
  ui.cSubmitBtn.textContent = editing ? 'Сохранить' : 'Создать';
}

/** Empties the parts every opening sets afresh. */
function resetCommon(): void {
  const ui = formElements();
  clearFormError();
  ui.cVoiceNote.hidden = true;
  ui.cConflict.hidden = true;
  hideSuggestions();
  form.resp2Open = false;
}

export function openCreate(type: ItemType): void {
  const ui = formElements();
  showType(type);
  ui.createTitle.textContent = TITLES.create[type];
  for (const field of [ui.cTitle, ui.cLocation, ui.cTravelBefore, ui.cTravelAfter]) field.value = '';
  ui.cNotes.value = '';
  ui.cChecklist.value = '';
  files.pending = [];
  renderFileList();
  const day = defaultDay(state.weekStart, state.selectedDay, today());
  const start = day === today() ? '' : `${day}T09:00`;
  pickers.start?.write(start);
  pickers.end?.write(plusHour(start));
  form.shownStart = start;
  showAllDay(false);
  ui.cAllDay.disabled = false;
  pickers.due?.write(start ? day : '');
  state.editKey = null;
  state.editScope = null;
  state.editOcc = null;
  setEditMode(false);
  ui.cRemindField.hidden = false;
  pickers.remindAt?.write('');
  state.createResponsible = null;
  state.createResponsible2 = null;
  state.createSubjects = [];
  ui.cPart1.value = 'full';
  ui.cPart2.value = 'full';
  ui.cRecurBlock.hidden = false;
  ui.cFilesField.hidden = false;
  hideRouteBox();
  fillRecurrence(null);
  resetCommon();
  renderRolePickers();
  showScreen('page-create');
  markFormOpened();
}

export function openEdit(scope: 'one' | 'all'): void {
  const key = state.currentKey;
  const record = key ? state.items[key] : undefined;
  if (!key || !record || !canEdit(state, record)) return;
  // A series edit starts from the series' own values on that day, an occurrence edit from the day's override.
  const source =
    record.recurrence && state.currentOcc ? occurrenceOn(record, state.currentOcc, scope === 'all') : record;
  const type: ItemType = source.itemType === 'task' ? 'task' : 'event';
  const ui = formElements();
  state.editKey = key;
  state.editScope = scope;
  state.editOcc = state.currentOcc;
  showType(type);
  ui.createTitle.textContent = TITLES.edit[type];
  ui.cTitle.value = source.title;
  ui.cLocation.value = source.location ?? '';
  ui.cNotes.value = source.notes ?? '';
  files.pending = [...record.attachments];
  renderFileList();
  pickers.start?.write(source.startsAt ?? '');
  pickers.end?.write(source.endsAt ?? '');
  form.shownStart = source.startsAt ?? '';
  showAllDay(record.allDay === true);
  pickers.due?.write(source.due ?? '');
  const remindAt = source.remindAt ?? '';
  pickers.remindAt?.write(/^\d{2}:\d{2}$/.test(remindAt) ? remindAt : '');
  ui.cChecklist.value = source.checklist.map((e) => e.text).join('\n');

  const responsible = respRoles(source);
  const [first, second] = responsible;
  state.createResponsible = type === 'task' ? (source.responsible ?? null) : (first?.mxid ?? null);
  state.createResponsible2 = second?.mxid ?? null;
  ui.cPart1.value = first?.part ?? 'full';
  ui.cPart2.value = second?.part ?? 'full';
  const travel = travelOf(source);
  ui.cTravelBefore.value = travel.before ? String(travel.before) : '';
  ui.cTravelAfter.value = travel.after ? String(travel.after) : '';
  state.createSubjects = source.roles.filter((r) => r.kind === 'subject').map((r) => r.mxid);

  resetCommon();
  ui.cRecurBlock.hidden = scope === 'one';
  // Whole days or times is the series' choice, not one day's.
  ui.cAllDay.disabled = scope === 'one';
  // Files belong to the whole record: an edit of one day leaves them.
  ui.cFilesField.hidden = scope === 'one';
  fillRecurrence(scope === 'one' ? null : record.recurrence);
  // A task's occurrence keeps only its title, due day and responsible: its reminder time and
  // checklist are the series', so the form does not offer them for one day.
  ui.cRemindField.hidden = scope === 'one';
  if (scope === 'one') ui.cChecklistField.hidden = true;
  setEditMode(true);
  renderRolePickers();
  showScreen('page-create');
  markFormOpened();
}

function fillPartSelect(select: HTMLSelectElement): void {
  fill(select, ...PART_CHOICES.map((part) => el('option', { value: part }, FORM_PART_LABELS[part])));
}

/** Makes the pickers and binds the form's own reactions; the submit button is bound by the save. */
export function bindForm(): void {
  const ui = formElements();
  pickers.start = dateTimePicker(ui.cStart, true, {
    label: 'Начало',
    onChange() {
      const start = pickers.start?.read() ?? '';
      const before = form.shownStart;
      form.shownStart = start;
      // A moved start takes the end along: the event keeps its length.
      if (start) pickers.end?.write(followStart(before, start, pickers.end?.read() ?? ''));
      previewConflicts();
    },
  });
  pickers.end = dateTimePicker(ui.cEnd, false, {
    label: 'Окончание',
    onChange() {
      previewConflicts();
    },
  });
  pickers.due = dateTimePicker(ui.cDue, false, { label: 'Срок', onChange: () => {} });
  pickers.due.setDateOnly(true);
  pickers.remindAt = timePicker(ui.cRemindAt, '09:00', { label: 'Напомнить в', onChange: () => {} });
  fillPartSelect(ui.cPart1);
  fillPartSelect(ui.cPart2);
  for (const seg of typeSegments()) {
    seg.addEventListener('click', () => {
      const type: ItemType = seg.dataset['itemtype'] === 'task' ? 'task' : 'event';
      showType(type);
      syncRecurrenceFields();
      ui.createTitle.textContent = TITLES.create[type];
      renderRolePickers();
    });
  }
  ui.cAllDay.addEventListener('change', () => {
    showAllDay(ui.cAllDay.checked);
    updatePartRow();
    previewConflicts();
  });
  for (const field of [ui.cTravelBefore, ui.cTravelAfter]) field.addEventListener('input', updatePartRow);
  for (const select of [ui.cPart1, ui.cPart2]) select.addEventListener('change', previewConflicts);
  ui.cCancelBtn.addEventListener('click', leaveForm);
  bindLeave();
  bindTitleSuggestions();
  bindRepeatFields();
  bindRolePickers();
  bindFiles();
  bindRoutes();
}
