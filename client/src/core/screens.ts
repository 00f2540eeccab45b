// The screen switch and the small feedback elements: toast, error areas and hints.
import { el, fill, screenElements } from './dom.ts';
import { features } from './feature.ts';
import type { Feature } from './feature.ts';
import { platform } from './platform.ts';

/** The screens the page holds; a screen joins the list with its section in the page. */
export type ScreenId =
  | 'page-login'
  | 'page-signup'
  | 'page-reqstatus'
  | 'page-join'
  | 'page-room'
  | 'page-calendar'
  | 'page-todo'
  | 'page-family'
  | 'page-create'
  | 'page-detail'
  | 'page-notifdiag'
  | 'page-upgrade'
  | 'page-offline';

/** What lies outside the screens: the toast and the tab bar. */
export const pageElements = screenElements('#toast', '#tabBar');

const TOAST_MS = 2600;
/** How long a toast offers to undo what it reports. */
export const UNDO_MS = 5000;

/** The visible screen's id, or "" when none is. */
export function currentScreen(): string {
  return document.body.dataset['screen'] ?? '';
}

/**
 * A feature's redraw of what it draws on `screen`: in the redraw's first frame while that screen
 * is up, else after what is in view (a screen is drawn before it is shown).
 */
export function drawnOn(screen: ScreenId, draw: () => void): Pick<Feature, 'stateChanged' | 'drawLater'> {
  return {
    stateChanged: () => {
      if (currentScreen() === screen) draw();
    },
    drawLater: () => (currentScreen() === screen ? [] : [draw]),
  };
}

/** Shows one screen and hides every other; adds no history entry. */
export function showScreen(id: ScreenId): void {
  for (const screen of document.querySelectorAll<HTMLElement>('.screen')) screen.hidden = screen.id !== id;
  // The tab bar and the layout read which screen is up.
  document.body.dataset['screen'] = id;
  for (const tab of pageElements().tabBar.querySelectorAll<HTMLElement>('[data-screen]')) {
    if (tab.dataset['screen'] === id) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  for (const feature of features()) feature.screenShown?.(id);
}

let toastTimer: number | null = null;

/** Shows a short notice for 2600 ms; a newer one replaces its text. */
export function toast(text: string): void {
  showToast([text], TOAST_MS);
}

/** A toast with one button, e.g. "Удалено" with "Отменить", shown for 5 seconds; the tap hides it. */
export function toastWithAction(text: string, label: string, action: () => void): void {
  const button = el('button', { type: 'button', class: 'toast-action' }, label);
  button.addEventListener('click', () => {
    hideToast();
    action();
  });
  showToast([el('span', {}, text), button], UNDO_MS);
}

function hideToast(): void {
  const p = platform();
  if (toastTimer !== null) p.clearTimeout(toastTimer);
  toastTimer = null;
  pageElements().toast.hidden = true;
}

function showToast(content: (string | HTMLElement)[], ms: number): void {
  const box = pageElements().toast;
  fill(box, ...content);
  box.hidden = false;
  const p = platform();
  if (toastTimer !== null) p.clearTimeout(toastTimer);
  toastTimer = p.setTimeout(hideToast, ms);
}

/** Fills an error area with one banner (an error's message or a text); with nothing, empties it. */
export function showError(area: HTMLElement, error?: unknown): void {
  if (error === undefined || error === null || error === '') {
    fill(area);
    return;
  }
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  fill(area, el('p', { class: 'banner banner-error', role: 'alert' }, text));
}

/** A quieter notice in an error area, for outcomes that are not failures. */
export function showHint(area: HTMLElement, text: string): void {
  fill(area, el('p', { class: 'banner banner-hint', role: 'status' }, text));
}

/** Runs a button's task with the button disabled, so a second tap cannot start it twice. */
export async function whileBusy(button: HTMLButtonElement, task: () => Promise<void>): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await task();
  } finally {
    button.disabled = false;
  }
}
