// The texts an invitation travels as: a join link "zentoly://join?c=…&s=…&k=…", or the bare code.

/** What was scanned or typed. */
export interface JoinTarget {
  /** The invitation code, e.g. "abcde-fghjk-mnpqr-stuvw". */
  code: string;
  /** The family service the link names, e.g. "https://family.example.org/api"; "" for the usual one. */
  base: string;
  /** The kind the link names ("member" or "device"), or ""; the service's answer decides. */
  kind: string;
}

const LINK = /^zentoly:\/\/join\?/i;

export function parseJoinText(text: string): JoinTarget {
  const trimmed = text.trim();
  if (!LINK.test(trimmed)) return { code: trimmed, base: '', kind: '' };
  const query = new URLSearchParams(trimmed.replace(LINK, ''));
  return { code: query.get('c') ?? '', base: query.get('s') ?? '', kind: query.get('k') ?? '' };
}

/** An https address, or plain http to this machine only: a code must not travel in clear over a network. */
export function isSafeBase(base: string): boolean {
  return /^https:\/\//i.test(base) || /^http:\/\/(localhost|127\.0\.0\.1)(:|\/|$)/i.test(base);
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

const lastTwo = (host: string) => host.split(':')[0]!.split('.').slice(-2).join('.');

/** The host of `base` when it is another server than `usual`, not a sibling under the same domain; else null. */
export function otherServer(base: string, usual: string): string | null {
  const host = hostOf(base);
  const home = hostOf(usual);
  return host !== home && lastTwo(host) !== lastTwo(home) ? host : null;
}
