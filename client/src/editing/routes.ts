// Saved routes in the event form: one chip per route fills the travel fields, and the box under
// them saves the fields as a new route of the family.
import { isChild } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { el, fill } from '../core/dom.ts';
import { showError } from '../core/screens.ts';
import { commitRecord } from '../model/commit.ts';
import type { RouteRecord } from '../model/records.ts';
import { newId } from '../model/room.ts';
import { formElements } from './elements.ts';
import { readTravel } from './form-fields.ts';

/** Minutes as stored: 0 when missing or unreadable. */
const minutesOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const routeTravel = (r: RouteRecord) => ({ before: minutesOf(r.before), after: minutesOf(r.after) });

/** "Дорога на работу · 120/0" */
export function routeLabel(r: RouteRecord): string {
  const { before, after } = routeTravel(r);
  return `${r.name} · ${String(before)}/${String(after)}`;
}

export function renderRouteChips(): void {
  const ui = formElements();
  const routes = Object.values(state.routes);
  ui.cRouteChips.hidden = routes.length === 0;
  fill(
    ui.cRouteChips,
    ...routes.map((r) => {
      const chip = el('button', { type: 'button', class: 'chip' }, routeLabel(r));
      chip.addEventListener('click', () => {
        const { before, after } = routeTravel(r);
        ui.cTravelBefore.value = String(before);
        ui.cTravelAfter.value = String(after);
        // Reported as typing is, so the part row and the clash warning follow.
        ui.cTravelBefore.dispatchEvent(new Event('input'));
      });
      return chip;
    }),
  );
}

export function hideRouteBox(): void {
  formElements().cRouteSaveBox.hidden = true;
}

export async function saveRoute(): Promise<void> {
  const ui = formElements();
  const name = ui.cRouteName.value.trim();
  if (!name) {
    showError(ui.cCreateError, 'Введите название маршрута');
    return;
  }
  const { before, after } = readTravel();
  if (before === 0 && after === 0) {
    showError(ui.cCreateError, 'Укажите минуты в пути туда и/или обратно');
    return;
  }
  const userId = state.userId;
  if (!userId || isChild(state, userId)) return;
  const route: RouteRecord = { itemType: 'route', name: name.slice(0, 40), before, after, createdBy: userId };
  showError(ui.cCreateError);
  const outcome = await commitRecord(`route:${newId()}`, { ...route }, { form: ui.cCreateError });
  if (outcome === 'failed') return;
  ui.cRouteName.value = '';
  hideRouteBox();
}

export function bindRoutes(): void {
  const ui = formElements();
  ui.cRouteSaveLink.addEventListener('click', () => {
    ui.cRouteSaveBox.hidden = !ui.cRouteSaveBox.hidden;
  });
  ui.cRouteSaveBtn.addEventListener('click', () => void saveRoute());
}
