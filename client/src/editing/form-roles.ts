// The form's member pickers: the responsible person, a second one for events, and the subjects.
import { state } from '../core/app.ts';
import { el, fill, isolated } from '../core/dom.ts';
import { paintBadge } from '../core/frame.ts';
import { memberName, orderedMembers } from '../model/members.ts';
import { formElements } from './elements.ts';
import { previewConflicts } from './form-clash.ts';
import { form, hasTravel } from './form-fields.ts';
import { renderRouteChips } from './routes.ts';

const isManaged = (id: string): boolean => state.members[id]?.managed === true;

function chip(id: string, selected: boolean, tap: () => void): HTMLButtonElement {
  const badge = el('span', { class: 'avatar avatar-small' });
  paintBadge(badge, id);
  // The name stands beside the badge as text, so the badge is kept from screen readers as mere
  // decoration.
  badge.removeAttribute('role');
  badge.removeAttribute('aria-label');
  badge.setAttribute('aria-hidden', 'true');
  const button = el(
    'button',
    { type: 'button', class: 'member-chip', 'data-member': id, 'aria-pressed': String(selected) },
    badge,
    isolated(memberName(state, id)),
  );
  button.addEventListener('click', () => {
    // Taken before the redraw, which replaces this button: once detached, it has no parent in
    // which to look for its successor.
    const picker = button.parentElement;
    tap();
    renderRolePickers();
    // The chips are drawn anew: keep the focus on the one just tapped.
    picker?.querySelector<HTMLElement>(`[data-member="${CSS.escape(id)}"]`)?.focus();
  });
  return button;
}

const RESP_TEXTS = {
  event: [
    'Ответственный (необязательно)',
    'Кто поведёт. Если пока неизвестно — не выбирайте, назначите позже. Сохранится сразу, без согласия выбранного.',
  ],
  task: ['Ответственный', 'Сохранится сразу — без запроса согласия у того, кого выберете.'],
} as const;

/** The part row appears only where a part can mean something: with travel or a second driver. */
export function updatePartRow(): void {
  // For an event with a responsible, 15 minutes of travel or a second responsible is enough to
  // show the row. Hiding it leaves the select's value alone, so `readForm` still returns the part
  // chosen earlier.
  formElements().cPart1Row.hidden = !(
    state.createItemType === 'event' &&
    state.createResponsible &&
    (hasTravel() || state.createResponsible2)
  );
  previewConflicts();
}

/**
 * Draws the pickers wholly from `state`, so code that changes the roles must set them first and
 * then call this. It ends with the part row, which depends on the same roles.
 */
export function renderRolePickers(): void {
  const isEvent = state.createItemType === 'event';
  const [title, hint] = RESP_TEXTS[state.createItemType];
  const ui = formElements();
  ui.cRespTitle.textContent = title;
  ui.cRespHint.textContent = hint;
  const members = orderedMembers(state);

  const first = members.filter((id) => !isManaged(id) || id === state.createResponsible);
  fill(
    ui.cResponsiblePicker,
    ...first.map((id) =>
      chip(id, id === state.createResponsible, () => {
        // A task always names someone once chosen; an event's choice can be taken back.
        if (id === state.createResponsible) {
          if (isEvent) state.createResponsible = null;
        } else state.createResponsible = id;
        // Nobody holds both places: with A first and B second, tapping B here makes B the first
        // and empties the second. Taking back an event's first choice leaves the second as it was.
        if (state.createResponsible2 === state.createResponsible) state.createResponsible2 = null;
      }),
    ),
  );

  ui.cResp2Block.hidden = !isEvent;
  const second = members.filter((id) => id !== state.createResponsible && !isManaged(id));
  fill(
    ui.cResponsible2Picker,
    ...second.map((id) =>
      chip(id, id === state.createResponsible2, () => {
        state.createResponsible2 = id === state.createResponsible2 ? null : id;
      }),
    ),
  );
  // A stored second responsible opens the fields without the link; once the link was used, they
  // stay open even when the second is cleared.
  const open = form.resp2Open || state.createResponsible2 !== null;
  ui.cResp2Fields.hidden = !open;
  ui.cAddResp2.hidden = open;

  ui.cSubjectBlock.hidden = !isEvent || members.length < 2;
  fill(
    ui.cSubjectPicker,
    ...members.map((id) =>
      chip(id, state.createSubjects.includes(id), () => {
        // Builds a new array instead of changing the old one, so a list handed out earlier by
        // `roleChoice` stays as it was.
        state.createSubjects = state.createSubjects.includes(id)
          ? state.createSubjects.filter((s) => s !== id)
          : [...state.createSubjects, id];
      }),
    ),
  );
  renderRouteChips();
  updatePartRow();
}

export function bindRolePickers(): void {
  const ui = formElements();
  ui.cAddResp2.addEventListener('click', () => {
    form.resp2Open = true;
    ui.cResp2Fields.hidden = false;
    ui.cAddResp2.hidden = true;
    updatePartRow();
  });
}
