// The request layer: every call to the family service goes through serviceCall or familyCall.
import { flags, state } from './app.ts';
import { asObject, asText, parseJson } from './json.ts';
import { platform } from './platform.ts';
import { absoluteAddress, settings } from './settings.ts';
import { LocalStore } from './store.ts';

export interface RequestOptions {
  /** Sent as the JSON body when present, even `{}`. */
  json?: unknown;
  /** false: no session sent, no 429 retry, no session end on 401. */
  auth?: boolean;
  /** Time-out of one attempt; default 20000 ms. */
  timeoutMs?: number;
}

export interface FamilyOptions {
  /** Base address instead of serviceBase(). */
  base?: string;
  /** Sent as X-Request-Secret (a signup request's credential). */
  secret?: string;
  /** A session to send; familyCall sends one only when given here. */
  token?: string;
}

export class ServiceError extends Error {
  /** The service's error code, from serviceCall. */
  errcode?: string;
  /** The service's error code, from familyCall. */
  code?: string;
  /** HTTP status; absent when there was no answer. */
  status?: number;
  /** True when serviceRequest got no answer at all. */
  network?: boolean;

  constructor(
    message: string,
    fields: Partial<Pick<ServiceError, 'errcode' | 'code' | 'status' | 'network'>> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    Object.assign(this, fields);
  }
}

export interface RawAnswer {
  status: number;
  body: string;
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
    return { status: response.status, body: await response.text() };
  } catch {
    throw new ServiceError(NO_CONNECTION, { network: true });
  } finally {
    p.clearTimeout(timer);
  }
}

export async function serviceRequest(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'X-Api': '2' };
  const withSession = options.auth !== false;
  if (withSession && state.token) headers['Authorization'] = `Bearer ${state.token}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json';
  }
  const url = serviceBase() + path;
  const init: RequestInit = { method, headers, body, cache: 'no-store' };
  for (let n = 1; ; n++) {
    const answer = await attempt(url, init, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    if (answer.status === 426) upgradeHandler?.();
    if (answer.status !== 429 || !withSession) return answer;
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

export async function serviceCall(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  const answer = await serviceRequest(method, path, options);
  const parsed = parseBody(answer.body);
  if (isSuccess(answer.status)) return parsed;
  const fields = asObject(parsed);
  const errcode = asText(fields['error']) || undefined;
  const message = asText(fields['message']) || errcode || `HTTP ${answer.status}`;
  if (
    answer.status === 401 &&
    (errcode === 'session_expired' || errcode === 'no_session') &&
    options.auth !== false
  ) {
    sessionEndHandler();
  }
  throw new ServiceError(message, { errcode, status: answer.status });
}

export async function familyCall(
  method: string,
  path: string,
  body?: unknown,
  options: FamilyOptions = {},
): Promise<unknown> {
  const base = withoutTrailingSlash(options.base ?? serviceBase());
  const headers: Record<string, string> = { 'X-Api': '2' };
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
