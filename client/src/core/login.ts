// The login screen and logging out.
import { removeSnapshot } from '../model/snapshot.ts';
import { state } from './app.ts';
import { screenElements } from './dom.ts';
import { enterSomeRoom } from './enter.ts';
import { features } from './feature.ts';
import { updateMeBadges } from './frame.ts';
import { platform } from './platform.ts';
import { showError, showScreen, whileBusy } from './screens.ts';
import { api } from './service.ts';
import { endSession, lastLogin, passwordLogin, rememberLogin } from './session.ts';
import { LocalStore } from './store.ts';

export const loginElements = screenElements(
  'form#loginForm',
  // The folded service address, empty for the default one.
  'input#loginHs',
  'input#loginUser',
  'input#loginPass',
  // Shows and hides the password.
  'button#loginEye',
  '#loginError',
  'button#loginBtn',
  'button#goJoinBtn',
  // The logout buttons of the family screen and of the room setup screen.
  'button#logoutBtn',
  'button#roomLogoutBtn',
);

/** The server field from the stored override, the login field from the last login. */
export function prefillLogin(): void {
  const ui = loginElements();
  ui.loginHs.value = LocalStore.get('zu_service') ?? '';
  ui.loginUser.value = lastLogin();
}

export async function submitLogin(): Promise<void> {
  const ui = loginElements();
  const server = ui.loginHs.value.trim().replace(/\/$/, '');
  if (server) LocalStore.set('zu_service', server);
  const login = ui.loginUser.value.trim();
  const password = ui.loginPass.value;
  showError(ui.loginError);
  const missing = [login ? '' : 'логин', password ? '' : 'пароль'].filter(Boolean);
  if (missing.length) {
    showError(ui.loginError, 'Не заполнено: ' + missing.join(', '));
    return;
  }
  try {
    await passwordLogin(login, password);
    ui.loginPass.value = '';
    rememberLogin(login);
    for (const feature of features()) feature.signedIn?.();
    updateMeBadges();
    await enterSomeRoom();
  } catch (err) {
    showError(ui.loginError, err);
  }
}

/** The service says the session is over: back to the login screen. User id and room stay held. */
export function sessionExpired(): void {
  if (!endSession()) return;
  void forgetMember();
  const ui = loginElements();
  ui.loginUser.value = lastLogin();
  showScreen('page-login');
  showError(ui.loginError, 'Вход устарел, войдите заново');
}

/** Lets every feature forget what it handed on for the member; never fails. */
function forgetMember(): Promise<void> {
  return Promise.all(features().map((f) => f.signedOut?.()))
    .then(() => undefined)
    .catch(() => undefined);
}

/** Waits for a step at most `ms`; its failure or lateness is ignored. */
function atMost(ms: number, step: () => Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const p = platform();
    const timer = p.setTimeout(resolve, ms);
    const done = (): void => {
      p.clearTimeout(timer);
      resolve();
    };
    try {
      step().then(done, done);
    } catch {
      done();
    }
  });
}

/** Tells the service, forgets the session and restarts the page. Never fails. */
export async function logout(): Promise<void> {
  // Features first, while the session still lets them tell the service (e.g. to stop pushing here).
  await atMost(1500, forgetMember);
  await atMost(1500, () => api('logout', {}, {}, { endsSession: false }));
  if (state.userId) removeSnapshot(state.userId);
  for (const key of ['zu_hs', 'zu_token', 'zu_uid', 'zu_room'] as const) LocalStore.remove(key);
  platform().reload();
}

function bindEye(): void {
  const { loginEye: eye, loginPass: pass } = loginElements();
  eye.addEventListener('click', () => {
    const shown = pass.type === 'password';
    pass.type = shown ? 'text' : 'password';
    const label = shown ? 'Скрыть пароль' : 'Показать пароль';
    eye.setAttribute('aria-pressed', String(shown));
    eye.setAttribute('aria-label', label);
    eye.title = label;
  });
}

export function bindLogin(): void {
  const ui = loginElements();
  ui.loginForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(ui.loginBtn, submitLogin);
  });
  bindEye();
  ui.goJoinBtn.addEventListener('click', () => showScreen('page-join'));
  for (const button of [ui.logoutBtn, ui.roomLogoutBtn]) {
    button.addEventListener('click', () => void whileBusy(button, logout));
  }
}
