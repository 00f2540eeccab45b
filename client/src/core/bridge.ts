// The phone build's native bridge `ZentolyNative`: every method wrapped, each called only when the
// bridge and the method exist. A missing method or a call that throws counts as no answer: "",
// false or null. The phone side answers slow work through page entries, installed here once.
import { parseJson } from './json.ts';
import { platform } from './platform.ts';

/** What a call that did not go through gives: the bridge or the method missing, or the call threw. */
const FAILED = Symbol('failed');

function attempt(method: string, ...args: unknown[]): unknown {
  const bridge = platform().nativeBridge();
  const fn = bridge?.[method];
  if (typeof fn !== 'function') return FAILED;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(bridge, args);
  } catch {
    return FAILED;
  }
}

function call(method: string, ...args: unknown[]): unknown {
  const answer = attempt(method, ...args);
  return answer === FAILED ? undefined : answer;
}

/** Calls a method whose answer comes later: true when the call went through. */
const tried = (method: string): boolean => attempt(method) !== FAILED;

const textOf = (method: string, ...args: unknown[]) => {
  const answer = call(method, ...args);
  return typeof answer === 'string' ? answer : '';
};
const flagOf = (method: string, ...args: unknown[]) => call(method, ...args) === true;
/** A JSON answer read; null when there is none or it does not parse. */
const jsonOf = (method: string) => parseJson(textOf(method), null);

export type SettingsKind = 'exact' | 'notif' | 'channel' | 'battery' | 'app';

export const native = {
  /** True in the phone build, where the bridge exists. */
  present: () => platform().nativeBridge() !== null,
  /** True when the bridge has `method`: older phone builds lack some. */
  offers: (method: string) => typeof platform().nativeBridge()?.[method] === 'function',
  /** A join link the phone received, handed over once; "" when none. */
  takeLink: () => textOf('takeLink'),
  /** The waiting notification target ("update", "signup", "open:<key>|<occ>"), left waiting. */
  peekTarget: () => textOf('peekTarget'),
  /** The waiting notification target, taken. */
  takeTarget: () => textOf('takeTarget'),
  /** "version|build", e.g. "1.4.0|140"; "" without an answer. */
  appVersion: () => textOf('appVersion'),
  canInstall: () => flagOf('canInstall'),
  openInstallSettings: () => void call('openInstallSettings'),
  /** Progress comes by `__updEvent`. */
  installApk: (url: string, sha256: string) => void call('installApk', url, sha256),
  /** Errors come by `__fileEvent`. */
  openFile: (url: string, session: string, name: string, type: string) =>
    void call('openFile', url, session, name, type),
  openUrl: (url: string) => void call('openUrl', url),
  canRecognize: () => flagOf('canRecognize'),
  /** Dictation control: true when the call went through; the text comes by `__voiceEvent`. */
  voiceStart: () => tried('voiceStart'),
  voicePause: () => tried('voicePause'),
  voiceResume: () => tried('voiceResume'),
  voiceStop: () => tried('voiceStop'),
  voiceCancel: () => tried('voiceCancel'),
  /** The token comes by `__fcmToken`. */
  fcmStart: () => void call('fcmStart'),
  diagInfo: () => jsonOf('diagInfo'),
  /** `log` and `wakes` of the background runner. */
  journal: () => jsonOf('journal'),
  /** Ids of the notifications on screen. */
  activeNotifications: () => jsonOf('activeNotifications'),
  scheduleTest: (seconds: number) => flagOf('scheduleTest', seconds),
  openSettings: (kind: SettingsKind) => void call('openSettings', kind),
};

/** The page entries the phone side calls, with what each passes. */
export interface PageEntries {
  __updEvent: [event: unknown];
  __fileEvent: [event: unknown];
  __voiceEvent: [event: unknown];
  __fcmToken: [token?: unknown, error?: unknown];
  __handleJoinLink: [link: unknown];
  /** A link or notification target is waiting. */
  notifTarget: [];
}

type Entry = keyof PageEntries;
type Listener<K extends Entry> = (...args: PageEntries[K]) => void;

const listeners: { [K in Entry]: Listener<K>[] } = {
  __updEvent: [],
  __fileEvent: [],
  __voiceEvent: [],
  __fcmToken: [],
  __handleJoinLink: [],
  notifTarget: [],
};

/** Calls `fn` for every call of the entry; returns its unbinding. */
export function onNative<K extends Entry>(entry: K, fn: Listener<K>): () => void {
  const list = listeners[entry] as Listener<K>[];
  list.push(fn);
  return () => void list.splice(list.indexOf(fn), 1);
}

function deliver(entry: Entry, args: unknown[]): void {
  // A listener that fails must not keep the others from hearing the phone.
  for (const fn of [...listeners[entry]] as ((...a: unknown[]) => void)[]) {
    try {
      fn(...args);
    } catch (error) {
      console.error('bridge:', error);
    }
  }
}

/** Installs the page entries at start; the phone side may call them from then on. */
export function installPageEntries(): void {
  const p = platform();
  for (const entry of Object.keys(listeners) as Entry[]) {
    if (entry === 'notifTarget') p.onSignal(entry, () => deliver(entry, []));
    else p.exposeEntry(entry, (...args) => deliver(entry, args));
  }
}
