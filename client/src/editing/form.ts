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
import { byId, el, fill } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { showError, showScreen } from '../core/screens.ts';
import type { DayKey } from '../model/records.ts';
import { previewConflicts } from './form-clash.ts';
import { form, input, pickers, select, textArea } from './form-fields.ts';
import { fillRecurrence, bindRepeatFields } from './form-repeat.ts';
import { bindRolePickers, renderRolePickers, updatePartRow } from './form-roles.ts';
import { bindTitleSuggestions, hideSuggestions } from './form-title.ts';
import { dateTimePicker } from './date-time-picker.ts';
import { timePicker } from './time-picker.ts';
import { FORM_PART_LABELS, PART_CHOICES } from './texts.ts';
import { plusHour } from './times.ts';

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
function showType(type: ItemType): void {
  state.createItemType = type;
  byId('cEventFields').hidden = type !== 'event';
  byId('cTaskFields').hidden = type !== 'task';
  for (const seg of document.querySelectorAll<HTMLElement>('#cTypeRow [data-itemtype]')) {
    seg.setAttribute('aria-pressed', String(seg.dataset['itemtype'] === type));
  }
}

export function setEditMode(editing: boolean): void {
  byId('cTypeRow').hidden = editing;
  byId('cSubmitBtn').textContent = editing ? 'Сохранить' : 'Создать';
}

/** Empties the parts every opening sets afresh. */
function resetCommon(): void {
  showError('cCreateError');
  byId('cVoiceNote').hidden = true;
  byId('cConflict').hidden = true;
  hideSuggestions();
  form.resp2Open = false;
}

export function openCreate(type: ItemType): void {
  showType(type);
  byId('createTitle').textContent = TITLES.create[type];
  for (const id of ['cTitle', 'cLocation', 'cTravelBefore', 'cTravelAfter', 'cDue']) input(id).value = '';
  textArea('cNotes').value = '';
  textArea('cChecklist').value = '';
  form.pendingFiles = [];
  const day = defaultDay(state.weekStart, state.selectedDay, today());
  const start = day === today() ? '' : `${day}T09:00`;
  pickers.start?.write(start);
  pickers.end?.write(plusHour(start));
  input('cDue').value = start ? day : '';
  form.endTouched = false;
  state.editKey = null;
  state.editScope = null;
  state.editOcc = null;
  setEditMode(false);
  pickers.remindAt?.write('');
  state.createResponsible = null;
  state.createResponsible2 = null;
  state.createSubjects = [];
  select('cPart1').value = 'full';
  select('cPart2').value = 'full';
  byId('cRecurBlock').hidden = false;
  fillRecurrence(null);
  resetCommon();
  renderRolePickers();
  showScreen('page-create');
}

export function openEdit(scope: 'one' | 'all'): void {
  const key = state.currentKey;
  const record = key ? state.items[key] : undefined;
  if (!key || !record || !canEdit(state, record)) return;
  // A series edit starts from the series' own values on that day, an occurrence edit from the day's override.
  const source =
    record.recurrence && state.currentOcc ? occurrenceOn(record, state.currentOcc, scope === 'all') : record;
  const type: ItemType = source.itemType === 'task' ? 'task' : 'event';
  state.editKey = key;
  state.editScope = scope;
  state.editOcc = state.currentOcc;
  showType(type);
  byId('createTitle').textContent = TITLES.edit[type];
  input('cTitle').value = source.title;
  input('cLocation').value = source.location ?? '';
  textArea('cNotes').value = source.notes ?? '';
  form.pendingFiles = [...record.attachments];
  pickers.start?.write(source.startsAt ?? '');
  pickers.end?.write(source.endsAt ?? '');
  form.endTouched = true;
  input('cDue').value = source.due ?? '';
  const remindAt = source.remindAt ?? '';
  pickers.remindAt?.write(/^\d{2}:\d{2}$/.test(remindAt) ? remindAt : '');
  textArea('cChecklist').value = source.checklist.map((e) => e.text).join('\n');

  const responsible = respRoles(source);
  const [first, second] = responsible;
  state.createResponsible = type === 'task' ? (source.responsible ?? null) : (first?.mxid ?? null);
  state.createResponsible2 = second?.mxid ?? null;
  select('cPart1').value = first?.part ?? 'full';
  select('cPart2').value = second?.part ?? 'full';
  const travel = travelOf(source);
  input('cTravelBefore').value = travel.before ? String(travel.before) : '';
  input('cTravelAfter').value = travel.after ? String(travel.after) : '';
  state.createSubjects = source.roles.filter((r) => r.kind === 'subject').map((r) => r.mxid);

  resetCommon();
  byId('cRecurBlock').hidden = scope === 'one';
  fillRecurrence(scope === 'one' ? null : record.recurrence);
  setEditMode(true);
  renderRolePickers();
  showScreen('page-create');
}

function fillPartSelect(id: string): void {
  fill(select(id), ...PART_CHOICES.map((part) => el('option', { value: part }, FORM_PART_LABELS[part])));
}

/** Makes the pickers and binds the form's own reactions; the submit button is bound by the save. */
export function bindForm(): void {
  pickers.start = dateTimePicker(byId('cStart'), true, {
    label: 'Начало',
    onChange() {
      const start = pickers.start?.read() ?? '';
      const end = pickers.end?.read() ?? '';
      // The end follows the start until the user sets it, and never stays before it.
      if (start && (!form.endTouched || !end || end < start)) pickers.end?.write(plusHour(start));
      previewConflicts();
    },
  });
  pickers.end = dateTimePicker(byId('cEnd'), false, {
    label: 'Окончание',
    onChange() {
      form.endTouched = true;
      previewConflicts();
    },
  });
  pickers.remindAt = timePicker(byId('cRemindAt'), '09:00', { label: 'Напомнить в', onChange: () => {} });
  fillPartSelect('cPart1');
  fillPartSelect('cPart2');
  for (const seg of document.querySelectorAll<HTMLElement>('#cTypeRow [data-itemtype]')) {
    seg.addEventListener('click', () => {
      const type: ItemType = seg.dataset['itemtype'] === 'task' ? 'task' : 'event';
      showType(type);
      byId('createTitle').textContent = TITLES.create[type];
      renderRolePickers();
    });
  }
  for (const id of ['cTravelBefore', 'cTravelAfter']) input(id).addEventListener('input', updatePartRow);
  for (const id of ['cPart1', 'cPart2']) select(id).addEventListener('change', previewConflicts);
  byId('cCancelBtn').addEventListener('click', () => showScreen('page-calendar'));
  bindTitleSuggestions();
  bindRepeatFields();
  bindRolePickers();
}
