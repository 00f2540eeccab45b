// The wide layout: from 1024 px in the web app (not the phone build, not the demonstration
// phone), the calendar fills the window with the day's agenda beside it. The root carries
// `data-wide` while it is on, and the stylesheets follow it.
import { flags } from '../core/app.ts';
import { byId } from '../core/dom.ts';

const WIDE = '(min-width: 1024px)';

/** Screens shown as a panel in the wide layout, over the screen shown before them. */
const PANELS = new Set(['page-create', 'page-detail']);
const BASES = new Set(['page-calendar', 'page-todo', 'page-family']);
/** The last screen of the tab bar shown, e.g. "page-todo". */
let base = 'page-calendar';

/** After a screen change: a panel keeps the screen it came from in view beside it. */
export function keepBehindPanel(id: string): void {
  if (BASES.has(id)) base = id;
  if (!PANELS.has(id) || !isWide()) return;
  byId(base).hidden = false;
  // The keyboard goes on in the panel, not in the screen behind it.
  const panel = byId(id);
  if (!panel.contains(document.activeElement)) {
    panel.tabIndex = -1;
    panel.focus({ preventScroll: true });
  }
}

export function isWide(): boolean {
  return document.documentElement.hasAttribute('data-wide');
}

/** Sets the mark now and whenever the window crosses 1024 px, then calls `changed`. */
export function watchWide(changed: () => void): void {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia(WIDE);
  const root = document.documentElement;
  const apply = (): void => {
    const wide = query.matches && root.dataset['layout'] === 'app' && !flags.isNative;
    if (wide === isWide()) return;
    root.toggleAttribute('data-wide', wide);
    changed();
  };
  apply();
  query.addEventListener('change', apply);
}
