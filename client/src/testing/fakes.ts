// A fake platform layer and a scripted family service for unit tests.
import skeleton from '../../index.html?raw';
import { flags, state } from '../core/app.ts';
import { installFeatures } from '../core/feature.ts';
import { installPlatform, type PageAddress, type Platform, type TextStore } from '../core/platform.ts';
import { LocalStore } from '../core/store.ts';
import { emptyState } from '../model/state.ts';

export interface SeenRequest {
  method: string;
  url: string;
  /** The path after the service base, e.g. "/v1/session". */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Milliseconds (fake clock) when the request was made. */
  at: number;
}

/** An answer: a status with a JSON body or raw text, no answer at all, or one that never comes. */
export type Reply =
  { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'offline' | 'hang';
export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface FakePlatform extends Platform {
  persistent: Map<string, string>;
  tab: Map<string, string>;
  requests: SeenRequest[];
  /** History entry states, oldest first; the last is the current one. */
  entries: unknown[];
  reloads: number;
  /** Files handed to the downloads, in order. */
  saved: { name: string; data: Blob }[];
  /** Runs the animation frames asked for so far (not those they ask for); returns how many ran. */
  runFrames(): number;
  setHidden(hidden: boolean): void;
  setHandler(handler: Handler): void;
}

export function mapStore(map: Map<string, string>): TextStore {
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function addressOf(href: string): PageAddress {
  const u = new URL(href);
  return {
    href: u.href,
    protocol: u.protocol,
    hostname: u.hostname,
    origin: u.origin,
    pathname: u.pathname,
    search: u.search,
    hash: u.hash,
  };
}

/** Frame ids count across fakes, so that an id held from an earlier page never names a new frame. */
let frameIds = 0;

export const BASE = 'https://family.example.org/api';

export function fakePlatform(
  href = 'https://family.example.org/',
  handler: Handler = () => ({}),
): FakePlatform {
  let address = addressOf(href);
  let hidden = false;
  let serve = handler;
  const frames = new Map<number, () => void>();
  const fake: FakePlatform = {
    persistent: new Map(),
    tab: new Map(),
    requests: [],
    entries: [null],
    reloads: 0,
    saved: [],
    runFrames() {
      const due = [...frames.values()];
      frames.clear();
      for (const fn of due) fn();
      return due.length;
    },
    setHidden: (h) => void (hidden = h),
    setHandler: (h) => void (serve = h),
    persistentStore: () => mapStore(fake.persistent),
    tabStore: () => mapStore(fake.tab),
    async fetch(url, init) {
      const headers = { ...(init.headers as Record<string, string>) };
      const req: SeenRequest = {
        method: init.method ?? 'GET',
        url,
        path: url.replace(/^[a-z]+:\/\/[^/]+(\/api)?/, ''),
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        at: Date.now(),
      };
      fake.requests.push(req);
      const reply = await serve(req);
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      if (reply === 'hang') {
        return new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      const status = reply.status ?? 200;
      // A 304 carries no body: the Response constructor refuses one.
      return new Response(status === 304 ? null : text, { status, headers: reply.headers });
    },
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    requestAnimationFrame: (fn) => {
      frames.set(++frameIds, fn);
      return frameIds;
    },
    cancelAnimationFrame: (id) => void frames.delete(id),
    // Unit tests run under fake timers too: the pieces of a load follow one another at once.
    nextTask: () => Promise.resolve(),
    address: () => address,
    replaceAddress: (url) => void (address = addressOf(new URL(url, address.href).href)),
    historyState: () => fake.entries[fake.entries.length - 1],
    markHistory: (entry) => void (fake.entries[fake.entries.length - 1] = entry),
    pushHistory: (entry) => void fake.entries.push(entry),
    reload: () => void fake.reloads++,
    hidden: () => hidden,
    randomUUID: () => null,
    // Counts up, so each number picks a different letter: 0, 1, 2, …
    randomWords: (count) => Uint32Array.from({ length: count }, (_, i) => i),
    importModule: () => Promise.resolve({}),
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14) Chrome/130',
    maxTouchPoints: () => 5,
    standalone: () => false,
    installedDisplay: () => false,
    onInstallPrompt: () => undefined,
    onInstalled: () => undefined,
    online: () => true,
    onOnline: () => undefined,
    appShell: () => null,
    rearCamera: () => null,
    writeClipboard: () => null,
    saveFile: (name, data) => void fake.saved.push({ name, data }),
    speechRecognizer: () => null,
    nativeBridge: () => null,
    backgroundRunner: () => null,
    notifications: () => null,
    registerWorker: () => null,
    worker: () => Promise.resolve(null),
    onWorkerMessage: () => undefined,
    exposeEntry: () => undefined,
    onSignal: () => undefined,
    openWindow: () => null,
    objectAddress: () => 'blob:fake',
    releaseAddress: () => {},
    download: () => {},
  };
  return fake;
}

/** Requests as "METHOD /path" texts, in order. */
export function seen(fake: FakePlatform): string[] {
  return fake.requests.map((r) => `${r.method} ${r.path}`);
}

/** A handler from a table of "METHOD /path" → reply; anything else answers 404. */
export function routes(table: Record<string, Reply | Handler>): Handler {
  return (req) => {
    const reply = table[`${req.method} ${req.path}`];
    if (reply === undefined) return { status: 404, body: { error: 'not_found', message: 'Не найдено' } };
    return typeof reply === 'function' ? reply(req) : reply;
  };
}

/** Draws the page skeleton into the document. */
export function loadPage(): void {
  const doc = new DOMParser().parseFromString(skeleton, 'text/html');
  for (const script of doc.querySelectorAll('script')) script.remove();
  document.body.replaceWith(document.importNode(doc.body, true));
}

/** A fresh page: skeleton, empty state, no features, and the given fake platform installed. */
export function freshApp(fake: FakePlatform): FakePlatform {
  loadPage();
  Object.assign(state, emptyState());
  Object.assign(flags, { isNative: false, webAppMode: true, appMode: true, isIOS: false });
  installFeatures([]);
  installPlatform(fake);
  LocalStore.open(false);
  return fake;
}

// Fixtures of the room state and the members answer.

let ts = 1_700_000_000_000;

export function stateEvent(
  type: string,
  stateKey: string,
  content: Record<string, unknown>,
  sender = '@anna:home',
) {
  return { type, state_key: stateKey, content, sender, origin_server_ts: ts++ };
}

export function joinEvent(userId: string, at: number) {
  return {
    type: 'm.room.member',
    state_key: userId,
    content: { membership: 'join' },
    sender: userId,
    origin_server_ts: at,
  };
}

export function itemEvent(key: string, content: Record<string, unknown>, sender = '@anna:home') {
  return stateEvent('family.calendar.item', key, content, sender);
}

/** A room created by Anna, named "Ивановы", that Boris joined after her. */
export function roomState(...extra: ReturnType<typeof stateEvent>[]) {
  return [
    stateEvent('m.room.create', '', { creator: '@anna:home' }),
    joinEvent('@anna:home', 1000),
    stateEvent('m.room.name', '', { name: 'Ивановы' }),
    joinEvent('@boris:home', 2000),
    ...extra,
  ];
}

export const JOINED = {
  joined: { '@anna:home': { display_name: 'Анна' }, '@boris:home': { display_name: 'Борис' } },
};
