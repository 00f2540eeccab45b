import { createHash, randomBytes } from 'node:crypto';

/** Every session the service issues starts with this, so clients can tell it from an older token. */
export const SESSION_PREFIX = 'qvs_';

export const newSessionToken = () => SESSION_PREFIX + randomBytes(32).toString('base64url');

/** Only this digest is stored: a copy of the database gives no usable session. */
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest();
