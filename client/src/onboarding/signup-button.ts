// The login screen's button for a new family: it names the pending request when there is one.
import { screenElements } from '../core/dom.ts';
import { pendingRequest } from './request.ts';

const buttonElements = screenElements('button#goSignupBtn');

/** Set at start and whenever a request is kept or forgotten. */
export function drawSignupButton(): void {
  buttonElements().goSignupBtn.textContent = pendingRequest() ? 'Моя заявка на семью' : 'Создать семью';
}

export function onSignupButton(handler: () => void): void {
  buttonElements().goSignupBtn.addEventListener('click', handler);
}
