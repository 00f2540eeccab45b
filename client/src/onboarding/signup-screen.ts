// The signup screen: a new family's request, with the login suggested from the name.
import { normaliseRequest, requestProblem } from '../../../contract/requests.ts';
import { screenElements } from '../core/dom.ts';
import { asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { showError, showScreen, whileBusy } from '../core/screens.ts';
import { api, serviceBase } from '../core/service.ts';
import { keepRequest, pendingRequest } from './request.ts';
import { drawSignupButton, onSignupButton } from './signup-button.ts';
import { openRequestStatus } from './status-screen.ts';
import { transliterate } from './translit.ts';

const signupElements = screenElements(
  'form#signupForm',
  'input#suFamily',
  'input#suName',
  'input#suLogin',
  'input#suEmail',
  'input#suPhone',
  '#suError',
  'button#suSubmit',
);

/** The user typed into the login field: name changes no longer suggest one. */
let loginTyped = false;

/**
 * Normalises the five fields, stops at the first problem found in them, else sends the request,
 * keeps it in the browser and moves on to the status screen. The values checked are the ones sent
 * and kept, so all later steps agree on them.
 */
async function submit(): Promise<void> {
  const ui = signupElements();
  showError(ui.suError);
  const fields = normaliseRequest({
    login: ui.suLogin.value,
    displayName: ui.suName.value,
    email: ui.suEmail.value,
    phone: ui.suPhone.value,
    familyName: ui.suFamily.value,
  });
  const problem = requestProblem(fields);
  if (problem) {
    showError(ui.suError, problem);
    return;
  }
  // Read once before the call: the kept request must name the service that issued its id and
  // secret, since each later poll goes to that base.
  const base = serviceBase();
  try {
    const answer = asObject(await api('newRequest', {}, fields, { base }));
    // Keeping comes before `openRequestStatus`, whose first poll reads the kept request and
    // returns to the login screen when it finds none.
    keepRequest({
      id: asText(answer['id']),
      secret: asText(answer['secret']),
      base,
      login: fields.login,
      displayName: fields.displayName || fields.login,
      familyName: fields.familyName,
      email: fields.email,
      at: platform().now(),
    });
    drawSignupButton();
    openRequestStatus();
  } catch (err) {
    showError(ui.suError, err);
  }
}

export function bindSignup(): void {
  const ui = signupElements();
  // Binding again starts afresh, so suggestions work even if the login was typed into earlier.
  loginTyped = false;
  ui.suName.addEventListener('input', () => {
    // Setting `value` from a script fires no input event, so a suggestion doesn't count as typing.
    // It is cut to 24 characters.
    if (!loginTyped) ui.suLogin.value = transliterate(ui.suName.value).slice(0, 24);
  });
  ui.suLogin.addEventListener('input', () => (loginTyped = true));
  ui.signupForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(ui.suSubmit, submit);
  });
  onSignupButton(() => {
    showError(ui.suError);
    if (pendingRequest()) openRequestStatus();
    else showScreen('page-signup');
  });
  drawSignupButton();
}
