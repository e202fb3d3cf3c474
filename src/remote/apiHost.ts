/**
 * The builder service's API host for this process, set once at start-up from the environment
 * and read by `HttpKit` for every request.
 *
 * The setting is a host name with an optional port ("api.vantro.app", "api.vantro.app:8443"),
 * which means https, or an origin with its scheme ("https://api.vantro.app"). Plain http is
 * accepted only for a loopback host ("http://127.0.0.1:8790"), so the local demo builder
 * service can be used without ever sending a request in the clear over a real network.
 */

import { isLoopbackHost } from '@/lib/loopbackHosts';

let apiOrigin: string | null = null;

/** Throws `TypeError` for a value that is not a bare host or origin, or http off loopback. */
export function setApiHost(value: string): void {
  apiOrigin = toApiOrigin(value);
}

/** The origin requests go to, e.g. "https://api.vantro.app". Throws when none was set. */
export function getApiOrigin(): string {
  if (apiOrigin === null) throw new Error('The API host has not been set');
  return apiOrigin;
}

/** Forgets the host; for tests. */
export function clearApiHost(): void {
  apiOrigin = null;
}

function toApiOrigin(value: string): string {
  const withScheme = value.includes('://') ? value : `https://${value}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new TypeError(`Not an API host: ${value}`);
  }
  const bare =
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[/?#]$/.test(value);
  if (!bare || url.hostname === '') throw new TypeError(`Not an API host: ${value}`);
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  throw new TypeError(`The API host must use https unless it is a loopback host: ${value}`);
}
