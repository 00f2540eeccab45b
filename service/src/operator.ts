import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { Config } from './config.ts';
import { LOGIN_RULE, newPassword, userId as makeUserId } from './ids.ts';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD } from './passwords.ts';
import { mayDecide, requestState } from './rules.ts';
import { tokenHash } from './sessions.ts';
import type { Queries, Storage, UserRow } from './store/index.ts';

// What the operator does by hand (the CLI), and the test harnesses too.

export interface NewUser {
  login: string;
  password?: string;
  name?: string;
  /** Make a family with this name, owned by the new user. */
  newFamily?: string;
  /** Put the new user into the family that this login owns or belongs to. */
  familyOf?: string;
}

export class OperatorError extends Error {}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw new OperatorError(`the password must have at least ${MIN_PASSWORD} characters`);
  if (password.length > MAX_PASSWORD)
    throw new OperatorError(`the password may have at most ${MAX_PASSWORD} characters`);
}

export async function userOf(store: Queries, login: string): Promise<UserRow> {
  const user = await store.userByLogin(login.toLowerCase());
  if (!user) throw new OperatorError(`no user with the login "${login}"`);
  return user;
}

export async function addUser(
  store: Storage,
  config: Config,
  opts: NewUser,
  clock: Clock = systemClock,
): Promise<{ userId: string; password: string }> {
  const login = opts.login.trim().toLowerCase();
  if (!LOGIN_RULE.test(login)) {
    throw new OperatorError(
      'a login has 3–24 characters: a–z, 0–9, ".", "_", "-", starting with a letter or digit',
    );
  }
  if (opts.newFamily !== undefined && opts.familyOf !== undefined)
    throw new OperatorError('give --new-family or --family-of, not both');
  const password = opts.password ?? newPassword();
  checkPassword(password);
  // Hashed before the transaction, which holds every other write back while it is open.
  const passwordHash = await hashPassword(password);
  const id = makeUserId(login, config.serverName);
  const name = (opts.name ?? '').trim() || login;
  // Counting the family's members and adding one is one step: two additions cannot both take its last place.
  await store.transaction(async (tx) => {
    const now = clock();
    let familyId: number | null = null;
    if (opts.familyOf !== undefined) {
      const other = await userOf(tx, opts.familyOf);
      if (other.familyId === null) throw new OperatorError(`"${opts.familyOf}" belongs to no family`);
      const family = await tx.familyById(other.familyId);
      if (family && (await tx.familyMemberCount(family.id)) >= family.maxMembers) {
        throw new OperatorError(`the family already has ${family.maxMembers} members`);
      }
      familyId = other.familyId;
    }
    const created = await tx.createUser({ id, login, passwordHash, displayName: name, familyId }, now);
    if (!created) throw new OperatorError(`the login "${login}" is taken`);
    if (opts.newFamily !== undefined) {
      const familyName = opts.newFamily.trim() || name;
      await tx.setUserFamily(id, await tx.createFamily(familyName, id, config.maxMembers, now));
    }
  });
  return { userId: id, password };
}

/** Sets the password and ends every session of the account: whoever held the old one is signed out. */
export async function setPassword(store: Storage, login: string, password = newPassword()): Promise<string> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  await store.transaction(async (tx) => {
    const user = await userOf(tx, login);
    await tx.setPassword(user.id, passwordHash);
    await tx.deleteSessionsOf(user.id);
  });
  return password;
}

/** Ends every session of the account; the number ended. */
export async function endSessions(store: Queries, login: string): Promise<number> {
  return store.deleteSessionsOf((await userOf(store, login)).id);
}

/** Lets a device holding an older token exchange it once for a session. */
export async function importToken(
  store: Queries,
  login: string,
  token: string,
  clock: Clock = systemClock,
): Promise<void> {
  if (token.length < 16) throw new OperatorError('the token is too short to be one');
  const user = await userOf(store, login);
  await store.addLegacyToken(tokenHash(token), user.id, clock());
}

/** Accounts: id, display name, and the family by number and name ("family 3 «Ивановы»"), or "-". */
export async function listUsers(store: Queries): Promise<string[]> {
  const users = await store.listUsers();
  const names = new Map<number, string>();
  for (const id of new Set(users.map((u) => u.familyId))) {
    if (id === null) continue;
    names.set(id, (await store.familyById(id))?.name ?? '');
  }
  return users.map((u) => {
    if (u.familyId === null) return `${u.id}\t${u.displayName}\t-`;
    const name = names.get(u.familyId);
    return `${u.id}\t${u.displayName}\tfamily ${u.familyId}${name ? ` «${name}»` : ''}`;
  });
}

/** Signup requests, oldest first: id, status, login, e-mail, family, the day it was made. */
export async function listRequests(store: Queries, clock: Clock = systemClock): Promise<string[]> {
  const now = clock();
  return (await store.listRequests()).map((r) => {
    const s = requestState(r, now);
    const status = s.verify ? 'unconfirmed' : s.status;
    const day = new Date(r.createdAt).toISOString().slice(0, 10);
    return `${r.id}\t${status}\t${r.login}\t${r.email}\t${r.familyName}\t${day}`;
  });
}

/** Approves a request whose e-mail address is confirmed, or rejects an open one. */
export async function decideRequest(
  store: Storage,
  id: string,
  decision: 'approved' | 'rejected',
  clock: Clock = systemClock,
): Promise<void> {
  await store.transaction(async (tx) => {
    const r = await tx.requestById(id);
    if (!r) throw new OperatorError(`no signup request "${id}"`);
    const s = requestState(r, clock());
    if (!mayDecide(s, decision).allow) {
      const why = s.verify ? 'its e-mail address is not confirmed yet' : `it is ${s.status}`;
      throw new OperatorError(`the request cannot be ${decision}: ${why}`);
    }
    await tx.putRequest({ ...r, status: decision });
  });
}
