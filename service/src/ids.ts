import { randomBytes, randomInt } from 'node:crypto';
import { LOGIN_PATTERN } from '../../contract/requests.ts';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(alphabet: string, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** Login names: lower case, 3–24 characters, starting with a letter or digit. */
export const LOGIN_RULE = LOGIN_PATTERN;

export const userId = (login: string, server: string) => `@${login}:${server}`;

/**
 * The local part of an account the service makes, "f_", four random letters or digits, "_" and a
 * name: "f_k3x9_vasya". Clients read the prefix to show the plain name.
 */
export const serviceLocalPart = (name: string) =>
  `f_${randomText('abcdefghijklmnopqrstuvwxyz0123456789', 4)}_${name}`;

// Letters that cannot be misread for one another (no i, l, o, 0, 1): 31 symbols, ≈ 4.95 bits each.
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** An invitation code of 20 symbols (≈ 99 random bits) in groups of five: "k3xa9-…". */
export const newInviteCode = () => randomText(CODE_ALPHABET, 20).match(/.{5}/g)!.join('-');

/** A typed code as it is hashed: lower case, without the dashes and spaces people add or drop. */
export const normalInviteCode = (typed: string) => typed.toLowerCase().replace(/[\s-]+/g, '');

export const newRoomId = (server: string) => `!${randomText(ALNUM, 18)}:${server}`;

/** The login of an account a signup request makes, e.g. `f_k3x9_irina`: apart from logins the operator gives. */
export const serviceLogin = (login: string) =>
  `f_${randomText('abcdefghijklmnopqrstuvwxyz0123456789', 4)}_${login}`;

/** Ids of signup requests, and the secrets (192 bits) and confirmation tokens that go with them. */
export const newRequestId = () => randomText(ALNUM, 16);
export const newRequestSecret = () => randomBytes(24).toString('base64url');

export const newPassword = () => randomBytes(12).toString('base64url');

const ROOM_ID = /^![A-Za-z0-9]{1,64}(:[A-Za-z0-9.-]+(:\d+)?)?$/;
const ALIAS_LOCAL = /^[a-z0-9._=-]+$/;
/** A whole room alias, `#local:server`, is at most 255 bytes. */
const ALIAS_BYTES = 255;

/** A room id with its server part, or null when the text is no room id. A bare `!opaque` belongs to this server. */
export function fullRoomId(text: string, server: string): string | null {
  if (!ROOM_ID.test(text)) return null;
  return text.includes(':') ? text : `${text}:${server}`;
}

/** The longest local part of an alias on `server` (its characters are all ASCII). */
export const aliasLocalMax = (server: string): number => ALIAS_BYTES - 2 - Buffer.byteLength(server);

/** `#local:server` from `#local`, `#local:server` or a bare `local`; or why it is none. */
export function readAlias(
  text: string,
  server: string,
): { alias: string } | { problem: 'malformed' | 'too_long' } {
  const bare = text.startsWith('#') ? text.slice(1) : text;
  const colon = bare.indexOf(':');
  const local = colon < 0 ? bare : bare.slice(0, colon);
  if ((colon >= 0 && bare.slice(colon + 1) !== server) || !ALIAS_LOCAL.test(local))
    return { problem: 'malformed' };
  if (local.length > aliasLocalMax(server)) return { problem: 'too_long' };
  return { alias: `#${local}:${server}` };
}

/** `#local:server` from `#local`, `#local:server` or a bare `local`; null when malformed, too long or of another server. */
export function fullAlias(text: string, server: string): string | null {
  const read = readAlias(text, server);
  return 'alias' in read ? read.alias : null;
}

/** `@login:server` from a user id with or without its server part. */
export function fullUserId(text: string, server: string): string | null {
  if (!/^@[a-z0-9._=\-/]{1,64}(:[A-Za-z0-9.-]+(:\d+)?)?$/.test(text)) return null;
  return text.includes(':') ? text : `${text}:${server}`;
}
