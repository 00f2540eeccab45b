// The request layer: every call to the family service goes through `api`, typed by the shared contract.
// Two layers under it: the session layer (time-outs, 429 retries, the 426 and session-end handlers)
// and the family layer (one attempt, with the base and credentials its caller gives).
import type {
  Answer,
  Body,
  ConditionalName,
  Endpoint,
  EndpointName,
  ErrorCode,
  Params,
} from '../../../contract/api.ts';
import { API_VERSION, endpoints, pathOf, STATE_WRITTEN_HEADER } from '../../../contract/api.ts';
import { flags, state } from './app.ts';
import { asObject, asText, parseJson } from './json.ts';
import { platform } from './platform.ts';
import { absoluteAddress, settings } from './settings.ts';
import { LocalStore } from './store.ts';

export interface RequestOptions {
  /** Time-out of one attempt; default 20000 ms. */
  timeoutMs?: number;
  /** false: an answer saying the session is over is raised but does not end it (logging out). */
  endsSession?: boolean;
  /** Sent after the path, e.g. `{ from: '2026-03-02', to: '2026-03-08' }`. */
  query?: Record<string, string>;
}

export interface FamilyOptions {
  /** Base address instead of serviceBase(). */
  base?: string;
  /** Sent as X-Request-Secret (a signup request's credential). */
  secret?: string;
  /** A session to send; the family layer sends one only when given here. */
  token?: string;
}

export class ServiceError extends Error {
  /** The service's error code, the `error` of its answer: e.g. "session_expired". */
  code?: string;
  /** HTTP status; absent when there was no answer. */
  status?: number;
  /** True when a session-layer request got no answer at all. */
  network?: boolean;

  constructor(message: string, fields: Partial<Pick<ServiceError, 'code' | 'status' | 'network'>> = {}) {
    super(message);
    this.name = 'ServiceError';
    Object.assign(this, fields);
  }
}

interface RawAnswer {
  status: number;
  body: string;
  /** The answer's ETag; "" when it has none. */
  tag: string;
  /** Its STATE_WRITTEN_HEADER; "" when it has none. */
  written: string;
}

const ATTEMPTS = 4;
const RETRY_PAUSE_MS = 2300;
const DEFAULT_TIMEOUT_MS = 20_000;
const NO_CONNECTION = 'Нет связи с сервером';

let upgradeHandler: (() => void) | null = null;
let sessionEndHandler: () => void = () => {};

/** Installed by the update check: called on every 426 answer. */
export function setUpgradeHandler(handler: (() => void) | null): void {
  upgradeHandler = handler;
}

/** Installed at start: called when a call made with the session finds it over. */
export function setSessionExpiredHandler(handler: () => void): void {
  sessionEndHandler = handler;
}

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** The base address in force, without a trailing "/"; evaluated afresh for every request. */
export function serviceBase(): string {
  const stored = LocalStore.get('zu_service');
  if (stored) return withoutTrailingSlash(stored);
  const address = platform().address();
  if (flags.webAppMode && /^(zentoly|quorvel)\./i.test(address.hostname)) return address.origin + '/api';
  return withoutTrailingSlash(absoluteAddress(settings.serviceAddress, address.origin));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => platform().setTimeout(resolve, ms));
}

/** One attempt; rejects with a network ServiceError when there is no answer in time. */
async function attempt(url: string, init: RequestInit, timeoutMs: number): Promise<RawAnswer> {
  const p = platform();
  const abort = new AbortController();
  const timer = p.setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await p.fetch(url, { ...init, signal: abort.signal });
    const header = (name: string) => response.headers.get(name) ?? '';
    return {
      status: response.status,
      body: await response.text(),
      tag: header('etag'),
      written: header(STATE_WRITTEN_HEADER),
    };
  } catch {
    throw new ServiceError(NO_CONNECTION, { network: true });
  } finally {
    p.clearTimeout(timer);
  }
}

type Options<K extends EndpointName> = (typeof endpoints)[K] extends { layer: 'family' }
  ? FamilyOptions
  : RequestOptions;
/** What follows the path parameters: the body (left out when the endpoint sends none), then options. */
type BodyAndOptions<K extends EndpointName> =
  Body<K> extends undefined
    ? [body?: undefined, options?: Options<K>]
    : [body: Body<K>, options?: Options<K>];

const queryText = (query: Record<string, string> | undefined): string =>
  query ? `?${new URLSearchParams(query).toString()}` : '';

/**
 * Calls endpoint `name` of the contract: e.g. `api('roomState', { room })`, `api('login', {}, { login, password })`.
 * The answer is typed as the contract gives it, but comes from the network: readers still check its fields.
 */
export async function api<K extends EndpointName>(
  name: K,
  params: Params<K>,
  ...[body, options]: BodyAndOptions<K>
): Promise<Answer<K>> {
  const endpoint: Endpoint = endpoints[name];
  // The options' type follows the endpoint's layer, which is only known here at run time.
  const given = (options ?? {}) as RequestOptions & FamilyOptions;
  const path = pathOf(name, params) + queryText(given.query);
  const answer =
    endpoint.layer === 'family'
      ? await familyCall(endpoint.method, path, body, given)
      : await serviceCall(endpoint.method, path, body, { ...given, auth: !endpoint.public });
  return answer as Answer<K>;
}

/**
 * A conditional read: unchanged since the answer tagged `tag`, or the new answer, its text, its tag
 * and the number of the state write it holds (null when it gives none).
 */
export type Read<A> =
  { unchanged: true } | { unchanged: false; answer: A; text: string; tag: string; written: number | null };

/** A state write's number as the service gives it, e.g. "41"; null for anything else. */
function writeNumber(text: string): number | null {
  const n = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads `name` if it changed since the answer tagged `tag` ("" for none): a 304 is neither
 * parsed nor raised, e.g. `readIfChanged('roomState', { room }, state.stateTag)`.
 */
export async function readIfChanged<K extends ConditionalName>(
  name: K,
  params: Params<K>,
  tag: string,
  query?: Record<string, string>,
): Promise<Read<Answer<K>>> {
  const endpoint: Endpoint = endpoints[name];
  const options = { auth: true, ifNoneMatch: tag };
  const path = pathOf(name, params) + queryText(query);
  const raw = await serviceRequest(endpoint.method, path, undefined, options);
  if (raw.status === 304 && tag) return { unchanged: true };
  const answer = answerOf(raw, options) as Answer<K>;
  return { unchanged: false, answer, text: raw.body, tag: raw.tag, written: writeNumber(raw.written) };
}

/** Sends the session unless `auth` is false; then it neither retries a 429 nor ends the session on a 401. */
async function serviceRequest(
  method: string,
  path: string,
  json: unknown,
  options: RequestOptions & { auth: boolean; ifNoneMatch?: string },
): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'X-Api': String(API_VERSION) };
  if (options.ifNoneMatch) headers['If-None-Match'] = options.ifNoneMatch;
  if (options.auth && state.token) headers['Authorization'] = `Bearer ${state.token}`;
  let body: string | undefined;
  if (json !== undefined) {
    body = JSON.stringify(json);
    headers['Content-Type'] = 'application/json';
  }
  const url = serviceBase() + path;
  const init: RequestInit = { method, headers, body, cache: 'no-store' };
  for (let n = 1; ; n++) {
    const answer = await attempt(url, init, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    if (answer.status === 426) upgradeHandler?.();
    if (answer.status !== 429 || !options.auth) return answer;
    await pause(RETRY_PAUSE_MS);
    if (n === ATTEMPTS) return answer;
  }
}

function parseBody(text: string): unknown {
  return parseJson(text, {}) ?? {};
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

const SESSION_OVER: ReadonlySet<string> = new Set<ErrorCode>(['session_expired', 'no_session']);

async function serviceCall(
  method: string,
  path: string,
  json: unknown,
  options: RequestOptions & { auth: boolean },
): Promise<unknown> {
  return answerOf(await serviceRequest(method, path, json, options), options);
}

/** The parsed body of a successful answer; any other raises its ServiceError (and may end the session). */
function answerOf(answer: RawAnswer, options: RequestOptions & { auth: boolean }): unknown {
  const parsed = parseBody(answer.body);
  if (isSuccess(answer.status)) return parsed;
  const fields = asObject(parsed);
  const code = asText(fields['error']) || undefined;
  const message = asText(fields['message']) || code || `HTTP ${answer.status}`;
  if (
    answer.status === 401 &&
    SESSION_OVER.has(code ?? '') &&
    options.auth &&
    options.endsSession !== false
  ) {
    sessionEndHandler();
  }
  throw new ServiceError(message, { code, status: answer.status });
}

/** One attempt with the credentials given: no time-out, no 429 retry, no 426 hook, no session end. */
async function familyCall(
  method: string,
  path: string,
  body: unknown,
  options: FamilyOptions = {},
): Promise<unknown> {
  const base = withoutTrailingSlash(options.base ?? serviceBase());
  const headers: Record<string, string> = { 'X-Api': String(API_VERSION) };
  const sendsBody = body !== undefined && body !== null;
  if (sendsBody) headers['Content-Type'] = 'application/json';
  if (options.secret) headers['X-Request-Secret'] = options.secret;
  if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
  let status: number;
  let text: string;
  try {
    const response = await platform().fetch(base + path, {
      method,
      headers,
      body: sendsBody ? JSON.stringify(body) : undefined,
      cache: 'no-store',
    });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ServiceError(`Нет связи со службой семей (${base}). Проверьте интернет и адрес сервера.`);
  }
  const parsed = parseBody(text);
  if (isSuccess(status)) return parsed;
  const fields = asObject(parsed);
  throw new ServiceError(asText(fields['message']) || `Ошибка ${status}`, {
    code: asText(fields['error']) || undefined,
    status,
  });
}

/** Whether a failure means the service could not be reached (no answer or a 5xx status). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ServiceError && (error.network === true || (error.status ?? 0) >= 500);
}

/** Whether the service turned a request away for now: too many requests, even after the retries. */
export function isRateLimited(error: unknown): error is ServiceError {
  return error instanceof ServiceError && error.status === 429;
}

/** Whether the service refuses this version of the app; the upgrade handler has already been told. */
export function needsUpgrade(error: unknown): error is ServiceError {
  return error instanceof ServiceError && error.status === 426;
}

/** Bytes moved so far and the whole (0 when the answer does not say). */
export type Progress = (done: number, total: number) => void;

const BYTES_TIMEOUT_MS = 120_000;

interface BytesOptions {
  /** Added to the contract's path, e.g. "?filename=a.txt". */
  query?: string;
  /** Content type of the body; default application/zip. */
  type?: string;
  timeoutMs?: number;
}

/** One attempt with the session, a body or answer of bytes, and a long time-out: archives and files are large. */
async function bytesRequest(
  name: EndpointName,
  body: Blob | undefined,
  options: BytesOptions = {},
): Promise<Response> {
  const endpoint: Endpoint = endpoints[name];
  const p = platform();
  const headers: Record<string, string> = { 'X-Api': String(API_VERSION) };
  if (state.token) headers['Authorization'] = `Bearer ${state.token}`;
  if (body) headers['Content-Type'] = options.type || 'application/zip';
  const abort = new AbortController();
  const timer = p.setTimeout(() => abort.abort(), options.timeoutMs ?? BYTES_TIMEOUT_MS);
  try {
    const response = await p.fetch(serviceBase() + endpoint.path + (options.query ?? ''), {
      method: endpoint.method,
      headers,
      body: body ?? null,
      cache: 'no-store',
      signal: abort.signal,
    });
    if (!isSuccess(response.status)) {
      answerOf(
        { status: response.status, body: await response.text(), tag: '', written: '' },
        { auth: true },
      );
    }
    return response;
  } catch (e) {
    throw e instanceof ServiceError ? e : new ServiceError(NO_CONNECTION, { network: true });
  } finally {
    p.clearTimeout(timer);
  }
}

/** A file stored as it is under a new `mxc`; a large file on a slow line gets ten minutes. */
export async function uploadFile(name: string, bytes: Blob, type: string): Promise<Answer<'uploadMedia'>> {
  const response = await bytesRequest('uploadMedia', bytes, {
    query: `?filename=${encodeURIComponent(name)}`,
    type: type || 'application/octet-stream',
    timeoutMs: 600_000,
  });
  return asObject(parseBody(await response.text())) as Answer<'uploadMedia'>;
}

/** The family's export as it arrives, with its file name, e.g. "family-Ивановы-2026-12-31.zip". */
export async function downloadExport(onProgress: Progress): Promise<{ zip: Blob; fileName: string }> {
  const response = await bytesRequest('familyExport', undefined);
  const total = Number(response.headers.get('content-length')) || 0;
  const parts: Uint8Array[] = [];
  let done = 0;
  const reader = response.body?.getReader();
  try {
    for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
      parts.push(read.value);
      done += read.value.length;
      onProgress(done, total);
    }
  } catch {
    throw new ServiceError(NO_CONNECTION, { network: true });
  }
  const named = /filename\*=UTF-8''([^;]+)/.exec(response.headers.get('content-disposition') ?? '');
  return {
    zip: new Blob(parts as BlobPart[], { type: 'application/zip' }),
    fileName: decodeURIComponent(named?.[1] ?? 'family.zip'),
  };
}

/** Sends an export to `name`: the check of its members, or the import itself. */
export async function uploadExport<K extends 'familyImportCheck' | 'familyImport'>(
  name: K,
  zip: Blob,
): Promise<Answer<K>> {
  const response = await bytesRequest(name, zip);
  return parseBody(await response.text()) as Answer<K>;
}
