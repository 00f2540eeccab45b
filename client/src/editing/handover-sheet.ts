// The handover sheet of the detail screen: whom to give a duty to, for one day or the series.
import { occurrenceOn } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { byId, el, fill } from '../core/dom.ts';
import { paintBadge } from '../core/frame.ts';
import { whileBusy } from '../core/screens.ts';
import { commit } from '../model/commit.ts';
import { memberName } from '../model/members.ts';
import type { CalendarItem } from '../model/records.ts';
import { handOverRecord, planHandover } from './handover.ts';
import { dayGenitive } from './texts.ts';

const name = (id: string): string => memberName(state, id);

let target: string | null = null;
let afterHandover: () => void = () => {};

export const handoverOpen = (): boolean => !byId('sheet').hidden;

export function openHandover(): void {
  byId('scrim').hidden = false;
  byId('sheet').hidden = false;
  byId<HTMLButtonElement>('sheetCta').focus();
}

export function closeHandover(): void {
  const wasOpen = handoverOpen();
  byId('scrim').hidden = true;
  byId('sheet').hidden = true;
  if (wasOpen) byId('openTransferBtn').focus();
}

export function setHandoverTarget(member: string | null): void {
  target = member;
  for (const row of document.querySelectorAll<HTMLElement>('#pickList [data-member]')) {
    row.setAttribute('aria-pressed', String(row.dataset['member'] === member));
  }
  byId('sheetCta').textContent = !member
    ? ''
    : member === state.userId
      ? 'Взять себе →'
      : `Передать ${name(member)} →`;
}

function candidateRow(id: string): HTMLElement {
  const badge = el('span', { class: 'avatar', 'aria-hidden': 'true' });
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
  const plan = planHandover(state, entry, index, name);
  const who = byId<HTMLSelectElement>('transferWho');
  fill(who, ...plan.roleOptions.map((label, i) => el('option', { value: String(i) }, label)));
  who.value = String(plan.index);
  byId('whoRow').hidden = plan.roleOptions.length < 2;
  const series = entry.recurring === true && state.currentOcc !== null;
  byId('scopeRow').hidden = !series;
  const scope = byId<HTMLSelectElement>('transferScope');
  const one = scope.options[0];
  if (one && state.currentOcc) one.textContent = `Только ${dayGenitive(state.currentOcc)}`;
  scope.value = 'one';
  fill(
    byId('pickList'),
    ...(plan.candidates.length > 0
      ? plan.candidates.map(candidateRow)
      : [el('li', { class: 'muted' }, 'В семье больше никого нет')]),
  );
  byId('keepSubjectRow').hidden = !plan.keepSubjectShown;
  byId<HTMLInputElement>('keepSubject').checked = plan.keepSubjectTicked;
  byId('keepSubjectText').textContent = plan.holder ? `Оставить ${name(plan.holder)} в роли «Касается»` : '';
  setHandoverTarget(plan.choice);
}

/** The record or the occurrence the sheet works on. */
function currentEntry(): CalendarItem | undefined {
  const record = state.currentKey ? state.items[state.currentKey] : undefined;
  if (!record) return undefined;
  return record.recurrence && state.currentOcc ? occurrenceOn(record, state.currentOcc, false) : record;
}

export async function handOver(): Promise<void> {
  const key = state.currentKey;
  const stored = key ? state.items[key] : undefined;
  if (!target || !key || !stored || !state.userId) return;
  const { change, history, self } = handOverRecord(stored, {
    target,
    occ: state.currentOcc,
    oneOnly: byId<HTMLSelectElement>('transferScope').value === 'one',
    index: Number(byId<HTMLSelectElement>('transferWho').value) || 0,
    keepSubject: !byId('keepSubjectRow').hidden && byId<HTMLInputElement>('keepSubject').checked,
    userId: state.userId,
    name,
  });
  const done = self ? 'Вы взяли себе · без подтверждения' : `${name(target)} получил(а) · без подтверждения`;
  // On failure the sheet stays open.
  if ((await commit(key, change, { history, done })) === 'failed') return;
  closeHandover();
  afterHandover();
}

/** `done` draws the detail again after a handover. */
export function bindHandover(done: () => void): void {
  afterHandover = done;
  byId('transferWho').addEventListener('change', () => {
    const entry = currentEntry();
    if (entry) prepareHandover(entry, Number(byId<HTMLSelectElement>('transferWho').value) || 0);
  });
  byId('scrim').addEventListener('click', closeHandover);
  byId('sheet').addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeHandover();
  });
  const cta = byId<HTMLButtonElement>('sheetCta');
  cta.addEventListener('click', () => void whileBusy(cta, handOver));
}
