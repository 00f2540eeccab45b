// Calendar feeds in the browser against the real service: a member's own feed address shown once
// with its QR code and webcal:// link, renewed and turned off; a followed calendar served on
// loopback, added by the owner and shown read-only on the calendar screen.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { family, openAs, WEDNESDAY } from './editing-family.ts';
import { startApp } from './harness.ts';

/**
 * iCalendar lines end in CRLF, and the empty last element gives the final line its ending too.
 * Both events are in UTC: the concert at 12:00–13:30 on 5 March and the rehearsal at 07:00–08:00
 * on 6 March, shown on the page three hours later.
 */
const SCHOOL = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Школа//RU',
  'BEGIN:VEVENT',
  'UID:concert@school',
  'DTSTAMP:20250101T000000Z',
  'DTSTART:20250305T120000Z',
  'DTEND:20250305T133000Z',
  'SUMMARY:Концерт хора',
  'LOCATION:Актовый зал',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:rehearsal@school',
  'DTSTAMP:20250101T000000Z',
  'DTSTART:20250306T070000Z',
  'DTEND:20250306T080000Z',
  'SUMMARY:Репетиция',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/** A service that reads followed calendars from loopback, and the school's calendar served there. */
const test = browserTest.extend('following', async ({ browser }, { onCleanup }) => {
  // The same calendar is sent for whatever path is asked, so the file name in the address below is
  // free to choose.
  const server: Server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/calendar' }).end(SCHOOL),
  );
  // Port 0 lets the system pick a free one. The real number is known once the server listens, so
  // this must finish before address() is read in the return.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A separate app is started because this setting goes to the service at its start. The first
  // test below runs on the ordinary app without it.
  const app = await startApp(browser, { QUORVEL_FEEDS_ALLOW_PRIVATE: '1' });
  // The app is closed before the calendar server, since a server's close calls back once its
  // connections have ended and the app may still hold one.
  onCleanup(async () => {
    await app.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { app, school: `http://127.0.0.1:${(server.address() as AddressInfo).port}/school.ics` };
});

test('a member turns the own feed on, renews it and turns it off', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' }, { household: 'Ивановы' });
  // The event belongs to Boris, whose feed is tested, so it must appear even when the feed is
  // limited to his own.
  await fam.put('swim', {
    itemType: 'event',
    title: 'Бассейн',
    startsAt: '2025-03-06T17:00',
    endsAt: '2025-03-06T18:00',
    roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
  });
  const { page } = await openAs(app, fam, 'boris', WEDNESDAY);
  await page.locator('#tabBar [data-screen="page-family"]').click();
  const block = page.locator('#feedBlock');
  await soon(() => block.locator('#feedStatus').textContent()).toBe('Ссылка выключена.');
  // The scope is chosen before the feed is turned on, and the status checked further down must
  // confirm that it was taken.
  await block.getByText('Только моё').click();
  await block.getByRole('button', { name: 'Включить ссылку' }).click();
  const address = block.locator('#feedUrl');
  await soon(() => address.textContent()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/feeds\/qvf_[\w-]{43}\.ics$/);
  // Kept so that the old address can be tried again after the renewal.
  const first = (await address.textContent()) ?? '';
  expect(await block.getByRole('link', { name: 'Открыть в календаре' }).getAttribute('href')).toBe(
    first.replace('http://', 'webcal://'),
  );
  expect(await block.locator('#feedQr path').count()).toBe(1);
  // This request comes from the test process, without the page's session: whoever has the address
  // can read the feed.
  const ics = await (await fetch(first)).text();
  expect(ics).toContain('SUMMARY:Бассейн');
  await soon(() => block.locator('#feedStatus').textContent()).toContain('только ваше');

  await block.getByRole('button', { name: 'Новая ссылка' }).click();
  // Waits until the text differs from the first address. Without this the old address could be
  // read as the second one, and the checks after it would mix the two up.
  await soon(() => address.textContent()).not.toBe(first);
  // Renewing does more than show another address: the first one stops working at once.
  expect((await fetch(first)).status).toBe(404);
  const second = (await address.textContent()) ?? '';
  expect((await fetch(second)).status).toBe(200);

  await block.getByRole('button', { name: 'Выключить' }).click();
  await soon(() => block.locator('#feedStatus').textContent()).toBe('Ссылка выключена.');
  expect(await block.locator('#feedBox').isHidden()).toBe(true);
  // Turning the feed off must end the address on the service as well, not just hide it on the
  // page.
  expect((await fetch(second)).status).toBe(404);
});

test('the owner follows a school calendar, whose events show read-only in the calendar', async ({
  following,
}) => {
  const { app: followingApp, school } = following;
  const fam = await family(followingApp, { anna: 'Анна', boris: 'Борис' }, { household: 'Ивановы' });
  const { page } = await openAs(followingApp, fam, 'anna', WEDNESDAY);
  await page.locator('#tabBar [data-screen="page-family"]').click();
  const block = page.locator('#subsBlock');
  // The first try uses a scheme that is not accepted. The form keeps the name after the refusal,
  // so just the address is filled in again for the second try.
  await block.getByLabel('Адрес календаря').fill('ftp://school.example.org/a.ics');
  await block.getByLabel('Название').fill('Школа №5');
  await block.getByRole('button', { name: 'Подключить', exact: true }).click();
  await soon(() => block.locator('#subsError').textContent()).toBe(
    'Адрес календаря должен начинаться с https:// или webcal://',
  );
  await block.getByLabel('Адрес календаря').fill(school);
  // The calendar is assigned to Boris although Anna adds it. The overlap warning near the end
  // depends on this.
  await block.getByRole('checkbox', { name: 'Борис' }).check();
  await block.getByRole('button', { name: 'Подключить', exact: true }).click();
  const row = block.locator('#subsList li', { hasText: 'Школа №5' });
  // The row says this once the service has read the calendar, so the events can be expected on the
  // calendar screen afterwards.
  await soon(() => row.textContent()).toContain('обновлено');
  await soon(() => block.locator('#subsError').textContent()).toBe('');

  await page.locator('#tabBar [data-screen="page-calendar"]').click();
  const followed = page.locator('#followedList li');
  // The text runs together because textContent puts no separator between elements: 12:00–13:30 UTC
  // as local time, the title, then the calendar's name and the place. The rehearsal is missing
  // because it is on the next day.
  await soon(() => followed.allTextContents()).toEqual(['15:00–16:30Концерт хораШкола №5 · Актовый зал']);
  // Rows that can be opened would carry a button role, so a count of zero means the followed event
  // cannot be tapped open for editing.
  expect(await followed.locator('[role="button"]').count()).toBe(0);
  // Another day shows none; its own day again shows it.
  await page.locator('#weekStrip [data-day="2025-03-07"]').click();
  await soon(() => page.locator('#followedBlock').isHidden()).toBe(true);
  await page.locator('#weekStrip [data-day="2025-03-05"]').click();
  await soon(() => followed.count()).toBe(1);

  // Boris is assigned to the calendar: a new event of his that overlaps its rehearsal is warned of.
  await page.locator('#weekStrip [data-day="2025-03-06"]').click();
  await page.getByRole('button', { name: 'Новое событие' }).click();
  await page.locator('#page-create').getByLabel('Название').fill('Бассейн');
  await page.locator('#cStart .picker-face').click();
  // Ten o'clock on 6 March is when the rehearsal starts: 07:00 UTC is 10:00 here, and it lasts
  // until 11:00.
  await page.locator('#cStart [data-hour="10"]').click();
  await page.locator('#cStart').getByRole('button', { name: 'Готово' }).click();
  // Anna fills in the form, but the clash is looked up for the person chosen here, so it must name
  // Boris and give the followed calendar's name in brackets after the event.
  await page.locator('#cResponsiblePicker .member-chip', { hasText: 'Борис' }).click();
  await soon(() => page.locator('#cConflict p').allTextContents()).toEqual([
    'Не получается по времени',
    'Борис: пересечение с «Репетиция (Школа №5)» (чт, 6 мар., 10:00–11:00)',
    'Сохранить можно: это только предупреждение.',
  ]);
  // The form holds changes: leaving it is asked first.
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByRole('button', { name: 'Уйти без сохранения' }).click();

  // Boris sees it too, and no controls of the owner.
  const other = await openAs(followingApp, fam, 'boris', WEDNESDAY);
  await soon(() => other.page.locator('#followedList li').count()).toBe(1);
  await other.page.locator('#tabBar [data-screen="page-family"]').click();
  const theirs = other.page.locator('#subsList li', { hasText: 'Школа №5' });
  // The row has to be there before its buttons are counted, because a count does not wait and
  // would also be zero on an empty list.
  await theirs.waitFor();
  expect(await theirs.getByRole('button').count()).toBe(0);
  expect(await other.page.locator('#subsForm').isHidden()).toBe(true);

  // Back on Anna's page, which was left on the calendar. The row locator from before still works,
  // since it is looked up again at each use.
  await page.locator('#tabBar [data-screen="page-family"]').click();
  await row.getByRole('button', { name: 'удалить' }).click();
  await row.getByRole('button', { name: 'точно удалить?' }).click();
  await soon(() => block.locator('#subsList li').count()).toBe(0);
});
