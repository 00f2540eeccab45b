// The handover sheet of the detail screen: whom to give a duty to, for one day or the series.
import { occurrenceOn } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { paintBadge } from '../core/frame.ts';
import { whileBusy } from '../core/screens.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import type { CalendarItem } from '../model/records.ts';
import { agree, genderOf, nameIn } from '../model/russian.ts';
import { detailElements, sheetElements } from './elements.ts';
import { handOverRecord, planHandover } from './handover.ts';
import { dayGenitive, seenAtOnce } from './texts.ts';

const name = (id: string): string => memberName(state, id);

/**
 * Written only through setHandoverTarget, so it stays in step with the pressed row and the button
 * text. While it is null, handOver returns without writing.
 */
let target: string | null = null;
let afterHandover: () => void = () => {};

export const handoverOpen = (): boolean => !sheetElements().sheet.hidden;

export function openHandover(): void {
  const ui = sheetElements();
  ui.scrim.hidden = false;
  ui.sheet.hidden = false;
  // The Escape listener sits on the sheet itself, so focus has to be inside it for the key to be
  // heard.
  ui.sheetCta.focus();
}

export function closeHandover(): void {
  // Read before the sheet is hidden, because handoverOpen looks at that same flag. Closing a sheet
  // that was already closed then leaves the focus where it is.
  const wasOpen = handoverOpen();
  const ui = sheetElements();
  ui.scrim.hidden = true;
  ui.sheet.hidden = true;
  if (wasOpen) detailElements().openTransferBtn.focus();
}

export function setHandoverTarget(member: string | null): void {
  target = member;
  const ui = sheetElements();
  for (const row of ui.pickList.querySelectorAll<HTMLElement>('[data-member]')) {
    row.setAttribute('aria-pressed', String(row.dataset['member'] === member));
  }
  // Null, which the plan gives when there are no candidates, leaves the button without text.
  ui.sheetCta.textContent = !member
    ? ''
    : member === state.userId
      ? 'Взять себе →'
      : `Передать ${nameIn(name(member), 'dative')} →`;
}

function candidateRow(id: string): HTMLElement {
  const badge = el('span', { class: 'avatar', 'aria-hidden': 'true' });
  // The badge is hidden from assistive technology and the row title already names the member, so a
  // role or label on it is taken off again.
  paintBadge(badge, id);
  badge.removeAttribute('role');
  badge.removeAttribute('aria-label');
  const row = el(
    'button',
    { type: 'button', class: 'row pick-row', 'data-member': id, 'aria-pressed': 'false' },
    badge,
    el(
      'span',
      { class: 'row-text' },
      el('span', { class: 'row-title' }, name(id)),
      el('span', { class: 'row-sub' }, id === state.userId ? 'взять себе' : id),
    ),
  );
  row.addEventListener('click', () => setHandoverTarget(id));
  return el('li', {}, row);
}

/** Fills the sheet for the shown record or occurrence and one of its responsible roles. */
export function prepareHandover(entry: CalendarItem & { recurring?: boolean }, index: number): void {
  // The plan clamps the index: 5 with two responsible roles becomes 1, and the select then gets
  // the value "1". An empty select reads as "", which the callers turn into 0.
  const plan = planHandover(state, entry, index, name);
  const ui = sheetElements();
  const who = ui.transferWho;
  fill(who, ...plan.roleOptions.map((label, i) => el('option', { value: String(i) }, label)));
  who.value = String(plan.index);
  ui.whoRow.hidden = plan.roleOptions.length < 2;
  // The choice between one day and the series needs both a recurring entry and a shown occurrence.
  const series = entry.recurring === true && state.currentOcc !== null;
  ui.scopeRow.hidden = !series;
  const scope = ui.transferScope;
  const one = scope.options[0];
  if (one && state.currentOcc) one.textContent = `Только ${dayGenitive(state.currentOcc)}`;
  // Each fill goes back to one day, also after another role is picked. For a record that does not
  // repeat this is harmless, since handOverRecord ignores the one-day flag without a recurrence.
  scope.value = 'one';
  fill(
    ui.pickList,
    ...(plan.candidates.length > 0
      ? plan.candidates.map(candidateRow)
      : [el('li', { class: 'muted' }, 'В семье больше никого нет')]),
  );
  ui.keepSubjectRow.hidden = !plan.keepSubjectShown;
  ui.keepSubject.checked = plan.keepSubjectTicked;
  ui.keepSubjectText.textContent = plan.holder
    ? `Оставить ${nameIn(name(plan.holder), 'accusative')} в роли «Касается»`
    : '';
  // Comes after the pick list is filled: the new rows start unpressed, and this call marks the
  // chosen one among them.
  setHandoverTarget(plan.choice);
}

/** The record or the occurrence the sheet works on. */
function currentEntry(): CalendarItem | undefined {
  // Looked up in the state at each call, so a role change works on the record as it is then. A
  // record with a recurrence and a shown day gives that day's occurrence, otherwise the record
  // itself.
  const record = state.currentKey ? state.items[state.currentKey] : undefined;
  if (!record) return undefined;
  return record.recurrence && state.currentOcc ? occurrenceOn(record, state.currentOcc, false) : record;
}

export async function handOver(): Promise<void> {
  const key = state.currentKey;
  const stored = key ? state.items[key] : undefined;
  if (!target || !key || !stored || !state.userId) return;
  // The request is built from the controls before the commit is awaited, so later changes in the
  // sheet do not alter it. A hidden "keep as subject" row counts as unticked, whatever its box
  // says.
  const ui = sheetElements();
  const { change, history, self } = handOverRecord(stored, {
    target,
    occ: state.currentOcc,
    oneOnly: ui.transferScope.value === 'one',
    index: Number(ui.transferWho.value) || 0,
    keepSubject: !ui.keepSubjectRow.hidden && ui.keepSubject.checked,
    userId: state.userId,
    name,
  });
  const done = self
    ? 'Вы взяли себе'
    : seenAtOnce(agree(`${name(target)} получил(а)`, genderOf(name(target))), name(target));
  // On failure the sheet stays open.
  if ((await commit(key, change, { history, done })) === 'failed') return;
  // Closed before the redraw, so handoverOpen is already false when the detail is drawn again.
  closeHandover();
  afterHandover();
}

/** `done` draws the detail again after a handover. */
export function bindHandover(done: () => void): void {
  afterHandover = done;
  const ui = sheetElements();
  // Another role can have another holder, which changes the candidates, the preselected member and
  // the subject box, so the whole sheet is filled again.
  ui.transferWho.addEventListener('change', () => {
    const entry = currentEntry();
    if (entry) prepareHandover(entry, Number(ui.transferWho.value) || 0);
  });
  ui.scrim.addEventListener('click', closeHandover);
  ui.sheet.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeHandover();
  });
  const cta = ui.sheetCta;
  cta.addEventListener('click', () => void whileBusy(cta, handOver));
}
