// Reminders in the browser: the page's own firing pass, the reminder setting's status line, and a
// notification's target opening its record.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { family, NEW_YEAR_EVE, openAs, record, type Family } from './views-family.ts';

/** The notifications the background worker shows now: title, body, tag and target. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

/** An event of Anna's at `start` on New Year's Eve, put by Boris. */
function annasEvent(fam: Family<'anna' | 'boris'>, key: string, title: string, start: string) {
  return fam.put(
    key,
    record(fam.id.boris, {
      itemType: 'event',
      title,
      startsAt: `2025-12-31T${start}`,
      endsAt: '2025-12-31T15:00',
      roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
    }),
  );
}

describe('the firing pass of the web build', () => {
  test('shows each due reminder once, also across a reload, when no push is in place', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    // Reminded 30 minutes before: the first is due as the page opens at noon, the second two minutes later.
    await annasEvent(fam, 'dentist', 'Стоматолог', '12:30');
    await annasEvent(fam, 'school', 'Собрание', '12:32');
    const { page, problems } = await openAs(app, fam, 'anna', {
      time: NEW_YEAR_EVE,
      granted: ['notifications'],
    });
    // The first pass comes 4 s after start; shown through the worker once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.clock.fastForward('00:05');
    await soon(() => shownNotifications(page)).toEqual([
      { title: 'Стоматолог', body: expect.stringContaining('12:30'), data: 'open:dentist|' },
    ]);
    // Closed by the member, and the page opened again: the next pass must not bring it back.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      for (const n of await reg.getNotifications()) n.close();
    });
    await page.reload();
    await page.locator('#page-calendar').waitFor();
    await page.clock.fastForward('02:30');
    await soon(() => shownNotifications(page).then((list) => list.map((n) => n.data))).toEqual([
      'open:school|',
    ]);
    expect(problems).toEqual([]);
  });

  test('fires nothing without the permission or with the lead off', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    await annasEvent(fam, 'dentist', 'Стоматолог', '12:30');
    const cases: { granted: string[]; stored: Record<string, string> }[] = [
      { granted: [], stored: {} },
      { granted: ['notifications'], stored: { zu_remind: '-1' } },
    ];
    for (const { granted, stored } of cases) {
      const { page } = await openAs(app, fam, 'anna', { time: NEW_YEAR_EVE, granted, stored });
      // The first pass comes 4 s after start; when it has run, its memory would be stored.
      await page.clock.fastForward('00:10');
      await page.clock.runFor(1000);
      expect(await page.evaluate(() => localStorage.getItem('zu_web_fired'))).toBeNull();
      expect(await shownNotifications(page)).toEqual([]);
      await page.context().close();
    }
  });
});

describe('a notification target in the address', () => {
  test('opens its record once the room is entered, the occurrence of a series, or says it is gone', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    await annasEvent(fam, 'dentist', 'Стоматолог', '12:30');
    await fam.put(
      'swim',
      record(fam.id.boris, {
        itemType: 'event',
        title: 'Бассейн',
        startsAt: '2025-12-29T18:00',
        endsAt: '2025-12-29T19:00',
        recurrence: { freq: 'weekly', interval: 1, byWeekday: [0] },
        roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
      }),
    );
    const stored = { zu_token: fam.token.anna, zu_uid: fam.id.anna, zu_room: fam.room };
    const opened = async (target: string) => {
      const { page, problems } = await app.open({
        path: `/?pwa#o=${encodeURIComponent(target)}`,
        time: NEW_YEAR_EVE,
        stored,
      });
      expect(problems).toEqual([]);
      return page;
    };

    const one = await opened('open:dentist|');
    await soon(() => one.locator('#detailTitle').textContent()).toBe('Стоматолог');
    // The fragment is taken from the address, so a reload does not open it again.
    expect(new URL(one.url()).hash).toBe('');

    const series = await opened('open:swim|2026-01-05');
    await soon(() => series.locator('#detailTitle').textContent()).toBe('Бассейн');
    await soon(() => series.locator('#detailMeta').textContent()).toContain('5 янв., 18:00 – 19:00');

    // A window already open hears of a tap from the worker, in a message.
    await series.locator('#detailBackBtn').click();
    await series.locator('#page-calendar').waitFor();
    await series.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'open', target: 'open:dentist|' } }),
      ),
    );
    await soon(() => series.locator('#detailTitle').textContent()).toBe('Стоматолог');

    const gone = await opened('open:deleted|');
    await gone
      .locator('#toast', { hasText: 'Запись из уведомления не найдена (возможно, её удалили)' })
      .waitFor();
    expect(await gone.locator('#page-calendar').isVisible()).toBe(true);
  });
});

describe('the reminder setting in a browser', () => {
  test('says how reminders come, and switching them off ends the firing', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    const cases = [
      {
        granted: [],
        status:
          'Уведомления запрещены в настройках браузера или системы. Разрешите их для этого сайта и обновите страницу.',
      },
      // Chromium here reaches no push service: the subscription stays on its way.
      {
        granted: ['notifications'],
        status: 'Уведомления разрешены, подключаем доставку при закрытом приложении…',
      },
    ];
    for (const { granted, status } of cases) {
      const { page, problems } = await openAs(app, fam, 'anna', { granted });
      await page.getByRole('button', { name: 'Семья' }).click();
      await soon(() => page.locator('#webNotifStatus').textContent()).toBe(status);
      expect(await page.locator('#remindHintNative').isVisible()).toBe(false);
      expect(await page.getByLabel('Напоминать о событии').inputValue()).toBe('30');
      await page.getByLabel('Напоминать о событии').selectOption({ label: 'не напоминать' });
      await soon(() => page.locator('#webNotifStatus').textContent()).toBe('Напоминания выключены.');
      expect(await page.evaluate(() => localStorage.getItem('zu_remind'))).toBe('-1');
      expect(problems).toEqual([]);
      await page.context().close();
    }
  });
});
