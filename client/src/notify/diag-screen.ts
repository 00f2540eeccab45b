// The notification check screen: the checklist with shortcuts to the phone's settings, the
// delivery test of the phone build, the manual report and the switch of the automatic ones.
import { flags } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { el, fill, screenElements } from '../core/dom.ts';
import { platform } from '../core/platform.ts';
import { showScreen } from '../core/screens.ts';
import { LocalStore } from '../core/store.ts';
import { checklist, type CheckRow } from './diag-checks.ts';
import { readJournal } from './diag-journal.ts';
import { checkFacts, drawQueueLine, queueReport } from './diag.ts';

const ui = screenElements(
  'button#notifDiagBtn',
  '#ndList',
  'button#ndTest',
  '#ndTestRes',
  'button#ndSend',
  '#ndSendRes',
  'input#ndAuto',
  'button#ndBack',
);

/** The notification id the phone side gives its test notification. */
const TEST_ID = 424299;
/**
 * Measured from before the notification is scheduled; the message shown while waiting and the one
 * on giving up both name these 25 seconds and must change with it.
 */
const TEST_WAIT_MS = 25_000;

/**
 * Keyed by the text of a row's `ok`, which has three values: null marks a row that is information,
 * neither passed nor failed.
 */
const MARKS = { true: ['✓', 'nd-ok'], false: ['✗', 'nd-bad'], null: ['•', 'nd-info'] } as const;

function checkRow(r: CheckRow): HTMLElement {
  const [mark, tone] = MARKS[String(r.ok) as keyof typeof MARKS];
  // The settings button appears only for a failed check that names a setting, and only in the
  // phone build, where the bridge can open it.
  const fix = r.ok === false && r.fix && flags.isNative ? r.fix : null;
  const link = fix && el('button', { type: 'button', class: 'btn btn-small' }, 'Открыть настройку');
  if (link && fix) link.addEventListener('click', () => native.openSettings(fix));
  return el(
    'li',
    { class: 'nd-row' },
    el('span', { class: `nd-mark ${tone}`, 'aria-hidden': 'true' }, mark),
    el('span', {}, r.text),
    link,
  );
}

export function drawChecklist(): void {
  const { ndList, ndTest } = ui();
  fill(ndList, ...checklist(checkFacts()).map(checkRow));
  ndTest.hidden = !flags.isNative;
  drawQueueLine();
}

/**
 * True from the start of a delivery test until concludeTest, so further taps do not start a second
 * polling loop.
 */
let testing = false;

/** The conclusion of a delivery test from the journal, or null while the notification has not come. */
function testOutcome(start: number): string | null {
  // Every test uses the same id, so the time limit keeps an earlier test's entry from counting.
  // One second of slack allows for an entry stamped slightly before `start`.
  const fired = readJournal(native.journal()).log.find(
    (e) => e.k === 'fire' && e.id === TEST_ID && e.t >= start - 1000,
  );
  if (!fired) return null;
  // The failures are checked in the same order as in reconcile, so the screen and a report name
  // the same cause when several apply.
  if (fired.ok === false) return '✗ Система отклонила уведомление: ' + (fired.err ?? '');
  if (fired.en === false) return '✗ Уведомление дошло, но для приложения они выключены в настройках телефона';
  if (fired.imp === 0) return '✗ Уведомление дошло, но канал уведомлений выключен';
  const active = native.activeNotifications();
  // A notification that was shown but is no longer in the list still passes the test; the text
  // only adds that it is gone.
  const onScreen = Array.isArray(active) && active.includes(TEST_ID);
  return (
    `✓ Уведомление показано через ${Math.round((fired.t - start) / 1000)} с` +
    (onScreen ? '' : ' (в шторке его уже нет: вы смахнули или оно скрыто)')
  );
}

/**
 * Each way a started test ends comes through here. The flag is cleared first, so a failure while
 * drawing or queueing does not leave the test button dead.
 */
function concludeTest(text: string): void {
  testing = false;
  ui().ndTestRes.textContent = text;
  drawChecklist();
  // Queued as manual: the report covers the last six hours and does not move the point from which
  // the next automatic one starts.
  queueReport('test', 'Проверка доставки: ' + text, true);
}

function deliveryTest(): void {
  if (testing || !flags.isNative) return;
  testing = true;
  const p = platform();
  // Read before scheduling, so the journal entry of this test cannot be older than the start by
  // the time scheduling took.
  const start = p.now();
  if (!native.scheduleTest(5)) return concludeTest('Не удалось поставить проверочное уведомление');
  ui().ndTestRes.textContent = 'Ждём уведомление… (до 25 секунд)';
  // Looks once a second until there is a conclusion. The journal is read before the time limit is
  // checked, so a notification found on the last look still counts. With looks at whole seconds,
  // 25 000 ms still waits and the next look gives up.
  const look = (): void => {
    const outcome = testOutcome(start);
    if (outcome) return concludeTest(outcome);
    if (p.now() - start > TEST_WAIT_MS)
      return concludeTest(
        '✗ Уведомление не пришло за 25 секунд: проверьте экономию батареи, точные будильники и режим «Не беспокоить» выше',
      );
    p.setTimeout(look, 1000);
  };
  p.setTimeout(look, 1000);
}

function manualReport(): void {
  const { ndSendRes } = ui();
  ndSendRes.textContent = 'Формируем отчёт…';
  try {
    // Returns once the report is stored, as sending runs on in the background; the text below
    // therefore speaks of the queue and not of delivery.
    queueReport('manual', 'Отправлено вручную', true);
    ndSendRes.textContent =
      'Отчёт поставлен в очередь' + (platform().online() ? ' и отправляется' : ' (нет связи: уйдёт позже)');
  } catch (err) {
    ndSendRes.textContent =
      'Не удалось сформировать отчёт: ' + (err instanceof Error ? err.message : String(err));
  }
  // The number waiting is redrawn here because sendQueue draws it only when a pass ends, and
  // returns without drawing when there is no login.
  drawQueueLine();
}

export function bindDiagScreen(): void {
  const { notifDiagBtn, ndTest, ndSend, ndAuto, ndBack } = ui();
  // The checks are read afresh on each opening, since phone settings may have changed in between.
  notifDiagBtn.addEventListener('click', () => {
    drawChecklist();
    // An unset value counts as on: only a stored '0' switches automatic reports off, which is also
    // how automaticCheck reads it.
    ndAuto.checked = LocalStore.get('zu_diag_auto') !== '0';
    showScreen('page-notifdiag');
  });
  ndBack.addEventListener('click', () => showScreen('page-family'));
  ndTest.addEventListener('click', deliveryTest);
  ndSend.addEventListener('click', manualReport);
  ndAuto.addEventListener('change', () => LocalStore.set('zu_diag_auto', ndAuto.checked ? '1' : '0'));
}
