// The page's side of the phone's background runner: it hands the runner the member's settings
// after state loads, at most once in 20 seconds, and tells it to forget them on logout. In a
// browser there is no runner and nothing is sent.
import { state } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { platform } from '../core/platform.ts';
import { serviceBase } from '../core/service.ts';
import { absoluteAddress, settings } from '../core/settings.ts';
import { LocalStore } from '../core/store.ts';
import { pendingRequest } from '../onboarding/request.ts';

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

const HANDOVER_GAP_MS = 20_000;
const LEADS = [-1, 0, 10, 30, 60, 1440];
const DEFAULT_LEAD = 30;

/** The device's reminder lead (`zu_remind`), 30 when unset or not one of the offered values. */
export function remindSetting(): number {
  const lead = Number(LocalStore.get('zu_remind') ?? NaN);
  return LEADS.includes(lead) ? lead : DEFAULT_LEAD;
}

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
    remind: remindSetting(),
    tz: new Date(p.now()).getTimezoneOffset(),
    build: buildNumber(),
    updateUrl: absoluteAddress(settings.manifestAddress, p.address().origin),
  };
}

/** The last config handed over, as JSON, and when. */
const sent = { text: '', at: -Infinity, timer: null as number | null };

function dispatch(event: 'saveConfig' | 'clearConfig', details: object): Promise<void> {
  const runner = platform().backgroundRunner();
  if (!runner) return Promise.resolve();
  return runner.dispatchEvent({ label: settings.runnerLabel, event, details }).then(
    () => undefined,
    (error: unknown) => console.warn('runner:', error),
  );
}

function handOver(): void {
  const cfg = runnerConfig();
  const text = cfg ? JSON.stringify(cfg) : '';
  if (!cfg || text === sent.text) return;
  sent.text = text;
  sent.at = platform().now();
  void dispatch('saveConfig', cfg);
}

/** After a state load: hands over now, or once when 20 seconds since the last have passed. */
export function stateLoaded(): void {
  const p = platform();
  if (!p.backgroundRunner() || sent.timer !== null) return;
  const wait = sent.at + HANDOVER_GAP_MS - p.now();
  if (wait <= 0) return handOver();
  sent.timer = p.setTimeout(() => {
    sent.timer = null;
    handOver();
  }, wait);
}

/** The reminder setting changed: the runner plans with it at once. */
export function settingChanged(): void {
  sent.text = '';
  handOver();
}

/** A signup request was made or ended: the runner watches it, or forgets it when nothing is left. */
export function requestChanged(): void {
  if (runnerConfig()) settingChanged();
  else void forgetMember();
}

/** Logout or an expired login: the runner forgets the member. */
export function forgetMember(): Promise<void> {
  if (sent.timer !== null) platform().clearTimeout(sent.timer);
  sent.timer = null;
  sent.text = '';
  return dispatch('clearConfig', {});
}
