// The phone build's page hands the member's settings to its background runner and takes them back.
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';
import { nativeCalls, runnerDispatches } from './native-fake.ts';

describe('the hand-over to the background runner', () => {
  test('sends the settings once the room is loaded, and clears them on logout', async ({ app }) => {
    const userId = await app.addUser('olga', 'Ольга');
    const { page, problems } = await app.open({ path: '/', phone: { answers: { appVersion: '1.4.0|140' } } });
    await logIn(page, 'olga');
    await page.locator('#page-room').waitFor();
    await createCalendar(page, 'Ольгины');
    await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.event))).toEqual(['saveConfig']);
    const [saved] = await runnerDispatches(page);
    const token = await page.evaluate(() => localStorage.getItem('zu_token'));
    const roomId = await page.evaluate(() => localStorage.getItem('zu_room'));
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
    expect((await runnerDispatches(page)).map((d) => [d.event, d.details]).slice(1)).toEqual([
      ['clearConfig', {}],
    ]);
    expect(problems).toEqual([]);
  });

  test('reads a throwing bridge method as no answer', async ({ app }) => {
    await app.addUser('pyotr', 'Пётр');
    const { page, problems } = await app.open({ path: '/', phone: { throwing: ['appVersion'] } });
    await logIn(page, 'pyotr');
    await createCalendar(page, 'Петровы');
    await soon(() => runnerDispatches(page).then((d) => d.map((x) => x.details['build']))).toEqual([0]);
    expect(problems).toEqual([]);
  });
});
