// Which push endpoints the service will post to. It posts wherever a subscription points, so an
// endpoint must be a push service's: https on one of the known push hosts. Plain http reaches
// only this machine, and only with the tests' setting.
import type { Config } from '../config.ts';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function endpointAllowed(
  endpoint: string,
  config: Pick<Config, 'pushInsecure' | 'pushHosts'>,
): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:') return config.pushInsecure && LOOPBACK.has(host);
  if (url.protocol !== 'https:') return false;
  if (config.pushInsecure && LOOPBACK.has(host)) return true;
  return config.pushHosts.some((allowed) => host === allowed || host.endsWith('.' + allowed));
}
