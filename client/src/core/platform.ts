// The one thin layer through which the page reaches the browser's storage,
// network, timers, address and history. Unit tests install their own.

/** A text key-value store (the shape of localStorage and sessionStorage). */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the phone build's app shell offers; null in a browser. */
export interface AppShell {
  canExit(): boolean;
  exit(): void;
  onBackButton(handler: () => void): void;
}

/** The phone build's background runner, as its plugin offers it. */
export interface BackgroundRunner {
  dispatchEvent(options: { label: string; event: string; details: object }): Promise<unknown>;
  /** The runner's permissions, e.g. `{ notifications: 'granted' }`; absent in older plugins. */
  checkPermissions?(): Promise<{ notifications?: string }>;
  requestPermissions?(options: { apis: string[] }): Promise<{ notifications?: string }>;
}

/** A notification as the web build shows it; `data` is the target a tap opens. */
export interface NoticeOptions {
  body: string;
  tag: string;
  icon: string;
  badge?: string;
  data: string;
}

/** The browser's system notifications. */
export interface SystemNotifications {
  permission(): 'granted' | 'denied' | 'default';
  /** Asks the user; the permission after the answer. */
  request(): Promise<string>;
  /** Shows one from the page itself; `onTap` runs when it is tapped. */
  show(title: string, options: NoticeOptions, onTap: () => void): void;
}

/** A push subscription of the background worker. */
export interface PushHandle {
  endpoint: string;
  /** base64url texts, as the subscription's `toJSON()` gives them. */
  keys: { p256dh: string; auth: string };
  unsubscribe(): Promise<unknown>;
}

/** The background worker, registered and active. */
export interface WorkerHandle {
  showNotification(title: string, options: NoticeOptions): Promise<void>;
  /** Its push subscriptions; null when the browser has no push messaging. */
  push: {
    current(): Promise<PushHandle | null>;
    /** A user-visible subscription with the service's raw key. */
    subscribe(serverKey: Uint8Array): Promise<PushHandle>;
  } | null;
}

/** A window opened for a file, sent to its address once the bytes have come. */
export interface FileWindow {
  show(address: string): void;
  close(): void;
}

/** One run of the browser's speech recogniser, as far as the page uses it. */
export interface Recognizer {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  /** False: the run ends after one utterance. */
  continuous: boolean;
  /** `results` holds every result of the run so far, interim ones included. */
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  /** `error` names the fault, e.g. "not-allowed", "no-speech". */
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** The browser's offer to install the web app, held back until the user asks for it. */
export interface InstallPrompt {
  /** Opens the browser's install dialog; resolves with the user's choice. */
  show(): Promise<'accepted' | 'dismissed'>;
}

export interface PageAddress {
  href: string;
  protocol: string;
  hostname: string;
  origin: string;
  pathname: string;
  search: string;
  hash: string;
}

export interface Platform {
  /** Storage that outlives the tab; null when the browser refuses it. */
  persistentStore(): TextStore | null;
  /** Storage that lives as long as the tab. */
  tabStore(): TextStore | null;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  /** Runs `fn` before the next repaint; paused while the page is hidden. */
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(id: number): void;
  /** Resolves in a task of its own, after what the page has waiting (drawing, input). */
  nextTask(): Promise<void>;
  address(): PageAddress;
  /** Replaces the address without a new history entry, keeping the entry's state. */
  replaceAddress(url: string): void;
  historyState(): unknown;
  markHistory(state: object): void;
  pushHistory(state: object): void;
  reload(): void;
  hidden(): boolean;
  randomUUID(): string | null;
  /** `count` random 32-bit numbers from the cryptographic source. */
  randomWords(count: number): Uint32Array;
  importModule(path: string): Promise<unknown>;
  userAgent(): string;
  maxTouchPoints(): number;
  /** True for a web app started from the iOS home screen. */
  standalone(): boolean;
  /** True while the page runs as an installed app (standalone display mode, or the iOS home screen). */
  installedDisplay(): boolean;
  /** Calls `fn` when the browser offers to install the web app; the offer is held back for `fn`. */
  onInstallPrompt(fn: (prompt: InstallPrompt) => void): void;
  /** Calls `fn` when the browser reports the web app installed. */
  onInstalled(fn: () => void): void;
  /** False when the device says it has no network. */
  online(): boolean;
  /** Calls `fn` when the device gets a network again. */
  onOnline(fn: () => void): void;
  appShell(): AppShell | null;
  /** The rear camera, video only; null when the device offers no camera access. */
  rearCamera(): Promise<MediaStream> | null;
  /** Writes a text to the system clipboard; null when the page may not. */
  writeClipboard(text: string): Promise<void> | null;
  /** Hands a file to the browser's downloads, e.g. a family's export. */
  saveFile(name: string, data: Blob): void;
  /** Makes a new speech recogniser run (it may throw); null when the browser offers none. */
  speechRecognizer(): (() => Recognizer) | null;
  /** The phone build's `ZentolyNative` object; null in a browser. */
  nativeBridge(): Record<string, unknown> | null;
  /** The phone build's background runner; null in a browser. */
  backgroundRunner(): BackgroundRunner | null;
  /** System notifications; null when the browser has none. */
  notifications(): SystemNotifications | null;
  /** Registers the background worker `script` beside the page; null without workers. */
  registerWorker(script: string): Promise<unknown> | null;
  /** The worker's registration once active; null when there is none. */
  worker(): Promise<WorkerHandle | null>;
  /** Calls `fn` with every message the background worker sends the page. */
  onWorkerMessage(fn: (data: unknown) => void): void;
  /** Makes `fn` callable by the phone side as a global of the page, e.g. `__fcmToken`. */
  exposeEntry(name: string, fn: (...args: unknown[]) => void): void;
  /** Calls `fn` when the phone side raises the signal `name` on the page (an event of the window). */
  onSignal(name: string, fn: () => void): void;
  /** An empty new window; must be called within the user's tap. Null when the browser blocks it. */
  openWindow(): FileWindow | null;
  /** A local address for the bytes, valid until released. */
  objectAddress(blob: Blob): string;
  releaseAddress(address: string): void;
  /** Saves the file at a local address under `name`. */
  download(address: string, name: string): void;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: {
    App?: { exitApp?: () => void; addListener?: (name: string, fn: () => void) => void };
    BackgroundRunner?: Partial<BackgroundRunner>;
  };
}

const capacitor = () => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

function capacitorRunner(): BackgroundRunner | null {
  const cap = capacitor();
  const runner = cap?.isNativePlatform?.() ? cap.Plugins?.BackgroundRunner : undefined;
  const dispatch = runner?.dispatchEvent;
  if (!runner || !dispatch) return null;
  const { checkPermissions: check, requestPermissions: ask } = runner;
  return {
    dispatchEvent: (options) => dispatch.call(runner, options),
    ...(check && { checkPermissions: () => check.call(runner) }),
    ...(ask && { requestPermissions: (options) => ask.call(runner, options) }),
  };
}

function zentolyNative(): Record<string, unknown> | null {
  const bridge = (globalThis as { ZentolyNative?: unknown }).ZentolyNative;
  return typeof bridge === 'object' && bridge !== null ? (bridge as Record<string, unknown>) : null;
}

function browserNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    request: () => Notification.requestPermission(),
    show(title, options, onTap) {
      const shown = new Notification(title, options);
      shown.onclick = () => {
        globalThis.focus();
        onTap();
        shown.close();
      };
    },
  };
}

function pushHandle(sub: PushSubscription): PushHandle {
  const keys = sub.toJSON().keys ?? {};
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: keys['p256dh'] ?? '', auth: keys['auth'] ?? '' },
    unsubscribe: () => sub.unsubscribe(),
  };
}

function workerHandle(reg: ServiceWorkerRegistration): WorkerHandle {
  const manager = 'pushManager' in reg ? reg.pushManager : null;
  return {
    showNotification: (title, options) => reg.showNotification(title, options),
    push: manager && {
      current: () => manager.getSubscription().then((sub) => sub && pushHandle(sub)),
      subscribe: (serverKey) =>
        manager
          .subscribe({ userVisibleOnly: true, applicationServerKey: serverKey as Uint8Array<ArrayBuffer> })
          .then(pushHandle),
    },
  };
}

async function activeWorker(): Promise<WorkerHandle | null> {
  const workers = navigator.serviceWorker;
  if (!workers || !(await workers.getRegistration())) return null;
  return workerHandle(await workers.ready);
}

function safeStore(get: () => Storage): TextStore | null {
  try {
    return get();
  } catch {
    return null;
  }
}

function capacitorShell(): AppShell | null {
  const cap = capacitor();
  if (!cap?.isNativePlatform?.()) return null;
  const app = cap.Plugins?.App;
  return {
    canExit: () => typeof app?.exitApp === 'function',
    exit: () => app?.exitApp?.(),
    onBackButton: (handler) => app?.addListener?.('backButton', handler),
  };
}

function browserRecognizer(): (() => Recognizer) | null {
  const w = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  const make = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof make === 'function' ? () => new (make as new () => Recognizer)() : null;
}

export function browserPlatform(): Platform {
  return {
    persistentStore: () => safeStore(() => localStorage),
    tabStore: () => safeStore(() => sessionStorage),
    fetch: (url, init) => fetch(url, init),
    now: () => Date.now(),
    // Looked up on every call so that fake timers installed later take effect.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    requestAnimationFrame: (fn) => globalThis.requestAnimationFrame(fn),
    cancelAnimationFrame: (id) => globalThis.cancelAnimationFrame(id),
    // A message, not a timer: nested timers are held back 4 ms each.
    nextTask: () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    address: () => location,
    replaceAddress: (url) => history.replaceState(history.state, '', url),
    historyState: () => history.state,
    markHistory: (state) => history.replaceState(state, ''),
    pushHistory: (state) => history.pushState(state, ''),
    reload: () => location.reload(),
    hidden: () => document.visibilityState === 'hidden',
    randomUUID: () => (typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : null),
    randomWords: (count) => crypto.getRandomValues(new Uint32Array(count)),
    importModule: (path) => import(/* @vite-ignore */ path),
    userAgent: () => navigator.userAgent,
    maxTouchPoints: () => navigator.maxTouchPoints || 0,
    standalone: () => (navigator as { standalone?: boolean }).standalone === true,
    installedDisplay: () =>
      (navigator as { standalone?: boolean }).standalone === true ||
      globalThis.matchMedia?.('(display-mode: standalone)').matches === true,
    onInstallPrompt: (fn) =>
      globalThis.addEventListener('beforeinstallprompt', (event) => {
        event.preventDefault();
        const offer = event as Event & {
          prompt(): Promise<unknown>;
          userChoice: Promise<{ outcome: string }>;
        };
        fn({
          show: async () => {
            await offer.prompt();
            return (await offer.userChoice).outcome === 'accepted' ? 'accepted' : 'dismissed';
          },
        });
      }),
    onInstalled: (fn) => globalThis.addEventListener('appinstalled', fn),
    online: () => navigator.onLine !== false,
    onOnline: (fn) => globalThis.addEventListener('online', fn),
    appShell: capacitorShell,
    rearCamera: () =>
      navigator.mediaDevices?.getUserMedia
        ? navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        : null,
    writeClipboard: (text) => (navigator.clipboard?.writeText ? navigator.clipboard.writeText(text) : null),
    saveFile: (name, data) => {
      const url = URL.createObjectURL(data);
      const link = Object.assign(document.createElement('a'), { href: url, download: name });
      link.click();
      // The download has taken the data by the next turn.
      globalThis.setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    speechRecognizer: browserRecognizer,
    nativeBridge: zentolyNative,
    backgroundRunner: capacitorRunner,
    notifications: browserNotifications,
    registerWorker: (script) => navigator.serviceWorker?.register(script) ?? null,
    worker: activeWorker,
    onWorkerMessage: (fn) => navigator.serviceWorker?.addEventListener('message', (e) => fn(e.data)),
    exposeEntry: (name, fn) => {
      (globalThis as unknown as Record<string, unknown>)[name] = fn;
    },
    onSignal: (name, fn) => globalThis.addEventListener(name, fn),
    openWindow() {
      const win = window.open('', '_blank');
      if (!win) return null;
      // The file's page cannot reach back into the app.
      win.opener = null;
      return { show: (address) => win.location.assign(address), close: () => win.close() };
    },
    objectAddress: (blob) => URL.createObjectURL(blob),
    releaseAddress: (address) => URL.revokeObjectURL(address),
    download(address, name) {
      const link = Object.assign(document.createElement('a'), { href: address, download: name });
      link.click();
    },
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** Replaces the platform layer (unit tests, or a shell with its own facilities). */
export function installPlatform(p: Platform): void {
  current = p;
}
