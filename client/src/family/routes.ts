// The family's saved routes on the family screen: one row each with its minutes, deleted with two
// taps on the same row. Children see no list: saving and deleting are for adults.
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { isChild } from '../calendar/visibility.ts';
import { routeTravel } from '../editing/routes.ts';
import type { RouteRecord } from '../model/records.ts';
import { familyElements } from './elements.ts';
import { saveFamilyRecord } from './write.ts';

const ui = screenElements('#routesBlock', '#routeList');

/** "туда 120 мин · обратно 0 мин" */
export function routeMinutes(r: RouteRecord): string {
  const { before, after } = routeTravel(r);
  return `туда ${String(before)} мин · обратно ${String(after)} мин`;
}

function routeRow(key: string, route: RouteRecord): HTMLElement {
  const remove = el('button', { type: 'button', class: 'btn btn-quiet btn-small' }, 'удалить');
  // Armed by the first tap; every redraw builds the rows anew, unarmed.
  let armed = false;
  remove.addEventListener('click', () => {
    if (isChild(state, state.userId)) return;
    if (!armed) {
      armed = true;
      remove.textContent = 'точно удалить?';
      return;
    }
    remove.disabled = true;
    void saveFamilyRecord(key, {}, familyElements().memberError).finally(() => {
      remove.disabled = false;
    });
  });
  return el(
    'li',
    { class: 'member-row route-row' },
    el(
      'span',
      { class: 'member-name' },
      el('span', {}, route.name),
      el('small', { class: 'muted' }, routeMinutes(route)),
    ),
    el('span', { class: 'member-actions' }, remove),
  );
}

export function renderRouteList(): void {
  const u = ui();
  const routes = Object.entries(state.routes);
  u.routesBlock.hidden = routes.length === 0 || isChild(state, state.userId);
  fill(u.routeList, ...(u.routesBlock.hidden ? [] : routes.map(([key, r]) => routeRow(key, r))));
}
