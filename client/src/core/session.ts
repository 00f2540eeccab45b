// The session: keeping it, exchanging an older token, signing in with a password, and its end.
import { removeSnapshot } from '../model/snapshot.ts';
import { state } from './app.ts';
import { asObject, asText, parseJson } from './json.ts';
import { platform } from './platform.ts';
import { api } from './service.ts';
import { LocalStore, userKey } from './store.ts';

/** Every session the family service issues begins with this; anything else is an older token. */
export const SESSION_PREFIX = 'qvs_';

const EXPIRY_GUARD_MS = 3000;
let expiredAt = -Infinity;

/** Reads the held session, user, room and scope from storage into the state. */
export function restoreSession(): void {
  state.token = LocalStore.get('zu_token');
  state.userId = LocalStore.get('zu_uid');
  state.roomId = LocalStore.get('zu_room');
  state.scope = LocalStore.get('zu_scope') || 'mine';
}

export function setRoom(roomId: string): void {
  state.roomId = roomId;
  LocalStore.set('zu_room', roomId);
}

export function forgetRoom(): void {
  state.roomId = null;
  LocalStore.remove('zu_room');
}

/** Holds a session answer (`session` and `userId`) as the page's session. */
export function keepSession(answer: unknown): void {
  const fields = asObject(answer);
  state.token = asText(fields['session']);
  state.userId = asText(fields['userId']);
  LocalStore.set('zu_token', state.token);
  LocalStore.set('zu_uid', state.userId);
}

/** The login name to prefill, from `zu_lastlogin`. */
export function lastLogin(): string {
  return asText(asObject(parseJson(LocalStore.get('zu_lastlogin')))['user']);
}

export function rememberLogin(user: string): void {
  LocalStore.set('zu_lastlogin', JSON.stringify({ user }));
}

/** Checks the held session with the service and takes the account's own name from its answer. */
export async function checkSession(): Promise<void> {
  const answer = await api('session', {}, undefined, { timeoutMs: 12_000 });
  state.myName = asText(answer.displayName);
}

/** Exchanges a token of the older client form for a session. */
export async function adoptSession(): Promise<void> {
  const answer = await api('adopt', {}, { token: state.token ?? '' }, { timeoutMs: 12_000 });
  keepSession(answer);
  if (state.roomId) setRoom(state.roomId.split(':')[0] ?? state.roomId);
  LocalStore.remove('zu_hs');
  const user = lastLogin();
  if (user) rememberLogin(user);
}

/** The key of a login's device token: the login as the service reads it, `@anna:server` as `anna`. */
function deviceKey(login: string) {
  const name = login.trim().toLowerCase();
  return userKey('zu_device', name.startsWith('@') ? (name.slice(1).split(':')[0] ?? '') : name);
}

/**
 * Signs in; the current room is forgotten. Returns the service's answer. The device token of this
 * login's last sign-in here goes along, so that others guessing the password do not lock it out.
 */
export async function passwordLogin(login: string, password: string): Promise<unknown> {
  const device = LocalStore.get(deviceKey(login));
  const answer = await api('login', {}, { login, password, ...(device && { device }) });
  keepSession(answer);
  const given = asText(asObject(answer)['device']);
  if (given) LocalStore.set(deviceKey(login), given);
  state.myName = asText(asObject(answer)['displayName']);
  forgetRoom();
  return answer;
}

/**
 * The service says the session is over: drops it and the snapshot, keeping user id and room.
 * False without a session, or when one ended less than 3 s ago.
 */
export function endSession(): boolean {
  const now = platform().now();
  if (!state.token || now - expiredAt < EXPIRY_GUARD_MS) return false;
  expiredAt = now;
  state.token = null;
  LocalStore.remove('zu_token');
  if (state.userId) removeSnapshot(state.userId);
  return true;
}
