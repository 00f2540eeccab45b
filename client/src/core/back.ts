// The back button: the phone's hardware button, the browser's history, and the iOS edge swipe.
import { flags } from './app.ts';
import { features } from './feature.ts';
import { platform } from './platform.ts';
import { currentScreen, showScreen } from './screens.ts';

const TO_LOGIN = new Set(['page-signup', 'page-reqstatus', 'page-join']);
/** Screens with nothing behind them: back leaves the app (phone) or does nothing. */
const BOTTOM = new Set(['page-calendar', 'page-login', 'page-room', '']);

export function backAction(fromHardware: boolean): void {
  if (features().some((f) => f.back?.())) return;
  const screen = currentScreen();
  if (TO_LOGIN.has(screen)) {
    showScreen('page-login');
  } else if (BOTTOM.has(screen)) {
    const shell = platform().appShell();
    if (fromHardware && shell?.canExit()) shell.exit();
  } else {
    showScreen('page-calendar');
  }
}

const EDGE_PX = 28;
const SWIPE_PX = 70;
const SLOPE = 0.6;

/** A swipe from the left edge acts as back; used where the system offers no back button. */
function bindEdgeSwipe(): void {
  let start: { x: number; y: number } | null = null;
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t && t.clientX < EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  window.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      start = null;
      if (dx > SWIPE_PX && dy < SLOPE * dx) backAction(false);
    },
    { passive: true },
  );
}

function isAppEntry(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && (entry as { zuApp?: unknown }).zuApp === true;
}

export function bindBackButton(): void {
  const p = platform();
  const shell = p.appShell();
  if (shell) {
    shell.onBackButton(() => backAction(true));
    return;
  }
  p.markHistory({ zuRoot: true });
  if (flags.isIOS && p.standalone()) {
    bindEdgeSwipe();
    return;
  }
  // One entry above the root, re-armed by the next touch: the browser's back never leaves the app.
  const arm = (): void => {
    if (!isAppEntry(p.historyState())) p.pushHistory({ zuApp: true });
  };
  for (const type of ['touchstart', 'touchend', 'click'])
    window.addEventListener(type, arm, { capture: true, passive: true });
  window.addEventListener('popstate', () => backAction(false));
}
