import { hash, verify } from '@node-rs/argon2';

// argon2id with the OWASP minimum: 19 MiB, two passes, one lane.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD = 8;
/** Longer input is refused at login, so no account may be given such a password. */
export const MAX_PASSWORD = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

// Verified against when the login is unknown, so that both failures take the same time.
let dummy: Promise<string> | null = null;

export async function checkPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hashPassword('quorvel-no-such-user');
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
