// Start-up: flags, storage, the session, the features, and the decision which screen comes first.
import { flags, readFlags, state } from './app.ts';
import { bindBackButton } from './back.ts';
import { installPageEntries } from './bridge.ts';
import { screenElements } from './dom.ts';
import { enterSomeRoom, offlineStart } from './enter.ts';
import { features, installFeatures, type Feature } from './feature.ts';
import { dayKey } from './format.ts';
import { applyTabHeight, bindFrame, startClock, updateMeBadges } from './frame.ts';
import { bindLogin, prefillLogin, sessionExpired } from './login.ts';
import { platform, type PageAddress } from './platform.ts';
import { REFRESH_MS, refreshTick } from './refresh.ts';
import { currentScreen, showScreen, toast } from './screens.ts';
import { isRateLimited, isUnreachable, needsUpgrade, setSessionExpiredHandler } from './service.ts';
import { adoptSession, checkSession, restoreSession, SESSION_PREFIX } from './session.ts';
import { helpPagesAddress } from './settings.ts';
import { LocalStore } from './store.ts';

const RETRY_MS = 6000;

const offlineElements = screenElements('button#offlineRetryBtn');

let retryTimer: number | null = null;
/** The join code the address carried: the next boot only shows the join screen with it. */
let joinAsked: string | null = null;

/** The `c=` value of the address fragment (at its start or after "&"), or null without one. */
export function joinCodeOf(address: Pick<PageAddress, 'hash'>): string | null {
  const params = new URLSearchParams(address.hash.replace(/^#/, ''));
  return params.has('c') ? (params.get('c') ?? '') : null;
}

/** Notes a join code in the address and removes the fragment, keeping path and query. */
function takeJoinCode(): void {
  const p = platform();
  const address = p.address();
  joinAsked = joinCodeOf(address);
  if (joinAsked === null) return;
  p.replaceAddress(address.pathname + address.search);
}

/** The start-up decision; also run by the offline screen's retry. */
export async function boot(): Promise<void> {
  const p = platform();
  if (retryTimer !== null) {
    p.clearTimeout(retryTimer);
    retryTimer = null;
  }
  if (joinAsked !== null) {
    const code = joinAsked;
    joinAsked = null;
    showScreen('page-join');
    for (const feature of features()) feature.joinAsked?.(code);
    return;
  }
  if (state.token && state.userId) {
    try {
      if (!state.token.startsWith(SESSION_PREFIX)) await adoptSession();
      await checkSession();
      updateMeBadges();
      await enterSomeRoom();
      return;
    } catch (err) {
      // The upgrade handler shows what a too old app needs; nothing may replace it.
      if (needsUpgrade(err)) return;
      // Turned away for now: like no connection, the room and the session stay and the start is tried again.
      if (isRateLimited(err)) toast(err.message);
      if (isUnreachable(err) && offlineStart()) return;
      if (isUnreachable(err) || isRateLimited(err)) {
        showScreen('page-offline');
        retryTimer = p.setTimeout(() => void boot(), RETRY_MS);
        return;
      }
      // Anything else (an ended session included, already handled) leads to the login.
    }
  }
  if (features().some((f) => f.noSession?.())) return;
  showScreen('page-login');
}

function applyLayout(): void {
  const root = document.documentElement;
  root.dataset['layout'] = flags.appMode ? 'app' : 'demo';
  if (flags.isIOS) root.dataset['ios'] = '';
}

function onVisible(): void {
  if (platform().hidden()) return;
  void refreshTick();
  if (currentScreen() === 'page-offline') void boot();
}

/** The core's own controls: the login, the frame, and the buttons between the start screens. */
function bindScreens(): void {
  bindLogin();
  bindFrame(helpPagesAddress(platform().address().origin));
  offlineElements().offlineRetryBtn.addEventListener('click', () => void boot());
  for (const back of document.querySelectorAll<HTMLButtonElement>('[data-back-to-login]')) {
    back.addEventListener('click', () => showScreen('page-login'));
  }
}

/** Runs once when the page loads, with the page's features in the order every step walks them. */
export function start(list: readonly Feature[]): void {
  installFeatures(list);
  const p = platform();
  Object.assign(flags, readFlags(p));
  applyLayout();
  LocalStore.open(!flags.appMode);
  restoreSession();
  state.selectedDay = dayKey(new Date(p.now()));
  setSessionExpiredHandler(sessionExpired);
  installPageEntries();
  bindScreens();
  for (const feature of list) feature.start?.();
  applyTabHeight();
  p.setInterval(() => void refreshTick(), REFRESH_MS);
  document.addEventListener('visibilitychange', onVisible);
  prefillLogin();
  bindBackButton();
  takeJoinCode();
  void boot();
  startClock();
}
