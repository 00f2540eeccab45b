/*
 * Drives the update code from the manifest decision up to what the page displays, against a fake
 * platform and a scripted phone bridge. `startPhone` loads fresh modules, sets the bridge, flags
 * and request handler, then starts maintenance; a case chooses `manifest` before that call when
 * the start check matters. Bridge answers and the manifest reply are looked up at the moment of
 * use, so a case may also change them midway. Results are read from the DOM, the recorded bridge
 * calls and the requests, while phone-side progress is played through the functions kept in
 * `entries`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, Reply } from '../testing/fakes.ts';
import { readManifest, updateDecision } from './version.ts';

// The update state lives in its module for the page's life: every case loads the page's modules afresh.
async function pageModules() {
  // Without the reset the imports below would return the modules already loaded, with the
  // `upgradeShown` flag and the once-read app version of the case before.
  vi.resetModules();
  return {
    ...(await import('../core/app.ts')),
    ...(await import('../core/bridge.ts')),
    ...(await import('../core/screens.ts')),
    ...(await import('../core/service.ts')),
    ...(await import('../testing/fakes.ts')),
    ...(await import('./index.ts')),
  };
}
let page: Awaited<ReturnType<typeof pageModules>>;
/**
 * Reads `page` at call time, because `startPhone` replaces it; a function taken from an earlier
 * load would report that load's screen.
 */
const currentScreen = () => page.currentScreen();

describe('what a manifest offers', () => {
  const m = (fields: Record<string, unknown>) => readManifest({ versionName: '1.5.0', ...fields });
  // Each row gives a name, manifest fields, the installed build and the decision. The address is
  // tested first, so a minimum of 999 without one still yields "none". The code "15x" becomes 0,
  // and 0 is not above build 0, so it offers nothing either.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'no package address: nothing, whatever the numbers',
      { versionCode: 999, minVersionCode: 999 },
      140,
      'none',
    ],
    ['a newer build', { versionCode: 150, apkUrl: 'a.apk' }, 140, 'offer'],
    ['a newer build given as text', { versionCode: '150', apkUrl: 'a.apk' }, 140, 'offer'],
    ['the same build', { versionCode: 140, apkUrl: 'a.apk' }, 140, 'none'],
    ['any build when the installed one is unknown', { versionCode: 1, apkUrl: 'a.apk' }, 0, 'offer'],
    [
      'a minimum above the installed build: the upgrade, not the banner',
      { versionCode: 150, minVersionCode: 141, apkUrl: 'a.apk' },
      140,
      'upgrade',
    ],
    [
      'a minimum equal to the installed build',
      { versionCode: 150, minVersionCode: 140, apkUrl: 'a.apk' },
      140,
      'offer',
    ],
    ['a code that is no number', { versionCode: '15x', apkUrl: 'a.apk' }, 0, 'none'],
  ])('%s', (_, fields, build, decision) => {
    expect(updateDecision(m(fields), build)).toBe(decision);
  });
});

interface Bridge {
  calls: [string, unknown[]][];
  /**
   * Return values by bridge method name; a method without an entry returns undefined.
   */
  answers: Record<string, unknown>;
}

let fake: FakePlatform;
let bridge: Bridge;
let entries: Record<string, (...args: unknown[]) => void>;
/**
 * The reply to /version.json, read at each request, so assigning it after the start changes what
 * the next check gets.
 */
let manifest: Reply;

async function startPhone(native = true): Promise<void> {
  page = await pageModules();
  const { flags, installPageEntries, maintenance, routes } = page;
  fake = page.freshApp(page.fakePlatform('https://family.example.org/'));
  // Build 140 is what the manifests are compared with. It has to be in place before the start,
  // since the app version is read from the bridge only once.
  bridge = { calls: [], answers: { appVersion: '1.4.0|140', canInstall: true } };
  entries = {};
  fake.nativeBridge = () =>
    native
      ? new Proxy(
          {},
          {
            // Every property read yields a recording function, so the bridge's methods need not be
            // listed here.
            get:
              (_, method: string) =>
              (...args: unknown[]) => {
                bridge.calls.push([method, args]);
                return bridge.answers[method];
              },
          },
        )
      : null;
  fake.exposeEntry = (name, fn) => void (entries[name] = fn);
  // Set before the start because binding and the start check read `isNative` as they run, and stop
  // early in the web build.
  Object.assign(flags, { isNative: native, webAppMode: !native, appMode: true });
  fake.setHandler((req) => (req.path.startsWith('/version.json') ? manifest : routes({})(req)));
  installPageEntries();
  maintenance.start?.();
  // Advancing by 0 ms lets the promises of the start check settle without reaching the 600 ms look
  // at the notification target.
  await vi.advanceTimersByTimeAsync(0);
}

/** The page comes back into view. */
const updatesVisibleAgain = () => document.dispatchEvent(new Event('visibilitychange'));
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Looks at the element's own `hidden` only, not at its ancestors, and throws when the element does
 * not exist.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
const installs = () => bridge.calls.filter(([m]) => m === 'installApk').map(([, a]) => a);

beforeEach(() => {
  vi.useFakeTimers();
  // The check line below expects this instant as 09:00, so the displayed time is three hours ahead
  // of UTC.
  vi.setSystemTime(Date.parse('2026-12-31T06:00:00Z'));
  manifest = {
    body: { versionName: '1.5.0', versionCode: 150, apkUrl: 'https://x/q.apk', notes: 'Быстрее' },
  };
});

afterEach(() => {
  // Drops timers a case leaves pending, such as the installer watchdog, before the real clock
  // returns.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the update check', () => {
  it('at start offers a newer version in the banner and installs it through the bridge', async () => {
    await startPhone();
    // No check time is stored yet, so the last check counts as 0 and is far older than the
    // one-minute limit: exactly one request goes out.
    expect(fake.requests.map((r) => r.url)).toEqual([
      `https://family.example.org/version.json?t=${Date.now()}`,
    ]);
    expect(shown('updateBanner')).toBe(true);
    // `textContent` joins the version, the notes and the button label without separators.
    expect(text('updateBanner')).toBe('Доступна версия 1.5.0БыстрееОбновить');
    expect(fake.persistent.get('zu_updlast')).toBe('1.5.0 (сборка 150)');
    expect(text('appVersionText')).toBe('1.4.0 (сборка 140)');
    expect(text('appCheckLine')).toBe('проверка обновлений: 31.12, 09:00 · на сервере: 1.5.0 (сборка 150)');
    (document.getElementById('updateNowBtn') as HTMLButtonElement).click();
    // The manifest carries no checksum, so the second argument is an empty string.
    expect(installs()).toEqual([['https://x/q.apk', '']]);
    expect(text('updateBanner')).toBe('Доступна версия 1.5.0БыстрееСкачивание…');
    // The percentage goes to the status line alone; the banner keeps its fixed downloading text.
    entries['__updEvent']?.({ state: 'downloading', pct: 40 });
    expect(text('updateStatus')).toBe('Скачивание: 40%');
    entries['__updEvent']?.({ state: 'error', message: 'Нет места' });
    // An error is stored as a text object instead of a progress name, so the banner no longer
    // counts as busy and the button returns.
    expect(text('updateBanner')).toBe('Доступна версия 1.5.0БыстрееОшибка: Нет местаОбновить');
  });

  it('without the right to install, opens its setting and asks to press again', async () => {
    await startPhone();
    // Changed after the start, since the right to install is asked at each press.
    bridge.answers['canInstall'] = false;
    (document.getElementById('updateNowBtn') as HTMLButtonElement).click();
    expect(installs()).toEqual([]);
    expect(bridge.calls.map(([m]) => m)).toContain('openInstallSettings');
    expect(text('updateBanner')).toContain('Разрешите приложению устанавливать обновления');
  });

  it('an installer that never opens leaves the hint to press again 12 s later', async () => {
    await startPhone();
    (document.getElementById('updateNowBtn') as HTMLButtonElement).click();
    entries['__updEvent']?.({ state: 'installing' });
    // The watchdog runs 12,000 ms from the "installing" event: at 11,999 the old text stands, and
    // one more millisecond brings the hint.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(text('updateBanner')).toContain('Открываем установщик…');
    await vi.advanceTimersByTimeAsync(1);
    expect(text('updateBanner')).toContain('Установщик не открылся — нажмите «Обновить» ещё раз');
  });

  it.each<[string, Reply, string]>([
    [
      'the same build',
      { body: { versionName: '1.4.0', versionCode: 140, apkUrl: 'a' } },
      'Установлена последняя версия.',
    ],
    [
      'a newer one',
      { body: { versionName: '1.5.0', versionCode: 150, apkUrl: 'a' } },
      'Есть новая версия 1.5.0.',
    ],
    [
      'a missing manifest',
      { status: 404, text: '' },
      'Не удалось проверить обновления: HTTP 404 (адрес: https://family.example.org/version.json)',
    ],
  ])('by the button reports %s', async (_, reply, line) => {
    // The start check fails silently and stores no offer, so the line asserted below comes from
    // the button's check alone.
    manifest = { status: 500, text: '' };
    await startPhone();
    manifest = reply;
    (document.getElementById('checkUpdateBtn') as HTMLButtonElement).click();
    // Holds right after the click because the line is set before the check first awaits.
    expect(text('updateStatus')).toBe('Проверяем…');
    await vi.advanceTimersByTimeAsync(0);
    expect(text('updateStatus')).toBe(line);
  });

  it('a minimum above the installed build shows the upgrade screen at once', async () => {
    // The minimum 150 is above the installed 140, so the upgrade is chosen before the newer code
    // 200 is even compared.
    manifest = {
      body: { versionName: '2.0.0', versionCode: 200, minVersionCode: 150, apkUrl: 'https://x/q.apk' },
    };
    await startPhone();
    expect(currentScreen()).toBe('page-upgrade');
    expect(shown('updateBanner')).toBe(false);
    expect(text('upgradeStatus')).toBe('Доступна версия 2.0.0');
    expect(text('upgradeBtn')).toBe('Обновить');
    (document.getElementById('upgradeBtn') as HTMLButtonElement).click();
    // This path never fills `available`; the installation falls back to the last manifest read.
    expect(installs()).toEqual([['https://x/q.apk', '']]);
    expect(text('upgradeStatus')).toBe('Скачивание…');
  });

  it('after a tap on the new version’s notification reads the manifest again and shows the calendar', async () => {
    await startPhone();
    Object.assign(page.state, { token: 'qvs_t', roomId: '!r1' });
    // Leaves another screen showing, so that the calendar asserted below has to come from the tap.
    page.showScreen('page-login');
    bridge.answers['peekTarget'] = 'update';
    fake.requests.length = 0;
    updatesVisibleAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls.map(([m]) => m)).toContain('takeTarget');
    // Becoming visible also runs the periodic check, but the start check was stored moments ago,
    // well within 30 minutes, so only the tap's own read is made.
    expect(fake.requests).toHaveLength(1);
    expect(currentScreen()).toBe('page-calendar');
  });

  it('leaves other notification targets alone', async () => {
    await startPhone();
    bridge.answers['peekTarget'] = 'open:e1|';
    updatesVisibleAgain();
    await vi.advanceTimersByTimeAsync(0);
    // The target is only peeked at; taking it would keep it from the code it is meant for.
    expect(bridge.calls.map(([m]) => m)).not.toContain('takeTarget');
  });

  it('is not made in the web build', async () => {
    await startPhone(false);
    expect(fake.requests).toEqual([]);
    expect(shown('appBlock')).toBe(false);
  });
});

describe('a 426 from the service', () => {
  const refuse = () => fake.setHandler(() => ({ status: 426, body: { error: 'upgrade_required' } }));

  it('shows the upgrade screen in the web build, whose button reloads; a second 426 does nothing more', async () => {
    await startPhone(false);
    refuse();
    await expect(page.api('session', {})).rejects.toMatchObject({ status: 426 });
    expect(currentScreen()).toBe('page-upgrade');
    expect(text('upgradeBtn')).toBe('Перезагрузить');
    expect(text('upgradeStatus')).toBe('');
    // Moving away by hand shows that a second 426 does not bring the upgrade screen back.
    page.showScreen('page-login');
    await expect(page.api('session', {})).rejects.toMatchObject({ status: 426 });
    expect(currentScreen()).toBe('page-login');
    (document.getElementById('upgradeBtn') as HTMLButtonElement).click();
    expect(fake.reloads).toBe(1);
  });

  it('in the phone build reads the manifest and names its version', async () => {
    // The same build as installed, so version 1.6.0 can only come from the read that follows the
    // 426.
    manifest = { body: { versionName: '1.4.0', versionCode: 140, apkUrl: 'https://x/q.apk' } };
    await startPhone();
    const handler = fake.setHandler;
    manifest = { body: { versionName: '1.6.0', versionCode: 160, apkUrl: 'https://x/q.apk' } };
    handler((req) => (req.path.startsWith('/version.json') ? manifest : { status: 426, body: {} }));
    await expect(page.api('session', {})).rejects.toMatchObject({ status: 426 });
    // The upgrade screen appears at once with the manifest already known; the new version's name
    // replaces it when this read settles.
    await vi.advanceTimersByTimeAsync(0);
    expect(currentScreen()).toBe('page-upgrade');
    expect(text('upgradeStatus')).toBe('Доступна версия 1.6.0');
  });
});
