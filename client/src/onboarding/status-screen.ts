// The status screen of a pending signup request: polling, resending the mail, and completing it
// into an account, a family and its calendar.
import { state } from '../core/app.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { enterRoom } from '../core/enter.ts';
import { updateMeBadges } from '../core/frame.ts';
import { asObject, asText } from '../core/json.ts';
import { loginElements } from '../core/login.ts';
import { platform } from '../core/platform.ts';
import { currentScreen, showError, showScreen, toast, whileBusy } from '../core/screens.ts';
import { api, ServiceError } from '../core/service.ts';
import { passwordLogin, rememberLogin } from '../core/session.ts';
import { MIN_REQUEST_PASSWORD, SIGNUP_MESSAGES } from '../../../contract/requests.ts';
import {
  forgetRequest,
  generatePassword,
  pendingRequest,
  statusView,
  type SignupRequest,
  type StatusMode,
} from './request.ts';
import { prefillRoomName } from './room-screen.ts';
import { createRoom } from './rooms.ts';
import { drawSignupButton } from './signup-button.ts';

const statusElements = screenElements(
  '#rsInfo',
  '#rsPassBlock',
  'button#rsGenBtn',
  'input#rsPass',
  'input#rsPass2',
  '#rsError',
  // The main button; what it does follows the status drawn last.
  'button#rsBtn',
  'button#rsResend',
  // Shows a generated password once, when its mail could not be sent.
  'dialog#rsDialog',
  '#rsDialogText',
);

const POLL_MS = 8000;
const RESENT_MS = 2500;

/** Counts the polling runs; a run whose number is no longer current stops. */
let run = 0;
let pollTimer: number | null = null;
/** The main button's mode from the status drawn last; null while it is hidden. */
let mode: StatusMode | null = null;

/**
 * Clearing the timer stops the next poll; raising `run` also disowns one whose answer is still
 * awaited. Calling it with no polling under way does no harm.
 */
export function stopRequestPolling(): void {
  run++;
  if (pollTimer !== null) platform().clearTimeout(pollTimer);
  pollTimer = null;
}

/**
 * The parameters and options shared by the calls about one request. They go to the base stored
 * with it, with its own secret, as there is no account to sign in with yet. `as const` keeps the
 * pair a tuple, so each part keeps its type when taken apart.
 */
const about = (r: SignupRequest) => [{ id: r.id }, { base: r.base, secret: r.secret }] as const;

function draw(r: SignupRequest, status: Parameters<typeof statusView>[1]): void {
  const ui = statusElements();
  const view = statusView(r, status);
  fill(
    ui.rsInfo,
    el('p', {}, el('b', {}, r.familyName), ' · логин ', el('b', {}, r.login)),
    el('p', {}, ...view.runs.map((run) => (run.bold ? el('b', {}, run.text) : run.text))),
  );
  ui.rsPassBlock.hidden = !view.passwordBlock;
  ui.rsGenBtn.hidden = !view.generate;
  ui.rsResend.hidden = !view.resend;
  // Set together with the button's text and visibility, so that a click does what the label says.
  mode = view.main?.mode ?? null;
  ui.rsBtn.hidden = !view.main;
  ui.rsBtn.textContent = view.main?.text ?? '';
  // What the main button does, for the usage statistics.
  ui.rsBtn.dataset['mode'] = mode ?? '';
}

/**
 * One poll for the run `current`. It handles its own failures, so the caller can go on to set the
 * next timer.
 */
async function pollOnce(current: number): Promise<void> {
  const r = pendingRequest();
  if (!r) {
    // Raises `run`, which also keeps the calling tick from setting another timer.
    stopRequestPolling();
    showScreen('page-login');
    return;
  }
  const [params, options] = about(r);
  try {
    const answer = asObject(await api('request', params, undefined, options));
    // The run may have ended during the wait. Drawing a late answer would, for example, bring back
    // the buttons that `completeRequest` has just hidden, or change `mode` under the user.
    if (current !== run) return;
    draw(r, {
      status: asText(answer['status']),
      verify: answer['verify'] === true,
      userId: asText(answer['userId']),
    });
  } catch (err) {
    if (current !== run) return;
    // The service doesn't know this id, so the stored copy goes. `r` still holds the family name
    // and login for the drawing.
    if (err instanceof ServiceError && err.status === 404) {
      forgetRequest();
      drawSignupButton();
      draw(r, { status: 'notfound' });
    } else {
      // Other failures, such as a lost connection, replace only the information text. The request
      // stays stored, the buttons keep the last status, and the next tick tries again.
      fill(statusElements().rsInfo, err instanceof Error ? err.message : String(err));
    }
  }
}

/** Shows the status screen and polls at once, then every 8 s while it is shown and the page visible. */
export function openRequestStatus(): void {
  // The screen must be shown first, because the first tick checks it at once. The number is taken
  // after the stop has raised it: if `run` goes from 3 to 4, an older chain still holding 3 ends
  // at its next check while this one goes on with 4.
  showScreen('page-reqstatus');
  stopRequestPolling();
  const current = run;
  const tick = async () => {
    if (current !== run) return;
    // Leaving the screen ends the polling; `openRequestStatus` starts it again.
    if (currentScreen() !== 'page-reqstatus') return stopRequestPolling();
    // A hidden page sends nothing but keeps its timer, so polling resumes within 8 s of its
    // return.
    if (!platform().hidden()) await pollOnce(current);
    // Set only once the answer is in, so polls of one run never overlap, and not at all if the run
    // ended meanwhile.
    if (current === run) pollTimer = platform().setTimeout(() => void tick(), POLL_MS);
  };
  void tick();
}

/** Ends the request on this device, for the screen `next`. */
function leave(next: 'page-login' | 'page-signup'): void {
  forgetRequest();
  stopRequestPolling();
  drawSignupButton();
  showScreen(next);
}

function showOnce(lines: string[]): void {
  const ui = statusElements();
  ui.rsDialogText.textContent = lines.join('\n');
  ui.rsDialog.showModal();
}

/** Makes the account and family, signs in, creates the calendar and ties it to the family. */
export async function completeRequest(r: SignupRequest, password: string, sendEmail: boolean): Promise<void> {
  const ui = statusElements();
  ui.rsBtn.hidden = true;
  ui.rsGenBtn.hidden = true;
  // A poll during the steps below could redraw the screen and show the hidden buttons again.
  stopRequestPolling();
  try {
    const [params, options] = about(r);
    const answer = asObject(
      await api('completeRequest', params, { password, displayName: r.displayName, sendEmail }, options),
    );
    const login = asText(answer['login']);
    // Signing in comes before the room: the calls that follow act for the new account and use the
    // token in `state`. The login is the one in the service's answer, not the one stored with the
    // request.
    await passwordLogin(login, password);
    rememberLogin(login);
    updateMeBadges();
    // `true` means no address is formed from the name.
    const roomId = await createRoom(r.familyName || 'Семья', true);
    try {
      // Goes to the service that took the request, with the new account's token. A failure is only
      // logged, because the account and the room already exist and the user can go on into the
      // calendar.
      await api('familyRoom', {}, { roomId }, { base: r.base, token: state.token ?? '' });
    } catch (err) {
      console.warn('комната не передана службе: ' + (err instanceof Error ? err.message : String(err)));
    }
    // Forgotten only now: if an earlier step fails, the request is still stored and the `catch`
    // below can resume polling.
    forgetRequest();
    drawSignupButton();
    ui.rsPass.value = '';
    ui.rsPass2.value = '';
    prefillRoomName();
    await enterRoom();
    const where = r.email || 'вашу почту';
    // A password the user typed needs no reminder. A generated one has not been seen yet, so if
    // its mail didn't go out, the dialog is where the user gets it.
    if (!sendEmail) toast('Семья создана. Позвать участников — вкладка «Семья»');
    else if (answer['emailed'] === true) toast('Семья создана. Логин и пароль отправлены на ' + where);
    else
      showOnce([
        'Семья создана.',
        '',
        'Запишите вход — на почту письмо не отправилось:',
        'Логин: ' + login,
        'Пароль: ' + password,
      ]);
  } catch (err) {
    ui.rsBtn.hidden = mode === null;
    ui.rsGenBtn.hidden = false;
    showError(ui.rsError, err);
    // Some steps may have succeeded before the failure, so the status is asked for again instead
    // of trusting the one drawn last. With the request forgotten or another screen shown, there is
    // nothing to poll.
    if (pendingRequest() && currentScreen() === 'page-reqstatus') openRequestStatus();
  }
}

async function mainAction(): Promise<void> {
  const ui = statusElements();
  showError(ui.rsError);
  const r = pendingRequest();
  switch (mode) {
    case 'cancel':
      if (r) {
        const [params, options] = about(r);
        // A failed cancellation is ignored: the user leaves and the request is forgotten on this
        // device either way.
        await api('cancelRequest', params, {}, options).catch(() => undefined);
      }
      return leave('page-login');
    case 'new':
      return leave('page-signup');
    case 'login':
      loginElements().loginUser.value = '';
      return leave('page-login');
    case 'complete': {
      const password = ui.rsPass.value;
      // Length is checked before equality, so a short password gets this message even when its
      // repetition differs too.
      if (password.length < MIN_REQUEST_PASSWORD) return showError(ui.rsError, SIGNUP_MESSAGES.shortPassword);
      if (password !== ui.rsPass2.value) return showError(ui.rsError, 'Пароли не совпадают');
      if (r) await completeRequest(r, password, false);
      return;
    }
    case null:
      return;
  }
}

async function resend(): Promise<void> {
  const ui = statusElements();
  const r = pendingRequest();
  if (!r) return;
  const [params, options] = about(r);
  try {
    await api('resendRequest', params, {}, options);
    const text = ui.rsResend.textContent;
    ui.rsResend.textContent = 'Письмо отправлено ✓';
    platform().setTimeout(() => (ui.rsResend.textContent = text), RESENT_MS);
  } catch (err) {
    showError(ui.rsError, err);
  }
}

export function bindRequestStatus(): void {
  const ui = statusElements();
  ui.rsBtn.addEventListener('click', () => void whileBusy(ui.rsBtn, mainAction));
  ui.rsResend.addEventListener('click', () => void whileBusy(ui.rsResend, resend));
  ui.rsGenBtn.addEventListener('click', () => {
    showError(ui.rsError);
    const r = pendingRequest();
    // Sixteen random numbers give sixteen characters. `true` asks the service to mail the login
    // and password, as the user hasn't chosen or seen this one.
    if (r)
      void whileBusy(ui.rsGenBtn, () =>
        completeRequest(r, generatePassword(platform().randomWords(16)), true),
      );
  });
}
