/*
 * Small HTTP client the service tests share. `call` sends one request and returns whatever status
 * comes back, so tests can assert on refusals. The helpers for logging in and for making members
 * and rooms build on it and throw on anything but 200, so a broken setup stops the test at once.
 */
import { API_VERSION } from '../../contract/api.ts';
import type { RunningService } from './harness.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string; message?: string };
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text, sent as is. */
  raw?: string;
  headers?: Record<string, string>;
  /** Leave out `X-Api`. */
  noApi?: boolean;
}

/** One request to the service over loopback HTTP, as a client would make it. */
export async function call(
  svc: RunningService,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer> {
  // Later entries win: a caller's header can replace the version header, and `token` replaces an
  // Authorization header spelled the same way.
  const headers: Record<string, string> = {
    ...(opts.noApi ? {} : { 'X-Api': String(API_VERSION) }),
    ...opts.headers,
  };
  if (opts.token) headers['Authorization'] = `Bearer ${opts.token}`;
  let body: string | undefined;
  // Compared with undefined, so an empty `raw` is still sent as a body; `raw` wins over `body`.
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  // Header names ignore case, so a caller's "content-type" in any spelling keeps the default from
  // being added beside it.
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${svc.apiBase}${path}`, { method, headers, ...(body !== undefined && { body }) });
  const text = await res.text();
  let parsed: unknown;
  try {
    // An empty answer becomes {}, and text that is not JSON is kept under `raw`, so reading `body`
    // does not fail for either.
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { raw: text };
  }
  return { status: res.status, body: parsed as Answer['body'], headers: res.headers };
}

export async function login(svc: RunningService, login: string, password = 'password123'): Promise<string> {
  const r = await call(svc, 'POST', '/v1/session/login', { body: { login, password } });
  if (r.status !== 200) throw new Error(`login ${login}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body['session'] as string;
}

/** A user with a session, optionally with a family of their own. */
export async function member(
  svc: RunningService,
  name: string,
  family?: { newFamily?: string; familyOf?: string },
) {
  const { userId } = await svc.addUser({
    login: name,
    name: name[0]!.toUpperCase() + name.slice(1),
    ...family,
  });
  // No password was given to `addUser`, so this works only while its default equals the one in
  // `login`.
  return { userId, token: await login(svc, name) };
}

export const enc = encodeURIComponent;

export async function newRoom(
  svc: RunningService,
  token: string,
  name = 'Календарь',
  alias?: string,
): Promise<string> {
  const r = await call(svc, 'POST', '/v1/rooms', { token, body: { name, ...(alias && { alias }) } });
  if (r.status !== 200) throw new Error(`create room: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body['roomId'] as string;
}
