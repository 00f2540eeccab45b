/*
 * Checks the install hint for each browser, which install offers the page shows, and whether the
 * worker answers a request from its store or leaves it to the network. The hint and the routing
 * are plain functions, tested by tables of inputs. The page cases go through `open`, which sets up
 * a fake platform, collects the callbacks that `bindInstall` registers and lets the test play the
 * browser by calling them. `bindInstall` reads the browser and the flags once, so each case must
 * set them before it runs.
 */
import { describe, expect, it } from 'vitest';
import { flags } from '../core/app.ts';
import type { InstallPrompt } from '../core/platform.ts';
import { fakePlatform, freshApp, type FakePlatform } from '../testing/fakes.ts';
import { bindInstall, installHint } from './install.ts';
import { shellRoute } from '../worker/shell.ts';

/**
 * Chrome's string also contains "Safari", and Edge's contains both "Chrome" and "Safari", so a
 * search for "Safari" alone would give all three the Dock hint.
 */
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36';
const EDGE = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/130 Safari/537.36 Edg/130';
const SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130 Mobile Safari/537.36';

describe('the install hint', () => {
  // The iOS row reuses the Mac Safari string on purpose: with the flag set, the iPhone hint must
  // win before the string is looked at.
  it.each([
    ['iOS', SAFARI, true, /^iPhone: нажмите «Поделиться»/],
    ['Safari on a Mac', SAFARI, false, /^Safari: меню «Файл» → «Добавить в Dock»/],
    ['Chrome, which names Safari too', CHROME, false, /^Нажмите кнопку или значок установки/],
    ['Edge', EDGE, false, /^Нажмите кнопку или значок установки/],
  ])('%s', (_, ua, ios, hint) => {
    expect(installHint(ua, ios)).toMatch(hint);
  });
});

let fake: FakePlatform;
let offers: ((p: InstallPrompt) => void)[];
let installed: (() => void)[];

/**
 * Modes left out count as false. The callbacks are stored, not run, so a case decides when the
 * browser makes its offer or reports the installation.
 */
function open(ua: string, mode: { native?: boolean; webApp?: boolean; standalone?: boolean }): void {
  fake = freshApp(fakePlatform());
  fake.userAgent = () => ua;
  fake.installedDisplay = () => mode.standalone === true;
  offers = [];
  installed = [];
  fake.onInstallPrompt = (fn) => void offers.push(fn);
  fake.onInstalled = (fn) => void installed.push(fn);
  Object.assign(flags, { isNative: mode.native === true, webAppMode: mode.webApp === true });
  bindInstall();
}

const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;

describe('what the page offers', () => {
  // The last two columns are the expected `hidden` values of the package link and the install
  // block. For "ANDROID" with no mode the link shows, as the match ignores case, but the block
  // stays hidden because `webAppMode` is false.
  it.each<[string, string, Parameters<typeof open>[1], boolean, boolean]>([
    ['an Android browser: the package link', ANDROID, { webApp: true }, false, false],
    ['an Android browser, letters in any case', ANDROID.replace('Android', 'ANDROID'), {}, false, true],
    ['the phone build: neither', ANDROID, { native: true }, true, true],
    ['a desktop browser over https: the install block', CHROME, { webApp: true }, true, false],
    ['plain http without the app key: neither', CHROME, {}, true, true],
    ['opened from the home screen: no install block', CHROME, { webApp: true, standalone: true }, true, true],
  ])('%s', (_, ua, mode, apkHidden, blockHidden) => {
    open(ua, mode);
    expect([hidden('apkDl'), hidden('webInstallBlock')]).toEqual([apkHidden, blockHidden]);
  });

  it('shows the install button when the browser offers, opens its prompt once, then hides it; installed hides the block', async () => {
    open(CHROME, { webApp: true });
    expect(hidden('webInstallBtn')).toBe(true);
    let shown = 0;
    // The comma expression counts the call and then answers 'accepted'.
    offers.forEach((fn) => fn({ show: async () => (shown++, 'accepted') }));
    expect(hidden('webInstallBtn')).toBe(false);
    const button = document.getElementById('webInstallBtn') as HTMLButtonElement;
    // The first click takes the offer and disables the button before it waits for the prompt, so
    // the second finds nothing to open and `shown` stays at 1.
    button.click();
    button.click();
    // The button is hidden only after `show()` has settled; these turns let the rest of `install`
    // run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toBe(1);
    expect(hidden('webInstallBtn')).toBe(true);
    installed.forEach((fn) => fn());
    expect(hidden('webInstallBlock')).toBe(true);
  });
});

describe('what the worker answers from its store', () => {
  const ORIGIN = 'https://family.example.org';
  const files = new Set(['index.html', 'assets/index-abc.js']);
  // The stored names have no leading slash, while the paths do. A build file missing from the set
  // goes to the network, and so does a service address opened as a page, which must not be
  // answered with the app's own page.
  it.each<[string, string, string, RequestMode, string]>([
    ['a page load', 'GET', '/?pwa', 'navigate', 'page'],
    ['a built file', 'GET', '/assets/index-abc.js', 'no-cors', 'file'],
    ['a file of another build', 'GET', '/assets/index-old.js', 'no-cors', 'network'],
    ['the service', 'GET', '/api/v1/rooms', 'cors', 'network'],
    ['the service, even as a page', 'GET', '/api/v1/requests/confirm', 'navigate', 'network'],
    ['a calendar feed', 'GET', '/feeds/qvf_x.ics', 'navigate', 'network'],
    ['the version manifest', 'GET', '/version.json?t=1', 'cors', 'network'],
    ['a write', 'POST', '/assets/index-abc.js', 'cors', 'network'],
  ])('%s', (_, method, path, mode, route) => {
    expect(shellRoute({ method, url: ORIGIN + path, mode }, ORIGIN, files)).toBe(route);
  });

  // The path names a stored file and the mode is a page load, so only the differing origin can
  // send it to the network.
  it('leaves other origins to the network', () => {
    expect(
      shellRoute(
        { method: 'GET', url: 'https://cdn.example.org/index.html', mode: 'navigate' },
        ORIGIN,
        files,
      ),
    ).toBe('network');
  });
});
