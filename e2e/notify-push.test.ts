// Web push from end to end: the family service pushes to a push service on loopback, which checks
// the signature and decrypts, and hands the message on to the member's browser, as a browser's
// push service would; the background worker there shows it.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { runReminderJob } from '../service/src/jobs/reminders.ts';
import { pushService } from '../service/src/push/service.ts';
import { call } from '../service/test/client.ts';
import { pushReceiver, type Device } from '../service/test/push-receiver.ts';
import { soon, test as browserTest } from './browser-test.ts';
import { startApp } from './harness.ts';
import { family, NEW_YEAR_EVE, openAs, record } from './views-family.ts';

const test = browserTest.extend('app', async ({ browser }, { onCleanup }) => {
  const app = await startApp(browser, { QUORVEL_PUSH_INSECURE: '1' });
  onCleanup(() => app.close());
  return app;
});

/** Hands each message the device receives to the page's background worker, as a push service does. */
async function relay(page: Page, device: Device, origin: string) {
  // A push service delivers only to an active worker; before that, a message would be lost.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await soon(() => Promise.resolve(registrations.length)).toBeGreaterThan(0);
  let handed = 0;
  return async () => {
    for (const message of device.received.slice(handed)) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations[0]!.registrationId,
        data: JSON.stringify(message),
      });
      handed++;
    }
  };
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });
}

describe('web push', () => {
  test('a record Anna hands to Boris shows «Вам назначено» on his browser, then its reminder', async ({
    app,
  }) => {
    let serviceKey = '';
    const receiver = await pushReceiver(() => serviceKey);
    try {
      serviceKey = (await call(app.service, 'GET', '/v1/push/key')).body['publicKey'] as string;
      const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
      const { page, problems } = await openAs(app, fam, 'boris', {
        time: NEW_YEAR_EVE,
        granted: ['notifications'],
      });
      const device = receiver.device('boris');
      const subscribed = await call(app.service, 'POST', '/v1/push/subscribe', {
        token: fam.token.boris,
        body: { endpoint: device.endpoint, keys: device.keys, remind: 30, tz: -180, ua: 'Chromium' },
      });
      expect(subscribed.status).toBe(200);
      const handOn = await relay(page, device, app.service.url);

      await fam.put(
        'pickup',
        record(fam.id.anna, {
          itemType: 'event',
          title: 'Забрать Колю',
          startsAt: '2026-01-02T17:00',
          endsAt: '2026-01-02T17:30',
          roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
        }),
      );
      await soon(() => Promise.resolve(device.received.length)).toBe(1);
      await handOn();
      await soon(() => shownNotifications(page)).toEqual([
        { title: 'Вам назначено', body: 'Забрать Колю', data: 'open:pickup|' },
      ]);

      // Half an hour before the pickup, the reminder job's run pushes the reminder.
      const push = pushService(app.service.config, app.service.store, async () => {});
      expect(
        await runReminderJob({ store: app.service.store, push }, Date.parse('2026-01-02T16:30:00+03:00')),
      ).toBe(1);
      await handOn();
      await soon(() => shownNotifications(page).then((list) => list.map((n) => [n.title, n.data]))).toEqual([
        ['Вам назначено', 'open:pickup|'],
        ['Забрать Колю', 'open:pickup|'],
      ]);
      expect(receiver.refused).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await receiver.close();
    }
  });
});
