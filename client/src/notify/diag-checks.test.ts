/*
 * Checks `checklist` and `readPhoneInfo` as plain functions, with no phone, browser or bridge
 * behind them. Each checklist case starts from the facts of a phone in good order, changes a few
 * of them and compares either one row, looked up by its id, or the ids of the whole list. Rows are
 * reduced to verdict, text and fix, so a changed wording fails here as surely as a changed
 * verdict. The clock and the time formatter are fixed values, which keeps the expected texts the
 * same on every run.
 */
import { describe, expect, it } from 'vitest';
import { checklist, readPhoneInfo, type CheckFacts, type PhoneInfo } from './diag-checks.ts';

/**
 * A fixed moment, passed as `now` and subtracted from to place wakes, so that ages such as 45 and
 * 46 minutes come out exact.
 */
const NOW = Date.parse('2026-03-10T10:00:00Z');
/**
 * Leaves out `bgRestricted`, `standbyBucket` and `powerSave`, whose rows appear only when the
 * phone reports them; the cases for those rows add the field themselves.
 */
const GOOD: PhoneInfo = {
  notifEnabled: true,
  channelImportance: 4,
  dnd: 0,
  exactAlarm: true,
  batteryUnrestricted: true,
};

/**
 * `over` is spread last and only one level deep: a case that passes `info` or `journal` replaces
 * the whole object. The wake five minutes before NOW gives a passing "wake" row, and the empty log
 * gives no "lastfire" row.
 */
const facts = (over: Partial<CheckFacts> = {}): CheckFacts => ({
  native: true,
  info: GOOD,
  journal: { log: [], wakes: [NOW - 5 * 60_000] },
  now: NOW,
  // Shows the very milliseconds handed over, so a text can be compared without a time zone or
  // locale.
  stamp: (ms) => `stamp:${ms}`,
  permission: null,
  standalone: false,
  push: false,
  fcmErr: '',
  fcmSig: 'sig',
  token: true,
  member: true,
  lead: 30,
  ...over,
});

/** The row of `id` as [ok, text, fix]. */
const rowOf = (f: CheckFacts, id: string) => {
  // A missing row comes back as null, which lets a case state that the row must not be there at
  // all.
  const r = checklist(f).find((x) => x.id === id);
  return r ? [r.ok, r.text, r.fix] : null;
};

describe('the phone checklist', () => {
  it('lists a phone whose settings all allow reminders, in order', () => {
    // Comparing the whole array fixes the order too, and proves that no optional row slips in for
    // this phone.
    expect(checklist(facts()).map((r) => [r.id, r.ok])).toEqual([
      ['notif', true],
      ['channel', true],
      ['dnd', true],
      ['exact', true],
      ['battery', true],
      ['wake', true],
      ['fcm', true],
      ['session', true],
      ['remind', true],
    ]);
  });

  // Each case holds a title, the fields laid over GOOD, the row id and the expected row. In "no
  // channel answer" the explicit undefined matters: spreading it overwrites the 4 in GOOD, while
  // leaving the key out would keep the 4.
  it.each<[string, Partial<PhoneInfo>, string, unknown[] | null]>([
    [
      'notifications off',
      { notifEnabled: false },
      'notif',
      [false, 'Уведомления для приложения выключены в настройках телефона', 'notif'],
    ],
    [
      'a channel not made yet',
      { channelImportance: -2 },
      'channel',
      [null, 'Канал уведомлений создастся при первом напоминании', ''],
    ],
    [
      'a channel switched off',
      { channelImportance: 0 },
      'channel',
      [false, 'Канал уведомлений выключен', 'channel'],
    ],
    [
      'a quiet channel',
      { channelImportance: 2 },
      'channel',
      [false, 'У канала низкая важность: уведомления без звука и без всплывающего окна', 'channel'],
    ],
    ['no channel answer', { channelImportance: undefined }, 'channel', null],
    [
      'do not disturb, alarms only',
      { dnd: 4 },
      'dnd',
      [false, 'Включён режим «Не беспокоить» (только будильники): уведомления могут не показываться', ''],
    ],
    [
      'do not disturb of an unknown mode',
      { dnd: 7 },
      'dnd',
      [false, 'Включён режим «Не беспокоить» (7): уведомления могут не показываться', ''],
    ],
    ['do not disturb 1 counts as off', { dnd: 1 }, 'dnd', [true, 'Режим «Не беспокоить» выключен', '']],
    [
      'no exact alarms',
      { exactAlarm: false },
      'exact',
      [false, 'Нет разрешения на точные будильники: напоминания могут опаздывать', 'exact'],
    ],
    [
      'battery optimised',
      { batteryUnrestricted: false },
      'battery',
      [false, expect.stringMatching(/^Включена оптимизация батареи/), 'battery'],
    ],
    [
      'background restricted',
      { bgRestricted: true },
      'bg',
      [false, 'Фоновая работа приложения ограничена в настройках телефона', 'app'],
    ],
    ['background free', { bgRestricted: false }, 'bg', [true, 'Фоновая работа не ограничена', 'app']],
    [
      'a working-set bucket',
      { standbyBucket: 20 },
      'bucket',
      [true, 'Группа ожидания приложения: рабочий набор', ''],
    ],
    [
      'a rare bucket',
      { standbyBucket: 40 },
      'bucket',
      [false, 'Группа ожидания приложения: редко используемое (фоновые задачи запускаются реже)', 'app'],
    ],
    [
      'a restricted bucket',
      { standbyBucket: 45 },
      'bucket',
      [false, 'Группа ожидания приложения: ограниченное (фоновые задачи запускаются реже)', 'app'],
    ],
    [
      'power saving',
      { powerSave: true },
      'powersave',
      [null, 'Включён режим экономии заряда: фоновые задачи могут задерживаться', ''],
    ],
  ])('%s', (_, info, id, expected) => {
    // Merging with GOOD here keeps the other settings in order, since `facts` itself would take
    // the new `info` whole.
    expect(rowOf(facts({ info: { ...GOOD, ...info } }), id)).toEqual(expected);
  });

  // 45 minutes still passes and 46 does not, so the pair holds both sides of the limit. The last
  // case also gives an older wake, 90 minutes back, to show that the newest one counts. Twenty
  // seconds round to 0 minutes and read as "только что".
  it.each<[string, number[], unknown[]]>([
    ['no wakes', [], [null, 'Журнал пробуждений пуст: раннер ещё не запускался после обновления', '']],
    ['a wake seconds ago', [NOW - 20_000], [true, 'Фоновый раннер просыпался только что', '']],
    ['a wake 45 minutes ago', [NOW - 45 * 60_000], [true, 'Фоновый раннер просыпался 45 мин назад', '']],
    [
      'a wake 46 minutes ago',
      [NOW - 46 * 60_000, NOW - 90 * 60_000],
      [false, 'Фоновый раннер просыпался 46 мин назад (должен раз в ~15 минут)', ''],
    ],
  ])('the runner: %s', (_, wakes, expected) => {
    expect(rowOf(facts({ journal: { log: [], wakes } }), 'wake')).toEqual(expected);
  });

  it('names the last shown notification', () => {
    // The largest time, 9, belongs to a "sched" entry, so the expected 7 proves both that other
    // kinds are skipped and that the latest "fire" is taken.
    const log = [
      { k: 'fire', id: 1, t: 5 },
      { k: 'sched', id: 1, t: 9 },
      { k: 'fire', id: 2, t: 7 },
    ];
    expect(rowOf(facts({ journal: { log, wakes: [] } }), 'lastfire')).toEqual([
      null,
      'Последнее показанное уведомление: stamp:7',
      '',
    ]);
  });

  // The columns after the title are `fcmErr` and `fcmSig`. The "server-off" case keeps a signature
  // on purpose: the error must win over it, or the row would claim that push is connected.
  it.each<[string, string, string, unknown[]]>([
    [
      'not in this build',
      'no-firebase',
      '',
      [null, 'Мгновенные уведомления (FCM) не включены в этой сборке приложения', ''],
    ],
    [
      'not set up on the server',
      'server-off',
      'sig',
      [null, 'Мгновенные уведомления (FCM) не настроены на сервере', ''],
    ],
    ['registered', '', 'sig', [true, 'Мгновенные уведомления «Вам назначено» (FCM) подключены', '']],
    ['failed', 'TIMEOUT', '', [false, 'FCM: не удалось зарегистрировать устройство (TIMEOUT)', '']],
    ['no token yet', '', '', [null, 'FCM: токен устройства ещё не получен', '']],
  ])('phone push %s', (_, fcmErr, fcmSig, expected) => {
    expect(rowOf(facts({ fcmErr, fcmSig }), 'fcm')).toEqual(expected);
  });

  it('without phone information shows only the rows that need none', () => {
    // The default journal holds a wake, yet no "wake" row is expected: the journal's rows come
    // along with the phone's settings and vanish with them.
    expect(checklist(facts({ info: null })).map((r) => r.id)).toEqual(['fcm', 'session', 'remind']);
  });
});

describe('the web checklist and the app rows', () => {
  it.each<[string, Partial<CheckFacts>, unknown[]]>([
    [
      'permission granted, installed, subscribed',
      { permission: 'granted', standalone: true, push: true },
      [
        [true, 'Уведомления в браузере разрешены'],
        [null, 'Открыто как приложение (с домашнего экрана)'],
        [true, 'Подписка на фоновые уведомления оформлена'],
      ],
    ],
    [
      'denied in a tab',
      { permission: 'denied' },
      [
        [false, 'Уведомления в браузере: denied'],
        [null, 'Открыто во вкладке браузера'],
        [false, 'Подписки на фоновые уведомления нет'],
      ],
    ],
    [
      'a browser without notifications',
      { permission: null },
      [
        [false, 'Уведомления в браузере: нет'],
        [null, 'Открыто во вкладке браузера'],
        [false, 'Подписки на фоновые уведомления нет'],
      ],
    ],
  ])('%s', (_, over, rows) => {
    // `info` and `journal` stay filled in from the defaults, so this also shows that the web build
    // ignores them.
    const list = checklist(facts({ native: false, ...over }));
    expect(list.slice(0, 3).map((r) => [r.ok, r.text])).toEqual(rows);
    // The full list of ids shows that the phone and "fcm" rows are absent and that the app's two
    // rows close the list.
    expect(list.map((r) => r.id)).toEqual(['notif', 'standalone', 'push', 'session', 'remind']);
  });

  // These run with the phone defaults, but the rows are added after the choice of build and so are
  // the same in both. A token without a member keeps the signed-in text while its verdict turns
  // false.
  it.each<[string, Partial<CheckFacts>, string, unknown[]]>([
    ['signed in', {}, 'session', [true, 'Вход выполнен', '']],
    ['a token without a member', { member: false }, 'session', [false, 'Вход выполнен', '']],
    ['signed out', { token: false }, 'session', [false, 'Нет входа в приложение', '']],
    ['30 minutes ahead', {}, 'remind', [true, 'Напоминания включены (за 30 мин)', '']],
    ['at the start', { lead: 0 }, 'remind', [true, 'Напоминания включены (в момент начала)', '']],
    ['off', { lead: -1 }, 'remind', [false, 'Напоминания выключены в настройках приложения', '']],
  ])('%s', (_, over, id, expected) => {
    expect(rowOf(facts(over), id)).toEqual(expected);
  });
});

// "yes" is dropped, not turned into true, and the number 34 becomes the text "34", the one
// conversion made.
it('reads the phone information, dropping fields of other types', () => {
  expect(
    readPhoneInfo({ notifEnabled: 'yes', dnd: 2, os: 34, model: 'Pixel 8', bgRestricted: false }),
  ).toEqual({
    dnd: 2,
    os: '34',
    model: 'Pixel 8',
    bgRestricted: false,
  });
  expect(readPhoneInfo('x')).toBeNull();
});
