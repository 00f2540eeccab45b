// The checklist of the notification check screen: the phone's settings that keep reminders from
// coming, or the browser's in the web build, then the app's own. Pure: the facts are arguments.
import type { SettingsKind } from '../core/bridge.ts';
import type { Journal } from './diag-journal.ts';

/** The phone's settings as `diagInfo` gives them; fields of another type read as missing. */
export interface PhoneInfo {
  /**
   * A missing value is treated as off and gives a failing row; the same goes for `exactAlarm` and
   * `batteryUnrestricted`.
   */
  notifEnabled?: boolean;
  /** −2: the channel does not exist yet. */
  channelImportance?: number;
  /** 0 or 1: off; 2, 3, 4: modes. */
  dnd?: number;
  exactAlarm?: boolean;
  batteryUnrestricted?: boolean;
  /**
   * When missing, no row is shown, unlike the three permissions above.
   */
  bgRestricted?: boolean;
  /**
   * A higher number means the system holds the app back more; above 20 the row fails.
   */
  standbyBucket?: number;
  powerSave?: boolean;
  model?: string;
  maker?: string;
  os?: string;
}

export interface CheckRow {
  /**
   * Unique within one list; "notif" is used by both the phone and the web rows, but a list holds
   * only one of them.
   */
  id: string;
  /** null: for information. */
  ok: boolean | null;
  text: string;
  /** The phone setting that mends it; "" for none. */
  fix: SettingsKind | '';
}

export interface CheckFacts {
  native: boolean;
  /** Phone build: the bridge's settings, null when unreadable. */
  info: PhoneInfo | null;
  /**
   * Read only in the phone build, and only when `info` is not null.
   */
  journal: Journal;
  /**
   * Milliseconds on the same scale as the journal's wakes, which are subtracted from it.
   */
  now: number;
  /** Day, month and time of a moment, e.g. "31.12, 09:05". */
  stamp(ms: number): string;
  /** Web build: the notification permission ("granted", "denied", "default"), null without notifications. */
  permission: string | null;
  standalone: boolean;
  /** `zu_push` is "1". */
  push: boolean;
  /**
   * "no-firebase" and "server-off" mean push is not on offer; any other text is shown as the
   * reason registration failed, unless `fcmSig` is set.
   */
  fcmErr: string;
  fcmSig: string;
  token: boolean;
  member: boolean;
  /** Reminder lead in minutes, −1 off. */
  lead: number;
}

const row = (id: string, ok: boolean | null, text: string, fix: CheckRow['fix'] = ''): CheckRow => ({
  id,
  ok,
  text,
  fix,
});

/**
 * A mode without an entry is shown by its number, e.g. 7 gives "(7)".
 */
const DND_MODES: Record<number, string> = { 2: 'только важные', 3: 'ничего', 4: 'только будильники' };

/**
 * The bounds are upper limits tested in rising order, so a value between two steps takes the next
 * name: 20 is "рабочий набор", 45 falls through to "ограниченное".
 */
function bucketName(bucket: number): string {
  if (bucket <= 10) return 'активное';
  if (bucket <= 20) return 'рабочий набор';
  if (bucket <= 30) return 'часто используемое';
  if (bucket <= 40) return 'редко используемое';
  return 'ограниченное';
}

/**
 * −2 and 0 have to be tested before the `< 3` check, which would otherwise catch both and call
 * them a quiet channel. Null means the phone gave no answer, and `phoneRows` filters it out.
 */
function channelRow(importance: number | undefined): CheckRow | null {
  if (importance === undefined) return null;
  if (importance === -2) return row('channel', null, 'Канал уведомлений создастся при первом напоминании');
  if (importance === 0) return row('channel', false, 'Канал уведомлений выключен', 'channel');
  if (importance < 3)
    return row(
      'channel',
      false,
      'У канала низкая важность: уведомления без звука и без всплывающего окна',
      'channel',
    );
  return row('channel', true, 'Канал уведомлений включён');
}

function phoneRows(info: PhoneInfo, journal: Journal, f: CheckFacts): CheckRow[] {
  const rows: (CheckRow | null)[] = [
    info.notifEnabled
      ? row('notif', true, 'Уведомления для приложения разрешены', 'notif')
      : row('notif', false, 'Уведомления для приложения выключены в настройках телефона', 'notif'),
    channelRow(info.channelImportance),
  ];
  // A missing mode counts as 0, so it gives the passing "off" row.
  const dnd = info.dnd ?? 0;
  rows.push(
    dnd === 0 || dnd === 1
      ? row('dnd', true, 'Режим «Не беспокоить» выключен')
      : row(
          'dnd',
          false,
          `Включён режим «Не беспокоить» (${DND_MODES[dnd] ?? dnd}): уведомления могут не показываться`,
        ),
    info.exactAlarm
      ? row('exact', true, 'Точные будильники разрешены', 'exact')
      : row('exact', false, 'Нет разрешения на точные будильники: напоминания могут опаздывать', 'exact'),
    info.batteryUnrestricted
      ? row('battery', true, 'Приложение исключено из оптимизации батареи', 'battery')
      : row(
          'battery',
          false,
          'Включена оптимизация батареи: система может откладывать напоминания (откройте список и выберите «Не оптимизировать» для Quorvel)',
          'battery',
        ),
  );
  // Tested against undefined, not for truth, because false is an answer too and earns a passing
  // row.
  if (info.bgRestricted !== undefined)
    rows.push(
      info.bgRestricted
        ? row('bg', false, 'Фоновая работа приложения ограничена в настройках телефона', 'app')
        : row('bg', true, 'Фоновая работа не ограничена', 'app'),
    );
  if (info.standbyBucket !== undefined) {
    const b = info.standbyBucket;
    // 20 still passes; 30 gets the name "часто используемое" but already fails and offers the
    // app's settings.
    const rare = b > 20;
    rows.push(
      row(
        'bucket',
        !rare,
        'Группа ожидания приложения: ' + bucketName(b) + (rare ? ' (фоновые задачи запускаются реже)' : ''),
        rare ? 'app' : '',
      ),
    );
  }
  // For information only; false and missing both add nothing.
  if (info.powerSave === true)
    rows.push(row('powersave', null, 'Включён режим экономии заряда: фоновые задачи могут задерживаться'));
  // Drops the null that `channelRow` may return, then puts the journal's rows after all the
  // settings.
  return [...rows.filter((r): r is CheckRow => r !== null), ...journalRows(journal, f)];
}

function journalRows(journal: Journal, f: CheckFacts): CheckRow[] {
  const rows: CheckRow[] = [];
  // The journal's order does not matter, as the newest wake is picked by value. The length check
  // is needed because Math.max of nothing is -Infinity.
  const last = journal.wakes.length ? Math.max(...journal.wakes) : null;
  if (last === null)
    rows.push(row('wake', null, 'Журнал пробуждений пуст: раннер ещё не запускался после обновления'));
  else {
    // Rounded to the nearest minute before the limit is applied: 45 min 20 s counts as 45 and
    // passes, 45 min 40 s as 46 and fails. A wake later than `now` gives a number below 1 and
    // reads as "только что".
    const d = Math.round((f.now - last) / 60_000);
    const when = d < 1 ? 'только что' : `${d} мин назад`;
    rows.push(
      row('wake', d <= 45, 'Фоновый раннер просыпался ' + when + (d > 45 ? ' (должен раз в ~15 минут)' : '')),
    );
  }
  // Only shown notifications count, not scheduled ones; with none there is no row, and an empty
  // log is not reported as a fault.
  const fires = journal.log.filter((e) => e.k === 'fire');
  if (fires.length)
    rows.push(
      row(
        'lastfire',
        null,
        'Последнее показанное уведомление: ' + f.stamp(Math.max(...fires.map((e) => e.t))),
      ),
    );
  return rows;
}

/**
 * The order decides: the two "not on offer" errors come before the signature, so they hold even
 * when one is present. A signature in turn outranks any other error, so "TIMEOUT" fails the row
 * only while `sig` is empty.
 */
function fcmRow(err: string, sig: string): CheckRow {
  if (err === 'no-firebase')
    return row('fcm', null, 'Мгновенные уведомления (FCM) не включены в этой сборке приложения');
  if (err === 'server-off') return row('fcm', null, 'Мгновенные уведомления (FCM) не настроены на сервере');
  if (sig) return row('fcm', true, 'Мгновенные уведомления «Вам назначено» (FCM) подключены');
  if (err) return row('fcm', false, `FCM: не удалось зарегистрировать устройство (${err})`);
  return row('fcm', null, 'FCM: токен устройства ещё не получен');
}

/**
 * Any permission but "granted" fails and is shown as it stands, e.g. "denied"; null is shown as
 * "нет". Running in a tab or as an installed app is information, never a failure.
 */
function webRows(f: CheckFacts): CheckRow[] {
  return [
    f.permission === 'granted'
      ? row('notif', true, 'Уведомления в браузере разрешены')
      : row('notif', false, 'Уведомления в браузере: ' + (f.permission ?? 'нет')),
    row(
      'standalone',
      null,
      f.standalone ? 'Открыто как приложение (с домашнего экрана)' : 'Открыто во вкладке браузера',
    ),
    f.push
      ? row('push', true, 'Подписка на фоновые уведомления оформлена')
      : row('push', false, 'Подписки на фоновые уведомления нет'),
  ];
}

/** The rows in the screen's order. */
export function checklist(f: CheckFacts): CheckRow[] {
  // The journal's rows are made inside `phoneRows`, so unreadable settings leave out both; the
  // "fcm" row needs neither and stays.
  const rows = f.native
    ? [...(f.info ? phoneRows(f.info, f.journal, f) : []), fcmRow(f.fcmErr, f.fcmSig)]
    : webRows(f);
  // The verdict needs both the token and the member, while the text depends on the token alone.
  rows.push(row('session', f.token && f.member, f.token ? 'Вход выполнен' : 'Нет входа в приложение'));
  // 0 is a real lead, at the start itself, so the test is `>= 0` and not truthiness; any negative
  // number means off.
  rows.push(
    f.lead >= 0
      ? row(
          'remind',
          true,
          'Напоминания включены' + (f.lead === 0 ? ' (в момент начала)' : ` (за ${f.lead} мин)`),
        )
      : row('remind', false, 'Напоминания выключены в настройках приложения'),
  );
  return rows;
}

/** The bridge's `diagInfo` answer, fields of another type dropped; null when it is no object. */
export function readPhoneInfo(value: unknown): PhoneInfo | null {
  // Arrays and null need their own tests, since `typeof` calls both "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const info: PhoneInfo = {};
  for (const key of [
    'notifEnabled',
    'exactAlarm',
    'batteryUnrestricted',
    'bgRestricted',
    'powerSave',
  ] as const)
    if (typeof v[key] === 'boolean') info[key] = v[key];
  // NaN and infinities are dropped as well. A dropped `channelImportance` or `standbyBucket` then
  // gives no row, while a dropped `dnd` reads as off.
  for (const key of ['channelImportance', 'dnd', 'standbyBucket'] as const)
    if (typeof v[key] === 'number' && Number.isFinite(v[key])) info[key] = v[key];
  for (const key of ['model', 'maker'] as const) if (typeof v[key] === 'string') info[key] = v[key];
  // The system's version may come as its number, e.g. 34.
  if (typeof v['os'] === 'string' || typeof v['os'] === 'number') info.os = String(v['os']);
  return info;
}
