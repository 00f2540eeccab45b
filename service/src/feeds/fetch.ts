// Reads a followed calendar from its address, as the service and never the client: within a time
// limit and a size limit, and never from an address inside the service's own network. The address
// connected to is the one checked: the check runs in the connection's own name lookup, at every
// redirect, so a name that resolves to a private address, or a redirect to one, is refused.
import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import { apiError, isApiError } from '../errors.ts';

/** Ranges that are not the public internet: loopback, private, link-local, shared, reserved, multicast. */
const NON_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  NON_PUBLIC.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NON_PUBLIC.addSubnet(net, bits, 'ipv6');

/** True for an address on the public internet; an IPv4 address written as IPv6 is read as IPv4. */
export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const plain = mapped ?? address;
  const family = isIP(plain);
  if (family === 0) return false;
  return !NON_PUBLIC.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** Which addresses a read may connect to, and whether plain http is taken. */
export interface FeedPolicy {
  allowed(address: string): boolean;
  plainHttp: boolean;
}

/** Public addresses over https; with private ones allowed (tests, home networks) anything, over http too. */
export const feedPolicy = (allowPrivate: boolean): FeedPolicy =>
  allowPrivate ? { allowed: () => true, plainHttp: true } : { allowed: isPublicAddress, plainHttp: false };

export interface FeedRead extends FeedPolicy {
  url: string;
  /** Validators of the copy held; "" when none. */
  etag: string;
  lastModified: string;
  timeoutMs: number;
  maxBytes: number;
}

export type FeedAnswer =
  { changed: false } | { changed: true; body: string; etag: string; lastModified: string };

const MAX_REDIRECTS = 5;

/** The address to read: webcal:// is https://; plain http only when the policy takes it. */
export function feedAddress(text: string, plainHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(text.trim().replace(/^webcal:\/\//i, 'https://'));
  } catch {
    throw apiError('feed_bad_url');
  }
  const schemes = plainHttp ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(url.protocol) || url.username || url.password) throw apiError('feed_bad_url');
  return url;
}

/** The code a refused lookup fails with, told apart from a network failure. */
const PRIVATE = 'QV_PRIVATE_ADDRESS';

/** A name lookup that hands the connection only addresses the policy allows, and fails if any other is among them. */
function guardedLookup(allowed: FeedPolicy['allowed']) {
  return (
    hostname: string,
    options: LookupOptions,
    done: (err: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) return done(err, []);
      if (found.length === 0 || found.some((a) => !allowed(a.address)))
        return done(Object.assign(new Error(`${hostname}: not public`), { code: PRIVATE }), []);
      if (options.all) return done(null, found);
      const first = found[0]!;
      return done(null, first.address, first.family);
    });
  };
}

function request(url: URL, headers: Record<string, string>, read: FeedRead, signal: AbortSignal) {
  // A literal address is connected to without a lookup: it is checked here.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 && !read.allowed(host)) throw apiError('feed_private');
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<IncomingMessage>((resolve, reject) => {
    const req = client.get(url, { headers, signal, lookup: guardedLookup(read.allowed) }, resolve);
    req.on('error', reject);
  });
}

async function bodyOf(res: IncomingMessage, maxBytes: number): Promise<Buffer> {
  if (Number(res.headers['content-length'] ?? 0) > maxBytes) {
    res.destroy();
    throw apiError('feed_too_large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      res.destroy();
      throw apiError('feed_too_large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function failure(e: unknown, signal: AbortSignal): Error {
  if (isApiError(e)) return e;
  if ((e as { code?: unknown } | null)?.code === PRIVATE) return apiError('feed_private');
  if (signal.aborted) return apiError('feed_timeout');
  return apiError('feed_unreachable');
}

/** Reads the calendar, conditionally on the copy held; failures are the catalogue's feed errors. */
export async function readFeed(read: FeedRead): Promise<FeedAnswer> {
  const signal = AbortSignal.timeout(read.timeoutMs);
  const headers: Record<string, string> = {
    accept: 'text/calendar, */*;q=0.5',
    'user-agent': 'Quorvel calendar reader',
  };
  if (read.etag) headers['if-none-match'] = read.etag;
  if (read.lastModified) headers['if-modified-since'] = read.lastModified;
  let url = feedAddress(read.url, read.plainHttp);
  try {
    for (let hop = 0; ; hop++) {
      const res = await request(url, headers, read, signal);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && status !== 304 && location) {
        res.resume();
        if (hop === MAX_REDIRECTS) throw apiError('feed_unreachable');
        url = feedAddress(new URL(location, url).toString(), read.plainHttp);
        continue;
      }
      if (status === 304) {
        res.resume();
        return { changed: false };
      }
      if (status !== 200) {
        res.resume();
        throw apiError('feed_unreachable');
      }
      const body = (await bodyOf(res, read.maxBytes)).toString('utf8');
      const header = (name: string) => {
        const v = res.headers[name];
        return typeof v === 'string' ? v : '';
      };
      return { changed: true, body, etag: header('etag'), lastModified: header('last-modified') };
    }
  } catch (e) {
    throw failure(e, signal);
  }
}
