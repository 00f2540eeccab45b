// The page side of the search benchmark: a room loaded into the app's state and the calendar's
// search field typed into letter by letter, each keystroke drawn and laid out.
import { state } from '../../client/src/core/app.ts';
import { assignColours } from '../../client/src/model/members.ts';
import { emptyState, type ClientState } from '../../client/src/model/state.ts';
import { bindSearch } from '../../client/src/search/screen.ts';

const layout = (): number => document.getElementById('app')?.scrollHeight ?? 0;
const field = (): HTMLInputElement => document.getElementById('calSearch') as HTMLInputElement;

export function load(room: Partial<ClientState>): void {
  Object.assign(state, emptyState(), room);
  state.order = Object.keys(state.members);
  state.colors = assignColours(state.order, {});
  const screen = document.getElementById('page-calendar');
  if (screen) screen.hidden = false;
  bindSearch();
}

/** Gives every record a new object, as a first load does: nothing has been read for search yet. */
export function forget(): void {
  state.items = Object.fromEntries(Object.entries(state.items).map(([k, v]) => [k, { ...v }]));
}

/** Milliseconds of each keystroke of `query` by `clock`, from an empty field, with the layout after it. */
export function type(query: string, clock: () => number): number[] {
  const input = field();
  input.value = '';
  input.dispatchEvent(new Event('input'));
  layout();
  const times: number[] = [];
  for (let i = 1; i <= query.length; i++) {
    const start = clock();
    input.value = query.slice(0, i);
    input.dispatchEvent(new Event('input'));
    layout();
    times.push(clock() - start);
  }
  return times;
}

/** Rows the last keystroke drew. */
export function found(): number {
  return document.querySelectorAll('#calSearchResults > li[data-key]').length;
}
