// The browser-test harness: the real family service on a port of its own with its own data,
// and Debian's Chromium driven through playwright-core at a phone-sized window.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { login as apiLogin } from '../service/test/client.ts';
import { startService, type RunningService } from '../service/test/harness.ts';
import { installNativeFake, type NativeFake } from './native-fake.ts';

const root = join(import.meta.dirname, '..');
export const PASSWORD = 'password123';

export function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH. ' +
      '`npm test` installs it by itself when run as root.',
  );
}

function checkClientBuilt(): void {
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) {
    throw new Error('Build the web app first: npx vite build client (`npm test` does it by itself).');
  }
}

export interface PageOptions {
  /** Address below the service's origin; default "/?pwa" (the installed web app). */
  path?: string;
  colorScheme?: 'light' | 'dark';
  /** Local storage the page finds at start, e.g. a session: `{ zu_token: 'qvs_…' }`. */
  stored?: Record<string, string>;
  /** The page's clock starts at this moment and runs on from there. */
  time?: Date;
  /** Opens the page as the phone build, with a simulated native bridge and background runner. */
  phone?: NativeFake;
  /** Permissions the browser has granted the page, e.g. `['notifications']`. */
  granted?: string[];
  /** Prepares the page's context before the page loads, e.g. with a scripted speech recogniser. */
  setup?: (context: BrowserContext) => Promise<void>;
  /** The device's time zone; default "Europe/Moscow". */
  zone?: string;
  /** A desktop browser's window (1280 × 800, mouse and keyboard) instead of a phone's. */
  desktop?: boolean;
  /**
   * false: the web build's background worker is blocked. It answers the app's files from its own
   * store, past the routes a test sets to cut them off.
   */
  worker?: boolean;
}

export interface TestPage {
  page: Page;
  /**
   * Uncaught errors, dialogs (alert, confirm) and breaches of the service's content security
   * policy the page raised; all must stay empty.
   */
  problems: string[];
}

export interface App {
  service: RunningService;
  browser: Browser;
  /** A new page in a fresh browser profile (its own storage), opened at `path`. */
  open(options?: PageOptions): Promise<TestPage>;
  /** An account in the service; its password is PASSWORD. */
  addUser(login: string, name?: string): Promise<string>;
  /** A session for an account, made without the page (for acting as another member). */
  sessionOf(login: string): Promise<string>;
  /** Stops the service and removes its data; the browser stays open. */
  close(): Promise<void>;
}

/**
 * Debian's Chromium at `executablePath`, for the pages of the web app built in client/dist;
 * `extraArgs` adds flags (e.g. a fake camera).
 */
export function launchBrowser(executablePath = chromiumPath(), extraArgs: string[] = []): Promise<Browser> {
  checkClientBuilt();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/** The service with data of its own and the settings in `env`, its pages opened in `browser`. */
export async function startApp(browser: Browser, env: Record<string, string> = {}): Promise<App> {
  const service = await startService(env);
  return {
    service,
    browser,
    async open({
      path = '/?pwa',
      colorScheme = 'light',
      stored = {},
      time,
      phone,
      granted = [],
      setup,
      zone = 'Europe/Moscow',
      desktop = false,
      worker = true,
    } = {}) {
      const context = await browser.newContext({
        viewport: desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
        isMobile: !desktop,
        hasTouch: !desktop,
        locale: 'ru-RU',
        timezoneId: zone,
        colorScheme,
        serviceWorkers: worker ? 'allow' : 'block',
      });
      await context.grantPermissions(granted);
      await context.addInitScript((keys) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      }, stored);
      if (phone) await installNativeFake(context, phone);
      await setup?.(context);
      const problems: string[] = [];
      // The page runs under the policy the service sends; whatever it blocks is a fault of the app.
      await context.exposeBinding('reportPolicyBreach', (_source, text: string) =>
        problems.push(`csp: ${text}`),
      );
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { reportPolicyBreach(text: string): void }).reportPolicyBreach(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`,
          ),
        ),
      );
      const page = await context.newPage();
      if (time) await page.clock.install({ time });
      page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
      page.on('dialog', (d) => {
        problems.push(`dialog: ${d.message()}`);
        void d.dismiss();
      });
      await page.goto(service.url + path);
      return { page, problems };
    },
    async addUser(login, name) {
      await service.addUser({ login, password: PASSWORD, ...(name !== undefined && { name }) });
      return `@${login}:${service.config.serverName}`;
    },
    sessionOf: (login) => apiLogin(service, login, PASSWORD),
    close: () => service.close(),
  };
}

/** Signs in through the login screen; `server` goes into the folded server field. */
export async function logIn(page: Page, login: string, options: { server?: string } = {}): Promise<void> {
  if (options.server !== undefined) {
    await page.getByText('Дополнительно').click();
    await page.getByLabel('Адрес сервера').fill(options.server);
  }
  await page.getByLabel('Логин', { exact: true }).fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Creates a calendar from the room setup screen and waits for the calendar screen. */
export async function createCalendar(page: Page, name: string): Promise<void> {
  await page.getByLabel('Название календаря').fill(name);
  await page.getByRole('button', { name: 'Создать семейный календарь' }).click();
  await page.locator('#page-calendar').waitFor();
}

const axeSource = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
}

/** Serious and critical accessibility violations on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  );
  return (result as AxeResult).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    );
}

/**
 * Controls on screen smaller than 44 × 44 px, as "tag#id.class 36×30": what a finger cannot hit
 * for sure. Inputs hidden inside their label count by the label.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const selector =
      'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], [role="checkbox"], [role="radio"], [tabindex="0"]';
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || node.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      let box = node.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A box or a radio is tapped through its label, as a visually hidden input is.
      const input = node instanceof HTMLInputElement && ['checkbox', 'radio'].includes(node.type);
      if (input || box.width <= 2 || box.height <= 2) {
        const label =
          node.closest('label') ?? (node.id ? document.querySelector(`label[for="${node.id}"]`) : null);
        if (!label) continue;
        box = label.getBoundingClientRect();
      }
      // A link inside running text is sized by its line.
      if (node.tagName === 'A' && node.parentElement?.tagName === 'P') continue;
      if (box.width + 0.5 >= MIN && box.height + 0.5 >= MIN) continue;
      const name = `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}`;
      found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return [...new Set(found)];
  });
}
