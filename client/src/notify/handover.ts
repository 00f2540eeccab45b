// The page's side of the phone's background runner: it hands the runner the member's settings
// after state loads, at most once in 20 seconds, at once when the reminder setting changes, and
// tells it to forget them on logout. In a browser there is no runner and nothing is sent.
import { state } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { platform, type BackgroundRunner } from '../core/platform.ts';
import { serviceBase } from '../core/service.ts';
import { absoluteAddress, settings } from '../core/settings.ts';
import { pendingRequest } from '../onboarding/request.ts';
import { reminderLead, zoneOffset } from './lead.ts';
import { registerPhonePush } from './phone-push.ts';

/** The settings the runner keeps under `cfg`. */
export interface RunnerConfig {
  api: string;
  token: string;
  userId: string;
  roomId: string;
  /** A pending family signup request; none while a member is logged in. */
  req: { base: string; id: string; secret: string } | null;
  /** Reminder lead in minutes, −1 off. */
  remind: number;
  /** The phone's offset at the hand-over, UTC minus local minutes, e.g. −180. */
  tz: number;
  /** The installed app's build number, 0 when unknown. */
  build: number;
  updateUrl: string;
}

/**
 * Why the settings are handed over: "data" after a state load (the runner fetches the new state
 * itself, so the same settings are sent again to make it plan at once), "forced" after a change of
 * the settings themselves.
 */
export type HandOverReason = 'data' | 'forced';

const DATA_GAP_MS = 20_000;

function buildNumber(): number {
  const build = parseInt(native.appVersion().split('|')[1] ?? '', 10);
  return Number.isFinite(build) && build > 0 ? build : 0;
}

/**
 * The config for the logged-in member in the current room, or, with no one logged in, for the
 * signup request pending on this device; null without either.
 */
export function runnerConfig(): RunnerConfig | null {
  const { token, userId, roomId } = state;
  const member = token && userId && roomId ? { token, userId, roomId } : null;
  const pending = member ? null : pendingRequest();
  if (!member && !pending) return null;
  const p = platform();
  return {
    api: serviceBase(),
    ...(member ?? { token: '', userId: '', roomId: '' }),
    req: pending && { base: pending.base, id: pending.id, secret: pending.secret },
    remind: reminderLead(),
    tz: zoneOffset(p.now()),
    build: buildNumber(),
    updateUrl: absoluteAddress(settings.manifestAddress, p.address().origin),
  };
}

/** What lives for the page's lifetime: the last "data" hand-over, the one waiting, the question asked. */
const sent = { dataAt: -Infinity, timer: null as number | null, asked: false };

function dispatch(event: 'saveConfig' | 'clearConfig', details: object): Promise<void> {
  const runner = platform().backgroundRunner();
  if (!runner) return Promise.resolve();
  return runner.dispatchEvent({ label: settings.runnerLabel, event, details }).then(
    () => undefined,
    (error: unknown) => console.warn('runner:', error),
  );
}

/** True when the runner may show notifications, asking the phone when it has not said yes. */
export async function runnerMayNotify(runner: BackgroundRunner): Promise<boolean> {
  try {
    const now = await runner.checkPermissions?.();
    if (!now || now.notifications === 'granted') return true;
    const asked = await runner.requestPermissions?.({ apis: ['notifications'] });
    return asked?.notifications === 'granted';
  } catch {
    return false;
  }
}

/** Hands the settings over now; returns when they were sent. */
export async function handOver(reason: HandOverReason): Promise<void> {
  // A state load registered phone push itself, before its 20 s wait.
  if (reason === 'forced') registerPhonePush(false);
  const runner = platform().backgroundRunner();
  const cfg = runner && runnerConfig();
  if (!runner || !cfg) return;
  if (!sent.asked && cfg.remind >= 0) {
    sent.asked = true;
    await runnerMayNotify(runner);
  }
  await dispatch('saveConfig', cfg);
}

/**
 * After a state load. Within 20 seconds of the last such hand-over, one follows when they have
 * passed, so the runner never plans on a state older than that.
 */
export function stateLoaded(): void {
  registerPhonePush(false);
  const p = platform();
  if (!p.backgroundRunner() || sent.timer !== null) return;
  const wait = sent.dataAt + DATA_GAP_MS - p.now();
  const run = () => {
    sent.timer = null;
    sent.dataAt = p.now();
    void handOver('data');
  };
  if (wait <= 0) run();
  else sent.timer = p.setTimeout(run, wait);
}

/** A signup request was made or ended: the runner watches it, or forgets it when nothing is left. */
export function requestChanged(): void {
  if (runnerConfig()) void handOver('forced');
  else void forgetMember();
}

/** Logout or an expired login: the runner forgets the member. */
export function forgetMember(): Promise<void> {
  if (sent.timer !== null) platform().clearTimeout(sent.timer);
  sent.timer = null;
  return dispatch('clearConfig', {});
}
