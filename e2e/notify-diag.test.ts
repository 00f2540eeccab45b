// The notification check of the phone build: the checklist from the phone's settings, a shortcut
// to one of them, the delivery test, and the reports that reach the service: the automatic one after
// login, the test's and a manual one.
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';
import { nativeCalls } from './native-fake.ts';

/**
 * One fixed moment serves both as the page's clock and as the base of the journal below, so ages
 * and times in the checklist come out the same on every run.
 */
const now = Date.parse('2026-03-10T10:00:00+03:00');
/**
 * A mix of good and bad settings, so that both marks appear: importance 2 gives the low-importance
 * row, dnd 3 the "ничего" row, exactAlarm false the exact-alarm row, and bucket 10 the "активное"
 * row.
 */
const diagInfo = {
  notifEnabled: true,
  channelImportance: 2,
  dnd: 3,
  exactAlarm: false,
  batteryUnrestricted: true,
  standbyBucket: 10,
  model: 'Pixel 8',
  maker: 'Google',
  os: '14',
};
/**
 * The fake gives this same journal at every call, so the delivery test's entry is there from the
 * start. Being the newest, at now + 60 s, it is the one the checklist shows as 10:01; the single
 * wake, ten minutes before now, gives the "10 мин назад" row.
 */
const journal = {
  log: [
    { k: 'fire', id: 1, t: now - 20 * 60_000, ok: true },
    // The delivery test's notification, as the phone will have shown it a minute on.
    { k: 'fire', id: 424299, t: now + 60_000, ok: true, en: true, imp: 4 },
  ],
  wakes: [now - 10 * 60_000],
};

test('lists the phone’s settings, opens the one to mend, tests delivery, and sends the reports to the service', async ({
  app,
}) => {
  const userId = await app.addUser('zoya', 'Зоя');
  // The diagnostics, the journal and the active notifications are answered as JSON text, while
  // scheduleTest is a plain boolean. Keep these forms when adding answers: the fake hands them to
  // the page as they are.
  const { page, problems } = await app.open({
    path: '/',
    time: new Date(now),
    phone: {
      answers: {
        appVersion: '1.4.0|140',
        diagInfo: JSON.stringify(diagInfo),
        journal: JSON.stringify(journal),
        scheduleTest: true,
        activeNotifications: '[]',
      },
    },
  });
  await logIn(page, 'zoya');
  await createCalendar(page, 'Зоины');
  // The automatic check after entering the room.
  await soon(() =>
    app.service.store.diagReportsOf(userId).then((r) => r.map((x) => JSON.parse(x.body).kind)),
  ).toEqual(['check']);
  await page.getByRole('button', { name: 'Семья' }).click();
  await page.getByRole('button', { name: 'Проверка уведомлений' }).click();
  await page.getByRole('heading', { name: 'Проверка уведомлений' }).waitFor();
  const rows = page.locator('#ndList li');
  // A row's text runs its mark, sentence and button label together without spaces, so "Открыть
  // настройку" at the end means that the row has a shortcut button. Order counts as well.
  await soon(() => rows.allTextContents()).toEqual([
    '✓Уведомления для приложения разрешены',
    '✗У канала низкая важность: уведомления без звука и без всплывающего окнаОткрыть настройку',
    '✗Включён режим «Не беспокоить» (ничего): уведомления могут не показываться',
    '✗Нет разрешения на точные будильники: напоминания могут опаздыватьОткрыть настройку',
    '✓Приложение исключено из оптимизации батареи',
    '✓Группа ожидания приложения: активное',
    '✓Фоновый раннер просыпался 10 мин назад',
    '•Последнее показанное уведомление: 10.03, 10:01',
    '•FCM: токен устройства ещё не получен',
    '✓Вход выполнен',
    '✓Напоминания включены (за 30 мин)',
  ]);
  expect(await page.locator('#ndTest').isVisible()).toBe(true);
  // Two rows carry a button with this same label, so the row is picked by its text first.
  await rows
    .filter({ hasText: 'точные будильники' })
    .getByRole('button', { name: 'Открыть настройку' })
    .click();
  await soon(() => nativeCalls(page).then((c) => c.filter((x) => x.method === 'openSettings'))).toEqual([
    { method: 'openSettings', args: ['exact'] },
  ]);
  await page.getByRole('button', { name: 'Проверить доставку (через 5 секунд)' }).click();
  // The journal holds the test's entry but activeNotifications is an empty list, hence the wording
  // that it was shown and is no longer in the shade. The number of seconds depends on the running
  // clock, so any is accepted.
  await soon(() => page.locator('#ndTestRes').textContent()).toMatch(
    /^✓ Уведомление показано через \d+ с \(в шторке его уже нет: вы смахнули или оно скрыто\)$/,
  );
  // No polling is needed: the result is already on screen, so the call has been recorded. The
  // argument 5 is the number of seconds the button promises.
  expect((await nativeCalls(page)).filter((c) => c.method === 'scheduleTest')).toEqual([
    { method: 'scheduleTest', args: [5] },
  ]);
  await page.getByRole('button', { name: 'Отправить отчёт' }).click();
  await soon(() => page.locator('#ndSendRes').textContent()).toBe('Отчёт поставлен в очередь и отправляется');
  await soon(() => page.locator('#ndLast').textContent()).toMatch(
    /^Последняя сверка: 10\.03, \d\d:\d\d\. Все отчёты отправлены\.$/,
  );
  // Read once, without polling, because the page has just said that all reports are sent. The
  // automatic report was awaited before the screen was opened, which fixes it as the first of the
  // three.
  const reports = (await app.service.store.diagReportsOf(userId)).map((r) => JSON.parse(r.body));
  expect(reports.map((r) => [r.kind, r.note])).toEqual([
    ['check', ''],
    ['test', expect.stringMatching(/^Проверка доставки: ✓ Уведомление показано через/)],
    ['manual', 'Отправлено вручную'],
  ]);
  // The device part joins two bridge answers: model, maker and os come from diagInfo, and
  // '1.4.0|140' from appVersion becomes '1.4.0 (140)'.
  expect(reports[2].device).toEqual({
    model: 'Pixel 8',
    maker: 'Google',
    os: '14',
    app: '1.4.0 (140)',
    web: '',
  });
  // Index 1 is the second row of the checklist. Its ✗ travels as ok: false, and the text goes
  // without the mark and the button label.
  expect(reports[2].checks[1]).toEqual({
    id: 'channel',
    ok: false,
    text: 'У канала низкая важность: уведомления без звука и без всплывающего окна',
  });
  expect(reports[2].wakes).toEqual(journal.wakes);
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.locator('#page-family').waitFor();
  expect(problems).toEqual([]);
});
