/*
 * Tests how failed requests are sorted and how the client behaves on real sockets. The first group
 * feeds hand-made errors to `toNetworkError` and, for those it answers with null, through a client
 * with an injected fetch, so no network is touched. The second group starts one local server for
 * its tests and uses the exported `fetchHttpClient`, which shows that the error shapes imitated
 * above match what Node's own fetch throws for a refused port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NetworkError } from './ports/HttpClient';
import { createFetchHttpClient, fetchHttpClient, toNetworkError } from './fetchHttpClient';

/**
 * Same shape as the error of Node's fetch: the message is always "fetch failed", and only the
 * cause tells the failures apart.
 */
function fetchFailed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

describe('fetch failures', () => {
  // The row with `errors` has no code of its own, so its kind comes from the first inner error
  // that has a known one. The last two rows have no cause and are recognised by their message
  // alone.
  const socketLevel: [string, unknown, NetworkError['kind']][] = [
    ['refused', fetchFailed({ code: 'ECONNREFUSED' }), 'connectionRefused'],
    ['name not found', fetchFailed({ code: 'ENOTFOUND' }), 'unresolvedHost'],
    ['name lookup failed for now', fetchFailed({ code: 'EAI_AGAIN' }), 'unresolvedHost'],
    ['no route', fetchFailed({ code: 'ENETUNREACH' }), 'offline'],
    ['reset', fetchFailed({ code: 'ECONNRESET' }), 'other'],
    [
      'every address refused',
      fetchFailed({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }),
      'connectionRefused',
    ],
    ['browser without response', new TypeError('Failed to fetch'), 'other'],
    ['React Native without response', new TypeError('Network request failed'), 'other'],
  ];

  it.each(socketLevel)('%s is a network error of kind %s', (_label, thrown, kind) => {
    const error = toNetworkError(thrown);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error?.kind).toBe(kind);
  });

  // Each row misses for its own reason: the DOMExceptions are not named TypeError, the certificate
  // code is not in the table, the address message is not a known one, and a string is no object.
  const passedOn: [string, unknown][] = [
    ['an abort', new DOMException('The operation was aborted.', 'AbortError')],
    ['a time-out of the caller', new DOMException('The operation timed out.', 'TimeoutError')],
    ['a certificate error', fetchFailed({ code: 'CERT_HAS_EXPIRED' })],
    ['a bad address', new TypeError('Failed to parse URL from ::')],
    ['a thrown string', 'nope'],
  ];

  it.each(passedOn)('%s is passed on unchanged', async (_label, thrown) => {
    expect(toNetworkError(thrown)).toBeNull();
    const client = createFetchHttpClient(() => Promise.reject(thrown));
    // `toBe` demands the same object, so a wrapped or copied error would fail here. The address is
    // never contacted, as the injected fetch rejects at once.
    await expect(client.get('http://127.0.0.1:1/')).rejects.toBe(thrown);
  });

  it('reports the navigator being offline as kind offline', () => {
    // The descriptor is kept rather than the value, so that the global can be put back exactly as
    // it was, or deleted if there was none.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      expect(toNetworkError(new TypeError('Failed to fetch'))?.kind).toBe('offline');
    } finally {
      if (had) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('fetchHttpClient against a local server', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, {
        'Content-Type': 'application/json',
      });
      res.end(JSON.stringify({ path: req.url, title: 'Grüße' }));
    });
    // Port 0 lets the system pick a free one, which is why the base address is only known after
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('returns status, lower-case headers and the body bytes', async () => {
    const response = await fetchHttpClient.get(`${base}/missing?q=1`);
    // A 404 is still a response, so `get` resolves with it instead of rejecting.
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(response.body)).toBe('{"path":"/missing?q=1","title":"Grüße"}');
  });

  it('reports a refused connection as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port number is known to have been free to use and now has no listener, so
    // connecting to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await fetchHttpClient.get(`http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).kind).toBe('connectionRefused');
  });
});
