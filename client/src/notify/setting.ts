// The reminder setting on the family screen: on the phone the runner plans with it; in a browser
// the status line says how reminders will come and offers the step that is missing.
import { screenElements } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { toast, whileBusy } from '../core/screens.ts';
import { api } from '../core/service.ts';
import { LocalStore } from '../core/store.ts';
import { updateExactBanner } from './exact-banner.ts';
import { firingPass } from './fire.ts';
import { handOver, runnerMayNotify } from './handover.ts';
import { reminderLead, setReminderLead } from './lead.ts';
import { webStatus } from './status.ts';
import { pushPossible, subscribe } from './web-push.ts';

const ui = screenElements(
  '#remindBlock',
  'select#remindSel',
  '#remindHintNative',
  '#remindError',
  '#webNotifStatus',
  'button#webNotifBtn',
  'button#webPushTestBtn',
);

/** Granted → yes; denied → no; otherwise the browser asks, and anything but a grant is no. */
async function askPermission(): Promise<boolean> {
  const notices = platform().notifications();
  if (!notices) return false;
  const now = notices.permission();
  if (now !== 'default') return now === 'granted';
  return notices.request().then(
    (answer) => answer === 'granted',
    () => false,
  );
}

/** Redraws the web build's status line and its buttons from what holds now. */
export async function updateWebStatus(): Promise<void> {
  const notices = platform().notifications();
  if (!notices || platform().backgroundRunner()) return;
  const status = webStatus({
    lead: reminderLead(),
    permission: notices.permission(),
    registered: LocalStore.get('zu_push') === '1',
    pushPossible: await pushPossible(),
  });
  const e = ui();
  e.webNotifStatus.textContent = status.text;
  e.webNotifBtn.hidden = status.button !== 'enable';
  e.webPushTestBtn.hidden = status.button !== 'test';
}

/** Asks, subscribes and fires, redrawing the status after each step. */
async function turnOnWeb(): Promise<void> {
  await askPermission();
  await updateWebStatus();
  await subscribe();
  await updateWebStatus();
  firingPass();
}

async function leadChosen(lead: number): Promise<void> {
  setReminderLead(lead);
  const runner = platform().backgroundRunner();
  if (runner) {
    const e = ui();
    e.remindError.textContent = '';
    if (lead >= 0 && !(await runnerMayNotify(runner)))
      e.remindError.textContent = 'Разрешите уведомления для приложения в настройках телефона';
    updateExactBanner();
    return handOver('forced');
  }
  if (lead >= 0) await askPermission();
  await updateWebStatus();
  await subscribe();
  await updateWebStatus();
  firingPass();
}

async function testPush(): Promise<void> {
  try {
    const { sent } = await api('pushTest', {}, {});
    toast(`Пробное уведомление отправлено (устройств: ${sent})`);
  } catch (error) {
    toast('Не получилось: ' + (error instanceof Error ? error.message : String(error)));
  }
}

/** Shows the variant this device has, or nothing without a runner or system notifications. */
export function bindSetting(): void {
  const e = ui();
  const p = platform();
  const phone = !!p.backgroundRunner();
  e.remindBlock.hidden = !phone && !p.notifications();
  e.remindHintNative.hidden = !phone;
  e.webNotifStatus.hidden = phone;
  e.remindSel.value = String(reminderLead());
  e.remindSel.addEventListener('change', () => void leadChosen(Number(e.remindSel.value)));
  e.webNotifBtn.addEventListener('click', () => void whileBusy(e.webNotifBtn, turnOnWeb));
  e.webPushTestBtn.addEventListener('click', () => void whileBusy(e.webPushTestBtn, testPush));
  void updateWebStatus();
}
