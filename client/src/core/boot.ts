// Start-up: flags, storage, the session, and the decision which screen comes first.
import { bindEditing } from '../editing/index.ts';
import { bindRoomScreen, prefillRoomName, showRoomSetup } from '../onboarding/room-screen.ts';
import { pickRoom } from '../onboarding/rooms.ts';
import { bindViews } from '../views/bind.ts';
import { flags, readFlags, state } from './app.ts';
import { bindBackButton } from './back.ts';
import { screenElements } from './dom.ts';
import { enterRoom } from './enter.ts';
import { dayKey } from './format.ts';
import { applyTabHeight, bindFrame, startClock, updateMeBadges } from './frame.ts';
import { hooks } from './hooks.ts';
import { bindLogin, prefillLogin, sessionExpired } from './login.ts';
import { platform, type PageAddress } from './platform.ts';
import { REFRESH_MS, refreshTick } from './refresh.ts';
import { currentScreen, showScreen } from './screens.ts';
import { api, isUnreachable, setSessionExpiredHandler } from './service.ts';
import { adoptSession, restoreSession, SESSION_PREFIX } from './session.ts';
import { helpPagesAddress } from './settings.ts';
import { LocalStore } from './store.ts';

const RETRY_MS = 6000;
const BRIDGE_DELAY_MS = 600;

const offlineElements = screenElements('button#offlineRetryBtn');

let retryTimer: number | null = null;
/** A join code taken from the address, used by the next boot only. */
let pendingJoin: string | null = null;

/** The `c=` value of the address fragment (at its start or after "&"), or null without one. */
export function joinCodeOf(address: Pick<PageAddress, 'hash'>): string | null {
  const params = new URLSearchParams(address.hash.replace(/^#/, ''));
  return params.has('c') ? (params.get('c') ?? '') : null;
}

/** Holds a join code from the address and removes the fragment, keeping path and query. */
function takeJoinCode(): void {
  const p = platform();
  const address = p.address();
  const code = joinCodeOf(address);
  if (code === null) return;
  pendingJoin = code;
  p.replaceAddress(address.pathname + address.search);
}

/** The start-up decision; also run by the offline screen's retry. */
export async function boot(): Promise<void> {
  const p = platform();
  if (retryTimer !== null) {
    p.clearTimeout(retryTimer);
    retryTimer = null;
  }
  if (pendingJoin !== null) {
    const code = pendingJoin;
    pendingJoin = null;
    showScreen('page-join');
    hooks.joinWithCode(code);
    return;
  }
  if (state.token && state.userId) {
    try {
      if (!state.token.startsWith(SESSION_PREFIX)) await adoptSession();
      await api('session', {}, undefined, { timeoutMs: 12_000 });
      updateMeBadges();
      if (!state.roomId) await pickRoom();
      if (state.roomId) await enterRoom();
      else await showRoomSetup();
      return;
    } catch (err) {
      if (isUnreachable(err)) {
        if (await hooks.offlineStart()) return;
        showScreen('page-offline');
        retryTimer = p.setTimeout(() => void boot(), RETRY_MS);
        return;
      }
      // Anything else (an ended session included, already handled) leads to the login.
    }
  }
  if (hooks.signupPending()) hooks.showRequestStatus();
  else showScreen('page-login');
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
  hooks.takeBridgeHandoff();
}

function bindScreens(): void {
  bindLogin();
  bindRoomScreen(enterRoom);
  bindViews();
  bindFrame(helpPagesAddress(platform().address().origin));
  bindEditing();
  offlineElements().offlineRetryBtn.addEventListener('click', () => void boot());
  for (const back of document.querySelectorAll<HTMLButtonElement>('[data-back-to-login]')) {
    back.addEventListener('click', () => showScreen('page-login'));
  }
}

/** Runs once when the page loads. */
export function start(): void {
  const p = platform();
  Object.assign(flags, readFlags(p));
  applyLayout();
  hooks.showApkLink();
  LocalStore.open(!flags.appMode);
  restoreSession();
  state.selectedDay = dayKey(new Date(p.now()));
  setSessionExpiredHandler(sessionExpired);
  bindScreens();
  prefillRoomName();
  hooks.readTaskView();
  applyTabHeight();
  p.setInterval(() => void refreshTick(), REFRESH_MS);
  document.addEventListener('visibilitychange', onVisible);
  prefillLogin();
  hooks.readReminderSetting();
  hooks.takeAddressTarget();
  hooks.registerOfflineShell();
  hooks.recordAppOpen();
  hooks.labelSignupButton();
  hooks.readAppVersion();
  p.setTimeout(() => hooks.takeBridgeHandoff(), BRIDGE_DELAY_MS);
  hooks.setupReminders();
  hooks.setupInstallBlock();
  bindBackButton();
  hooks.setupDiagnostics();
  hooks.setupPhonePush();
  takeJoinCode();
  void boot();
  hooks.startupUpdateCheck();
  startClock();
}
