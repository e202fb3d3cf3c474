import {
  NetworkError,
  type HttpClient,
  type HttpResponse,
  type NetworkFailureKind,
} from './ports/HttpClient';

type Fetch = (
  url: string,
  init: { method: 'GET'; headers?: Record<string, string> },
) => Promise<Response>;

// Node reports the socket's error code on the cause of its "fetch failed" TypeError.
const SOCKET_CODES: Readonly<Record<string, NetworkFailureKind>> = {
  ECONNREFUSED: 'connectionRefused',
  ENOTFOUND: 'unresolvedHost',
  EAI_AGAIN: 'unresolvedHost',
  EAI_NONAME: 'unresolvedHost',
  EAI_FAIL: 'unresolvedHost',
  ENETUNREACH: 'offline',
  ENETDOWN: 'offline',
  EHOSTUNREACH: 'offline',
  EHOSTDOWN: 'offline',
  ECONNRESET: 'other',
  ECONNABORTED: 'other',
  EPIPE: 'other',
  ETIMEDOUT: 'other',
  UND_ERR_SOCKET: 'other',
  UND_ERR_CONNECT_TIMEOUT: 'other',
};

// Browsers and React Native say only this much when no response came back at all.
const NO_RESPONSE_MESSAGES = new Set([
  'Failed to fetch', // Chromium
  'NetworkError when attempting to fetch resource.', // Firefox
  'Load failed', // Safari
  'Network request failed', // React Native
]);

/**
 * The HTTP port over the global `fetch`, the same on native, in the browser preview and in Node.
 * Failures without any response become `NetworkError`; everything else (an abort, a TLS or URL
 * error) is passed on unchanged.
 */
export function createFetchHttpClient(fetchImpl?: Fetch): HttpClient {
  return {
    async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
      let response: Response;
      try {
        // A request carrying its own validators skips the platform's HTTP cache (fetch's rule;
        // React Native's iOS networking sets ReloadIgnoringLocalCacheData for If-None-Match,
        // OkHttp goes to the network), so a 304 reaches the caller as a 304.
        response = await (fetchImpl ?? globalThis.fetch)(
          url,
          headers === undefined ? { method: 'GET' } : { method: 'GET', headers: { ...headers } },
        );
      } catch (error) {
        throw toNetworkError(error) ?? error;
      }
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: responseHeaders, body };
    },
  } satisfies HttpClient;
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();

/** The socket-level failure behind a fetch error, or null when it is something else. */
export function toNetworkError(thrown: unknown): NetworkError | null {
  // Checked by name: errors from Node's own fetch come from another realm under test runners.
  if (typeof thrown !== 'object' || thrown === null) return null;
  const error = thrown as Error;
  if (error.name !== 'TypeError') return null;
  const kind = socketKind(error.cause);
  if (kind !== null) return new NetworkError(kind, describe(error));
  if (NO_RESPONSE_MESSAGES.has(error.message)) {
    const offline =
      (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
    return new NetworkError(offline ? 'offline' : 'other', error.message);
  }
  return null;
}

function socketKind(cause: unknown): NetworkFailureKind | null {
  if (typeof cause !== 'object' || cause === null) return null;
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string' && Object.hasOwn(SOCKET_CODES, code)) return SOCKET_CODES[code]!;
  // Connecting to every address of a name fails as one AggregateError.
  if (Array.isArray(errors))
    for (const inner of errors) {
      const kind = socketKind(inner);
      if (kind !== null) return kind;
    }
  return null;
}

function describe(error: Error): string {
  const cause = error.cause as { message?: unknown } | undefined;
  return typeof cause?.message === 'string' ? `${error.message}: ${cause.message}` : error.message;
}
