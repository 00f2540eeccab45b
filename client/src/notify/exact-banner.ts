// The phone build's warning that Android may hold reminders back: shown while the app may not set
// exact alarms, reminders are on and a member is logged in.
import { state } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { screenElements } from '../core/dom.ts';
import { isObject } from '../core/json.ts';
import { reminderLead } from './lead.ts';

const ui = screenElements('#exactBanner', 'button#exactBtn');

export function updateExactBanner(): void {
  const info = native.diagInfo();
  const late = isObject(info) && info['exactAlarm'] === false;
  ui().exactBanner.hidden = !(late && reminderLead() >= 0 && state.userId && state.token);
}

export function bindExactBanner(): void {
  ui().exactBtn.addEventListener('click', () => native.openSettings('exact'));
}
