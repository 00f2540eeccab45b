// The login screen and logging out.
import { state } from './app.ts';
import { byId } from './dom.ts';
import { enterSomeRoom } from './enter.ts';
import { features } from './feature.ts';
import { updateMeBadges } from './frame.ts';
import { platform } from './platform.ts';
import { showError, whileBusy } from './screens.ts';
import { api } from './service.ts';
import { lastLogin, passwordLogin, rememberLogin } from './session.ts';
import { LocalStore, userKey } from './store.ts';

const field = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);

/** The server field from the stored override, the login field from the last login. */
export function prefillLogin(): void {
  field('loginHs').value = LocalStore.get('zu_service') ?? '';
  field('loginUser').value = lastLogin();
}

export async function submitLogin(): Promise<void> {
  const server = field('loginHs').value.trim().replace(/\/$/, '');
  if (server) LocalStore.set('zu_service', server);
  const login = field('loginUser').value.trim();
  const password = field('loginPass').value;
  showError('loginError');
  const missing = [login ? '' : 'логин', password ? '' : 'пароль'].filter(Boolean);
  if (missing.length) {
    showError('loginError', 'Не заполнено: ' + missing.join(', '));
    return;
  }
  try {
    await passwordLogin(login, password);
    field('loginPass').value = '';
    rememberLogin(login);
    for (const feature of features()) feature.signedIn?.();
    updateMeBadges();
    await enterSomeRoom();
  } catch (err) {
    showError('loginError', err);
  }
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
  await atMost(1500, () => api('logout', {}, {}, { endsSession: false }));
  if (state.userId) LocalStore.remove(userKey('zu_cache', state.userId));
  for (const key of ['zu_hs', 'zu_token', 'zu_uid', 'zu_room'] as const) LocalStore.remove(key);
  platform().reload();
}

function bindEye(): void {
  const eye = byId<HTMLButtonElement>('loginEye');
  eye.addEventListener('click', () => {
    const pass = field('loginPass');
    const shown = pass.type === 'password';
    pass.type = shown ? 'text' : 'password';
    const label = shown ? 'Скрыть пароль' : 'Показать пароль';
    eye.setAttribute('aria-pressed', String(shown));
    eye.setAttribute('aria-label', label);
    eye.title = label;
  });
}

export function bindLogin(): void {
  byId('loginForm').addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(byId<HTMLButtonElement>('loginBtn'), submitLogin);
  });
  bindEye();
  for (const id of ['logoutBtn', 'roomLogoutBtn']) {
    const button = byId<HTMLButtonElement>(id);
    button.addEventListener('click', () => void whileBusy(button, logout));
  }
}
