// The phone build's page hands the member's settings to its background runner and takes them back.
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';
import { nativeCalls, runnerDispatches } from './native-fake.ts';
import { family, openAs, record } from './views-family.ts';

describe('the hand-over to the background runner', () => {
  // The fake phone records what the page dispatches to the runner, so the test reads the whole
  // exchange from that list: one saveConfig after the calendar exists, then one clearConfig after
  // logout.
  test('sends the settings once the room is loaded, and clears them on logout', async ({ app }) => {
    const userId = await app.addUser('olga', 'Ольга');
    // The fake bridge answers `1.4.0|140`; the number after the bar comes back below as `build:
    // 140`.
    const { page, problems } = await app.open({ path: '/', phone: { answers: { appVersion: '1.4.0|140' } } });
    await logIn(page, 'olga');
    await page.locator('#page-room').waitFor();
    await createCalendar(page, 'Ольгины');
    await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.event))).toEqual(['saveConfig']);
    const [saved] = await runnerDispatches(page);
    // Token and room are read from the page's own storage, so the expected details hold what this
    // page is using, not values fetched separately.
    const token = await page.evaluate(() => localStorage.getItem('zu_token'));
    const roomId = await page.evaluate(() => localStorage.getItem('zu_room'));
    // The whole object is compared, so a field added to the hand-over has to be added here as
    // well.
    expect(saved).toEqual({
      label: 'org.quorvel.app.runner',
      event: 'saveConfig',
      details: {
        api: app.service.apiBase,
        token,
        userId,
        roomId,
        req: null,
        remind: 30,
        // The page runs in Moscow, three hours east of UTC.
        tz: -180,
        build: 140,
        updateUrl: `${app.service.url}/version.json`,
      },
    });
    expect((await nativeCalls(page)).map((c) => c.method)).toContain('appVersion');

    await page.getByRole('button', { name: 'Семья' }).click();
    await page.getByRole('button', { name: 'Выйти / сменить аккаунт' }).click();
    await page.locator('#page-login').waitFor();
    // `slice(1)` drops the saveConfig checked above. What remains must be exactly one clearConfig
    // with empty details, so a further saveConfig around the logout would fail here too.
    expect((await runnerDispatches(page)).map((d) => [d.event, d.details]).slice(1)).toEqual([
      ['clearConfig', {}],
    ]);
    expect(problems).toEqual([]);
  });

  // When `appVersion` throws, the hand-over must still take place, with build 0 in place of a
  // number such as the 140 above.
  test('reads a throwing bridge method as no answer', async ({ app }) => {
    await app.addUser('pyotr', 'Пётр');
    const { page, problems } = await app.open({ path: '/', phone: { throwing: ['appVersion'] } });
    await logIn(page, 'pyotr');
    await createCalendar(page, 'Петровы');
    await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.details['build']))).toEqual([0]);
    expect(problems).toEqual([]);
  });
});

describe('the hand-over over time', () => {
  // The page clock is moved by hand, so the waits of 8 s and 20 s pass without real time; the
  // steps below depend on their order and on the sum of the jumps.
  test('follows changed state at most once in 20 s, a lead change at once, and asks the permission once', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    const { page, problems } = await openAs(app, fam, 'anna', {
      phone: { runnerPermission: { before: 'prompt', after: 'denied' } },
    });
    // Reduces each saveConfig to its lead in minutes: the length of the list counts the hand-overs
    // and the values tell which setting each one carried.
    const saved = () =>
      runnerDispatches(page).then((list) =>
        list.filter((d) => d.event === 'saveConfig').map((d) => d.details['remind']),
      );
    await soon(saved).toEqual([30]);
    // Boris adds a record: the next reload (8 s) brings it, within 20 s of the first hand-over.
    await fam.put(
      'gym',
      record(fam.id.boris, {
        itemType: 'event',
        title: 'Зал',
        startsAt: '2025-12-31T19:00',
        endsAt: '2025-12-31T20:00',
      }),
      'boris',
    );
    await page.clock.fastForward('00:09');
    await page.locator('#page-calendar').getByText('Зал').waitFor();
    // Read once, without polling, because it checks that nothing was sent. The wait for «Зал»
    // before it matters: without it the list could still be [30] merely because the reload had not
    // arrived.
    expect(await saved()).toEqual([30]);
    // When the 20 s have passed, the runner hears of the changed state once.
    await page.clock.fastForward('00:12');
    // 9 s and 12 s make 21 s since the first hand-over, just past the limit.
    await soon(saved).toEqual([30, 30]);
    // Reloads that find nothing new hand nothing over.
    await page.clock.fastForward('00:30');
    // The lead changes: handed over at once.
    await page.getByRole('button', { name: 'Семья' }).click();
    await page.getByLabel('Напоминать о событии').selectOption({ label: 'за час' });
    // This also covers the idle 30 s: they are longer than the 20 s limit, so a hand-over made
    // without a change would appear as a third 30 before the 60.
    await soon(saved).toEqual([30, 30, 60]);
    // The fake answers the permission request with `denied`, which the page turns into this
    // message beside the setting.
    await soon(() => page.locator('#remindError').textContent()).toBe(
      'Разрешите уведомления для приложения в настройках телефона',
    );
    // Asked once before the first hand-over, and again when the member turned reminders on here.
    const asked = (await nativeCalls(page)).filter((c) => c.method === 'runner.requestPermissions');
    expect(asked).toEqual([
      { method: 'runner.requestPermissions', args: [{ apis: ['notifications'] }] },
      { method: 'runner.requestPermissions', args: [{ apis: ['notifications'] }] },
    ]);
    // On the phone the native hint takes the place of the browser's status line; the two must not
    // show together.
    expect([
      await page.locator('#remindHintNative').isVisible(),
      await page.locator('#webNotifStatus').isVisible(),
    ]).toEqual([true, false]);
    expect(problems).toEqual([]);
  });
});

describe('the exact-alarm banner', () => {
  test('warns while the phone may delay alarms, and opens its setting', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна' });
    // The bridge answers `diagInfo` with JSON text, not an object, hence the stringify.
    const { page, problems } = await openAs(app, fam, 'anna', {
      phone: { answers: { diagInfo: JSON.stringify({ exactAlarm: false }) } },
    });
    const banner = page.locator('#exactBanner');
    await soon(() => banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toContain('Напоминания могут опаздывать');
    await banner.getByRole('button', { name: 'Настроить' }).click();
    expect((await nativeCalls(page)).filter((c) => c.method === 'openSettings')).toEqual([
      { method: 'openSettings', args: ['exact'] },
    ]);
    // With reminders off there is nothing to delay.
    await page.getByRole('button', { name: 'Семья' }).click();
    await page.getByLabel('Напоминать о событии').selectOption({ label: 'не напоминать' });
    // Back to the calendar before looking: on another page a banner out of sight would not prove
    // that the setting removed it.
    await page.getByRole('button', { name: 'Календарь' }).click();
    await soon(() => banner.isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });
});

describe('phone push', () => {
  test('asks the phone for a token, and notes that the service has phone push off', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна' });
    const { page, problems } = await openAs(app, fam, 'anna', { phone: {} });
    // The page has to ask first; only then does the test play the phone's part and call back with
    // a token.
    await soon(() => nativeCalls(page).then((calls) => calls.some((c) => c.method === 'fcmStart'))).toBe(
      true,
    );
    const problem = () => page.evaluate(() => localStorage.getItem('zu_fcm_err'));
    // The callback takes a token or, in its second place, an error. This first call reports a
    // token, so the problem stored next comes from the service's side.
    await page.evaluate(() =>
      (window as unknown as { __fcmToken(t?: string, e?: string): void }).__fcmToken('tok-1'),
    );
    await soon(problem).toBe('server-off');
    // With push off at the service, no `zu_fcm_sig` may be left in storage.
    expect(await page.evaluate(() => localStorage.getItem('zu_fcm_sig'))).toBeNull();
    // An error from the phone arrives without a token, and its text replaces the stored
    // `server-off` unchanged.
    await page.evaluate(() =>
      (window as unknown as { __fcmToken(t?: string, e?: string): void }).__fcmToken(
        undefined,
        'no-firebase',
      ),
    );
    await soon(problem).toBe('no-firebase');
    expect(problems).toEqual([]);
  });
});

describe('a tapped phone notification', () => {
  test('opens its record once the room is entered', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна' });
    await fam.put(
      'dentist',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Стоматолог',
        startsAt: '2025-12-31T12:30',
        endsAt: '2025-12-31T13:00',
      }),
    );
    // The part before the bar names the record `dentist`; nothing follows the bar because this is
    // a single event, while a series would carry the date of the occurrence there.
    const target = 'open:dentist|';
    // Session and room are stored before the start, so the page enters the room by itself and the
    // target is the only reason for a record to open.
    const { page, problems } = await app.open({
      path: '/',
      stored: { zu_token: fam.token.anna, zu_uid: fam.id.anna, zu_room: fam.room },
      phone: { answers: { peekTarget: target, takeTarget: target } },
    });
    await soon(() => page.locator('#detailTitle').textContent()).toBe('Стоматолог');
    // Looking at the target with `peekTarget` is not enough: the page must also have called
    // `takeTarget`.
    expect((await nativeCalls(page)).some((c) => c.method === 'takeTarget')).toBe(true);
    expect(problems).toEqual([]);
  });
});
