// Web push against a push service on loopback: subscriptions over HTTP, "Вам назначено" when a
// record is handed to someone, reminders from the job exactly once, also across a restart.
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { runReminderJob } from '../src/jobs/reminders.ts';
import { MAX_PAYLOAD, sendPush } from '../src/push/send.ts';
import { pushService } from '../src/push/service.ts';
import { call, enc, member, newRoom } from './client.ts';
import { testClock } from './clock.ts';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';
import { testCluster } from './test-database.ts';
import { pushReceiver, type Device, type PushReceiver } from './push-receiver.ts';

// 1 March 2026, 08:59:30 UTC: half a minute before noon in Moscow.
const clock = testClock(Date.UTC(2026, 2, 1, 8, 59, 30));
let svc: RunningService;
let receiver: PushReceiver;
let serviceKey = '';
/**
 * The account id, which records carry in their roles and history, and the session token that
 * `call` sends.
 */
type Person = { userId: string; token: string };
let anna: Person, boris: Person;
let room: string;

/**
 * Minutes to add to local time to reach UTC, the same sign as JavaScript's getTimezoneOffset:
 * 12:00 in Moscow plus -180 minutes is 09:00 UTC.
 */
const MOSCOW = -180;

/**
 * `fields` is spread last, so a case can replace a default with a bad value. Passing `endpoint:
 * undefined` overrides the device's endpoint instead of falling back to it. The default lead of 30
 * minutes is what the reminder times in the delivery tests are worked out from.
 */
function subscribe(who: Person, device: Device, fields: Record<string, unknown> = {}) {
  return call(svc, 'POST', '/v1/push/subscribe', {
    token: who.token,
    body: { endpoint: device.endpoint, keys: device.keys, remind: 30, tz: MOSCOW, ua: 'Chrome', ...fields },
  });
}

/**
 * Writes the whole record under `key` in the shared room. A second call with the same key replaces
 * the first, so a caller who wants to change one field has to pass the others again.
 */
function put(who: Person, key: string, record: object) {
  return call(svc, 'PUT', `/v1/rooms/${enc(room)}/items/${enc(key)}`, { token: who.token, body: record });
}

/**
 * `startsAt` is local wall time without a zone. The end is the same text with the hour raised by
 * one: T12:30 becomes T13:30, and padStart keeps two digits, so T08 becomes T09. The date isn't
 * carried over, so the start hour has to be below 23.
 */
function event(title: string, startsAt: string, responsible: string) {
  return {
    itemType: 'event',
    title,
    startsAt,
    endsAt: startsAt.replace(/T\d\d/, (h) => `T${String(Number(h.slice(1)) + 1).padStart(2, '0')}`),
    createdBy: anna.userId,
    createdAt: '2026-02-20T10:00:00.000Z',
    roles: [{ mxid: responsible, kind: 'responsible' }],
    history: [{ text: 'Создано', actor: anna.userId, at: '2026-02-20T10:00:00.000Z' }],
  };
}

/** One run of the reminder job at the test clock's time, as the service's scheduler runs it. */
const runJob = () =>
  runReminderJob({ store: svc.store, push: pushService(svc.config, svc.store, async () => {}) }, clock());

/** Waits until the device has `count` messages: "Вам назначено" is pushed after the write's answer. */
async function received(device: Device, count: number) {
  // The count has to match exactly. `received` only grows, so a surplus message makes the poll run
  // out and fail rather than slip through.
  await expect.poll(() => device.received.length).toBe(count);
  return device.received;
}

// The steps depend on one another: Boris joins Anna's family by her login, and the room must exist
// before it is made the family's room and before he can be invited and join. He has to be a member
// for the later tests to hand him records there.
beforeAll(async () => {
  svc = await startService({ QUORVEL_PUSH_INSECURE: '1' }, { clock });
  // The key is passed as a function because it isn't known yet: the receiver calls it for each
  // message and so sees the value assigned at the end of this hook.
  receiver = await pushReceiver(() => serviceKey);
  anna = await member(svc, 'anna', { newFamily: 'Ивановы' });
  boris = await member(svc, 'boris', { familyOf: 'anna' });
  room = await newRoom(svc, anna.token, 'Ивановы');
  await call(svc, 'POST', '/v1/family/room', { token: anna.token, body: { roomId: room } });
  await call(svc, 'POST', `/v1/rooms/${enc(room)}/invite`, { token: anna.token, body: { user: '@boris' } });
  await call(svc, 'POST', '/v1/rooms/join', { token: boris.token, body: { room } });
  serviceKey = (await call(svc, 'GET', '/v1/push/key')).body['publicKey'] as string;
});
afterAll(async () => {
  await svc.close();
  await receiver.close();
});

describe('subscriptions', () => {
  it('hands out one key, the same after a restart', async () => {
    // An uncompressed P-256 point has 65 bytes, 520 bits; at six bits a character that makes 87
    // base64url characters without padding.
    expect(serviceKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // A browser's subscription is bound to the key it was made with, so a new key after a restart
    // would leave the existing subscriptions unusable.
    await svc.stop();
    await svc.start();
    expect((await call(svc, 'GET', '/v1/push/key')).body['publicKey']).toBe(serviceKey);
  });

  // A function, since the body of a describe runs while tests are collected, before `beforeAll`
  // has set `receiver`. Repeated calls give the same device, as the receiver keeps devices by
  // name.
  const device = () => receiver.device('checks');
  // Each row spoils one part of an otherwise valid subscription. In the key row, 'AAAA' decodes to
  // 3 bytes where a P-256 point needs 65, while the 22 characters of `auth` are a proper 16 bytes,
  // so it is the first key that is at fault. An offset of 5000 minutes would be more than 83
  // hours.
  it.each([
    ['no endpoint', { endpoint: undefined }, 'bad_field'],
    ['an endpoint that is no address', { endpoint: 'push me' }, 'push_endpoint'],
    ['plain http to another machine', { endpoint: 'http://push.example.org/x' }, 'push_endpoint'],
    [
      'https to a host that is no push service',
      { endpoint: 'https://intranet.example.org/x' },
      'push_endpoint',
    ],
    [
      'a user name in the endpoint',
      { endpoint: 'https://me@fcm.googleapis.com/fcm/send/x' },
      'push_endpoint',
    ],
    ['no keys', { keys: undefined }, 'bad_field'],
    ['a key of the wrong length', { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, 'bad_field'],
    ['a lead not offered', { remind: 45 }, 'bad_field'],
    ['a lead as text', { remind: '30' }, 'bad_field'],
    ['an offset beyond any zone', { tz: 5000 }, 'bad_field'],
  ])('refuses %s', async (_label, fields, code) => {
    const r = await subscribe(anna, device(), fields);
    expect([r.status, r.body.error]).toEqual([400, code]);
    expect(r.body.message).toMatch(/[А-Яа-я]/);
    // A refusal must leave nothing behind. This also lets the test of one subscription per
    // endpoint start from an empty list.
    expect(await svc.store.pushSubscriptionsOf(anna.userId)).toEqual([]);
  });

  it('needs a session', async () => {
    const r = await call(svc, 'POST', '/v1/push/subscribe', { body: {} });
    expect(r.status).toBe(401);
  });

  it('keeps one subscription per endpoint, and forgets it on unsubscribe by its member only', async () => {
    const d = device();
    expect((await subscribe(anna, d)).status).toBe(200);
    // The same endpoint again with another lead: the stored row changes from 30 to 60 minutes
    // instead of a second row being added, which would push each reminder twice to one browser.
    expect((await subscribe(anna, d, { remind: 60 })).status).toBe(200);
    expect((await svc.store.pushSubscriptionsOf(anna.userId)).map((s) => [s.endpoint, s.remind])).toEqual([
      [d.endpoint, 60],
    ]);
    // Knowing an endpoint isn't enough to remove it: Boris's call leaves Anna's row in place.
    await call(svc, 'POST', '/v1/push/unsubscribe', { token: boris.token, body: { endpoint: d.endpoint } });
    expect(await svc.store.pushSubscriptionsOf(anna.userId)).toHaveLength(1);
    // Anna's list must end up empty here. The last test counts reminders for her phone and tablet,
    // and a third subscription would change that sum.
    await call(svc, 'POST', '/v1/push/unsubscribe', { token: anna.token, body: { endpoint: d.endpoint } });
    expect(await svc.store.pushSubscriptionsOf(anna.userId)).toEqual([]);
  });

  it('answers phone push registrations as not set up here', async () => {
    const r = await call(svc, 'POST', '/v1/push/fcm', {
      token: anna.token,
      body: { token: 'fcm-token', remind: 30, tz: MOSCOW, ua: 'android' },
    });
    expect([r.status, r.body.error]).toEqual([503, 'fcm_off']);
  });
});

// These tests run in order and build on each other: the devices' messages add up from one test to
// the next, and so do the clock's advances. Boris's phone holds 2 messages after the first test, 3
// after the second and 5 after the third, so a test inserted between them shifts the counts.
describe('delivery', () => {
  const phone = () => receiver.device('boris-phone');
  const laptop = () => receiver.device('boris-laptop');
  const annas = () => receiver.device('anna-phone');

  beforeAll(async () => {
    for (const [who, d] of [
      [boris, phone()],
      [boris, laptop()],
      [anna, annas()],
    ] as const)
      expect((await subscribe(who, d)).status).toBe(200);
  });

  it('tells each device of the member a record is handed to, once, and not the writer', async () => {
    expect((await put(anna, 'dentist', event('Стоматолог', '2026-03-01T12:30', boris.userId))).status).toBe(
      200,
    );
    const message = {
      title: 'Вам назначено',
      body: 'Стоматолог',
      tag: 'assign:dentist',
      target: 'open:dentist|',
    };
    // The whole list is compared, so a second copy or an extra field in the message fails as well.
    expect(await received(phone(), 1)).toEqual([message]);
    expect(await received(laptop(), 1)).toEqual([message]);
    // Written again with Boris still responsible: nothing new is handed to him.
    await put(anna, 'dentist', {
      ...event('Стоматолог', '2026-03-01T12:30', boris.userId),
      location: 'Поликлиника',
    });
    // Boris's own record for himself: he wrote it.
    await put(boris, 'gym', event('Зал', '2026-03-02T18:00', boris.userId));
    // A later message shows that nothing else came before it.
    expect((await call(svc, 'POST', '/v1/push/test', { token: boris.token, body: {} })).body['sent']).toBe(2);
    // The test message was sent last, so finding it directly after the assignment proves that
    // neither the rewritten dentist record nor Boris's own one pushed anything. Checking for
    // silence alone would need an arbitrary wait.
    expect((await received(phone(), 2)).map((m) => (m as { tag: string }).tag)).toEqual([
      'assign:dentist',
      'test',
    ]);
    // Anna wrote the dentist record and is subscribed too, yet as its writer she gets no message
    // about it.
    expect(annas().received).toEqual([]);
  });

  it('pushes a reminder at its minute, once, also after a restart', async () => {
    // Half a minute before 12:00 in Moscow, the dentist's reminder half an hour before 12:30.
    expect(await runJob()).toBe(0);
    // Now exactly 12:00:00 in Moscow, 30 minutes before the dentist at 12:30.
    clock.advance(30_000);
    // The job counts messages taken, one per device: Boris's phone and laptop. Anna isn't
    // responsible for the record and adds none.
    expect(await runJob()).toBe(2);
    const reminder = { title: 'Стоматолог', target: 'open:dentist|', tag: expect.stringMatching(/^r\d+$/) };
    expect((await received(phone(), 3)).at(-1)).toEqual(expect.objectContaining(reminder));
    expect((await received(laptop(), 3)).at(-1)).toEqual(expect.objectContaining(reminder));
    expect(await runJob()).toBe(0);
    // What has been pushed must survive in the store: at 12:00:20 the reminder's minute is still
    // running, and a service that remembered only in its own memory would push again.
    await svc.stop();
    await svc.start();
    clock.advance(20_000);
    expect(await runJob()).toBe(0);
    // 12:01:20, past the reminder's minute but still well before the departure at 12:30, when an
    // unsent reminder would still be pushed.
    clock.advance(60_000);
    expect(await runJob()).toBe(0);
    expect(phone().received).toHaveLength(3);
    expect(annas().received).toEqual([]);
    // The receiver lists a message here for a bad signature, a missing TTL, a wrong encoding or a
    // body it can't decrypt, so an empty list shows that those sent so far were well formed.
    expect(receiver.refused).toEqual([]);
  });

  it('tries a reminder the push service refused again at the next run', async () => {
    await put(anna, 'school', event('Собрание', '2026-03-01T12:32', boris.userId));
    // Waits for the assignment message before the status changes; otherwise that push could meet
    // the 500 meant for the reminder.
    await received(phone(), 4);
    phone().status = 500;
    clock.advance(60_000);
    // 12:02: the laptop takes it, the phone fails three times.
    expect(await runJob()).toBe(1);
    // The receiver answers 500 before decrypting, so the failed attempts add nothing to
    // `received`.
    expect(phone().received).toHaveLength(4);
    phone().status = 201;
    clock.advance(60_000);
    // At 12:03:20 only the phone is still owed the reminder. The laptop took it in the previous
    // run, and counting 1 instead of 2 shows that the retry is kept per device.
    expect(await runJob()).toBe(1);
    expect((await received(phone(), 5)).at(-1)).toEqual(expect.objectContaining({ title: 'Собрание' }));
    expect(await runJob()).toBe(0);
  });

  it('forgets a subscription the push service says is gone', async () => {
    // Status 410 means the subscription no longer exists. The laptop's row is dropped during the
    // send itself, so the count is 1 and the phone's row is the one left.
    laptop().status = 410;
    expect((await call(svc, 'POST', '/v1/push/test', { token: boris.token, body: {} })).body['sent']).toBe(1);
    expect((await svc.store.pushSubscriptionsOf(boris.userId)).map((s) => s.endpoint)).toEqual([
      phone().endpoint,
    ]);
  });

  // The limit is counted per member on the test clock: the fourth call within the same minute gets
  // 429, and advancing by 60 seconds opens it again without real waiting.
  it('takes three test messages a minute from a member', async () => {
    const test = () => call(svc, 'POST', '/v1/push/test', { token: anna.token, body: {} });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await test()).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    clock.advance(60_000);
    expect((await test()).status).toBe(200);
  });
});

describe('one message', () => {
  let keys: { publicKey: string; privateKey: string };
  // `keepServiceKey` gives back the pair already stored, not the value offered here. 'unused'
  // isn't JSON, so parsing would throw if it came back.
  beforeAll(async () => {
    // The pair the service made at its first start.
    keys = JSON.parse(await svc.store.keepServiceKey('vapid', 'unused')) as typeof keys;
  });
  // Gives `sendPush` the service's own pair, since the receiver refuses a message signed with
  // another key.
  const sender = (waits: number[]) => ({
    subject: 'mailto:admin@example.org',
    ...keys,
    // Notes each delay and returns at once, so the retry pauses of 1 and 4 seconds are checked
    // without being spent. `void` drops the new length that `push` returns.
    wait: async (ms: number) => void waits.push(ms),
  });
  // A subscription row built by hand and never stored: `sendPush` gets what it needs from its
  // arguments, and other tests' counts of Anna's devices stay as they are.
  const row = (d: Device) => ({
    endpoint: d.endpoint,
    userId: anna.userId,
    p256dh: d.keys.p256dh,
    auth: d.keys.auth,
    remind: 30,
    tz: MOSCOW,
    ua: '',
    memory: '{}',
    createdAt: 0,
  });
  const message = { title: 'Проверка', body: 'Текст', tag: 't', target: '' };

  // `failures` are answered one per request, then the device's 201 holds. With [429, 503] the
  // third attempt is taken, after waits of 1000 and 4000 ms. With three failures the sender has to
  // give up after the third, since a fourth attempt would get 201 and report 'sent'. 410, 404 and
  // 400 end the sending at the first answer, without a wait.
  it.each([
    ['a busy push service, then one that takes it', [429, 503], 'sent', [1000, 4000]],
    ['a push service failing every time', [500, 502, 503], 'failed', [1000, 4000]],
    ['a subscription that is gone', [410], 'gone', []],
    ['a subscription unknown there', [404], 'gone', []],
    ['a refusal not worth repeating', [400], 'failed', []],
  ])('%s', async (label, failures, outcome, waits) => {
    // The label makes a fresh device for each row, so no answers left over from another row can
    // mix in.
    const device = receiver.device(`hygiene ${label}`);
    // A copy, because the receiver shifts answers off the array and would otherwise empty the
    // table's own.
    device.failures = [...failures];
    const waited: number[] = [];
    expect(await sendPush(row(device), message, sender(waited))).toBe(outcome);
    expect(waited).toEqual(waits);
  });

  it('fits a long body into the payload a push service must take', async () => {
    const device = receiver.device('hygiene long');
    // 23 characters repeated 400 times make 9200, but Cyrillic letters take two bytes in UTF-8: 42
    // bytes a phrase, 16,800 in all. The cut therefore has to go by bytes, not characters.
    const long = { ...message, body: 'Очень длинная заметка. '.repeat(400) };
    expect(await sendPush(row(device), long, sender([]))).toBe('sent');
    const [got] = device.received as { body: string }[];
    expect(got?.body.endsWith('…')).toBe(true);
    // The size is that of the encrypted body as it arrived, so the overhead of the encryption has
    // to fit within the limit too.
    expect(device.sizes[0]).toBeLessThanOrEqual(MAX_PAYLOAD);
  });
});

describe('push settings', () => {
  // Made while tests are collected, not in a hook, because the tables below need its values when
  // `it.each` is called.
  const given = webpush.generateVAPIDKeys();
  it.each([
    ['no contact: the server', {}, 'mailto:admin@localhost'],
    ['a mail contact', { QUORVEL_VAPID_SUBJECT: 'mailto:ops@example.org' }, 'mailto:ops@example.org'],
    [
      'a web contact',
      { QUORVEL_VAPID_SUBJECT: 'https://example.org/contact' },
      'https://example.org/contact',
    ],
  ])('takes %s', (_label, env, subject) => {
    expect(loadConfig(env).vapidSubject).toBe(subject);
  });

  // The swapped pair sets both variables, so checking that both are present isn't enough: the
  // public key is a 65-byte point and the private key 32 bytes, and each has to be checked for its
  // kind.
  it.each([
    ['a contact that is no address', { QUORVEL_VAPID_SUBJECT: 'ops@example.org' }, /QUORVEL_VAPID_SUBJECT/],
    ['half a key pair', { QUORVEL_VAPID_PUBLIC_KEY: given.publicKey }, /both/],
    [
      'a key pair swapped',
      { QUORVEL_VAPID_PUBLIC_KEY: given.privateKey, QUORVEL_VAPID_PRIVATE_KEY: given.publicKey },
      /both/,
    ],
    ['an unclear switch', { QUORVEL_PUSH_INSECURE: 'yes' }, /QUORVEL_PUSH_INSECURE/],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('signs with a key pair given by the settings', async () => {
    // A service with a store of its own. The shared one has already kept the pair it made, so it
    // couldn't show a given pair taking effect from the start.
    const other = await startService({
      QUORVEL_VAPID_PUBLIC_KEY: given.publicKey,
      QUORVEL_VAPID_PRIVATE_KEY: given.privateKey,
    });
    try {
      expect((await call(other, 'GET', '/v1/push/key')).body['publicKey']).toBe(given.publicKey);
    } finally {
      await other.close();
    }
  });
});

describe('several instances', () => {
  it('push a due reminder once when their schedulers run the job at the same minute', async () => {
    // Over PostgreSQL a second service over the same database; over SQLite, served by one process,
    // two runs of the one service at once.
    const other = testCluster()
      ? await startService({ QUORVEL_PUSH_INSECURE: '1' }, { clock, sharing: svc })
      : svc;
    try {
      const tablet = receiver.device('anna-tablet');
      expect((await subscribe(anna, tablet)).status).toBe(200);
      // Forty minutes from now in Moscow (UTC+3, no daylight saving), to the minute.
      const starts = new Date(Math.floor((clock() + 40 * 60_000) / 60_000) * 60_000 + 3 * 3_600_000);
      // `starts` was shifted by three hours, so its ISO text, cut to the minute, reads as Moscow
      // wall time. With the clock at 12:04:20 after the tests above, the event starts at 12:44 and
      // its reminder is due at 12:14.
      await put(boris, 'swim', event('Бассейн', starts.toISOString().slice(0, 16), anna.userId));
      // The assignment message has to be in before the job runs, or the order of the tags checked
      // below wouldn't be fixed.
      await received(tablet, 1);
      // The start was rounded down to the minute, so ten minutes and a second always lands just
      // past the due time: here 12:14:21 for a reminder due at 12:14:00.
      clock.advance(10 * 60_000 + 1000);
      // Both runs start before either is awaited, so they compete for the same reminders. How the
      // two split them isn't fixed; only the sum is.
      const runs = await Promise.all(
        [svc, other].map((s) =>
          runReminderJob({ store: s.store, push: pushService(s.config, s.store, async () => {}) }, clock()),
        ),
      );
      // Anna's phone and her tablet, each once, by whichever run claimed it first.
      expect(runs[0]! + runs[1]!).toBe(2);
      expect((await call(svc, 'POST', '/v1/push/test', { token: anna.token, body: {} })).status).toBe(200);
      // The test message closes the list, so exactly one r-tag between the two others shows that
      // no second reminder reached the tablet.
      const tags = (await received(tablet, 3)).map((m) => (m as { tag: string }).tag);
      expect(tags).toEqual(['assign:swim', expect.stringMatching(/^r\d+$/), 'test']);
    } finally {
      // `other` may be the shared service itself, which `afterAll` closes.
      if (other !== svc) await other.close();
    }
  });
});
