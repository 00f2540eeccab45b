import { createHash, randomBytes } from 'node:crypto';

/** Every session the service issues starts with this, so clients can tell it from an older token. */
export const SESSION_PREFIX = 'qvs_';

export const newSessionToken = () => SESSION_PREFIX + randomBytes(32).toString('base64url');

/** A device token: given at a login, sent with the next ones from the same device. */
export const DEVICE_PREFIX = 'qvd_';

export const newDeviceToken = () => DEVICE_PREFIX + randomBytes(32).toString('base64url');

/** A calendar feed's secret, the last part of its address: 256 random bits. */
export const FEED_PREFIX = 'qvf_';

export const newFeedToken = () => FEED_PREFIX + randomBytes(32).toString('base64url');

/** Sessions one account holds at most; a new login ends the oldest beyond. */
export const MAX_SESSIONS = 50;

/** Device tokens one account holds at most; the least recently used go first. */
export const MAX_DEVICES = 20;

/** Only this digest is stored: a copy of the database gives no usable session. */
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest();
