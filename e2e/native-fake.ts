// A simulated phone build for browser tests: before the page loads, it defines `ZentolyNative`
// and a native-platform `Capacitor` whose background runner records what the page dispatches.
// Every bridge call is recorded too; a test gives the answers the phone would.
import type { BrowserContext, Page } from 'playwright-core';

export interface NativeFake {
  /** What each bridge method answers, e.g. `{ appVersion: '1.4.0|140', canInstall: true }`. */
  answers?: Record<string, unknown>;
  /** Methods that throw when called, as a broken bridge might. */
  throwing?: string[];
  /** The runner's notification permission before it is asked, and after; default granted. */
  runnerPermission?: { before: string; after: string };
}

export interface NativeCall {
  method: string;
  args: unknown[];
}

export interface RunnerDispatch {
  label: string;
  event: string;
  details: Record<string, unknown>;
}

/** Installs the simulated phone build in every page of `context`. */
export async function installNativeFake(context: BrowserContext, fake: NativeFake): Promise<void> {
  await context.addInitScript(
    ({ answers, throwing, runnerPermission }) => {
      // Kept in the tab's storage, so that what happened before a reload of the page stays seen.
      const kept = (key: string): unknown[] => JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
      const keep = (key: string, list: unknown[], entry: unknown) => {
        list.push(entry);
        sessionStorage.setItem(key, JSON.stringify(list));
      };
      const calls = kept('__native_calls');
      const dispatches = kept('__native_dispatches');
      const methods = [
        'takeLink',
        'peekTarget',
        'takeTarget',
        'appVersion',
        'canInstall',
        'openInstallSettings',
        'installApk',
        'openFile',
        'openUrl',
        'canRecognize',
        'voiceStart',
        'voicePause',
        'voiceResume',
        'voiceStop',
        'voiceCancel',
        'fcmStart',
        'diagInfo',
        'journal',
        'activeNotifications',
        'scheduleTest',
        'openSettings',
      ];
      const bridge: Record<string, (...args: unknown[]) => unknown> = {};
      for (const method of methods) {
        bridge[method] = (...args: unknown[]) => {
          keep('__native_calls', calls, { method, args });
          if (throwing.includes(method)) throw new Error(`${method} failed`);
          return answers[method];
        };
      }
      const w = window as unknown as Record<string, unknown>;
      w['ZentolyNative'] = bridge;
      w['__native'] = { calls, dispatches };
      w['Capacitor'] = {
        isNativePlatform: () => true,
        Plugins: {
          App: { addListener: () => undefined, exitApp: () => undefined },
          BackgroundRunner: {
            dispatchEvent: (options: unknown) => {
              keep('__native_dispatches', dispatches, options);
              return Promise.resolve({ status: 'ok:0' });
            },
            checkPermissions: () => {
              keep('__native_calls', calls, { method: 'runner.checkPermissions', args: [] });
              return Promise.resolve({ notifications: runnerPermission.before });
            },
            requestPermissions: (options: unknown) => {
              keep('__native_calls', calls, { method: 'runner.requestPermissions', args: [options] });
              return Promise.resolve({ notifications: runnerPermission.after });
            },
          },
        },
      };
    },
    {
      answers: fake.answers ?? {},
      throwing: fake.throwing ?? [],
      runnerPermission: fake.runnerPermission ?? { before: 'granted', after: 'granted' },
    },
  );
}

/** The runner events the page dispatched so far, also before reloads. */
export function runnerDispatches(page: Page): Promise<RunnerDispatch[]> {
  return page.evaluate(
    () => (window as unknown as { __native: { dispatches: RunnerDispatch[] } }).__native.dispatches,
  );
}

/** The bridge calls the page made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls);
}
