/*
 * Runs `HttpKit.getConditional` against the demo builder service over two transports: Node's own
 * client, and whatwg-fetch on the `XMLHttpRequest` class below, which sends through `node:http`.
 * Both cases share one service, which starts with stamp 5, so each publishes stamp 6 and then puts
 * 5 back. The global `XMLHttpRequest` is replaced while the cases run and restored afterwards.
 */
import { request } from 'node:http';
import { startBuilderService, type BuilderService } from '../../demo/builderService/builderService';
import { createFetchHttpClient, fetchHttpClient } from '@/platform/fetchHttpClient';
import type { HttpClient } from '@/platform/ports/HttpClient';
import { readSharedFixture } from '../../test/sharedFixtures';
import { HttpKit } from './HttpKit';

// React Native's `fetch` is whatwg-fetch over the networking module's XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const whatwg = require('whatwg-fetch/dist/fetch.umd.js') as { fetch: typeof fetch };

/**
 * React Native's XMLHttpRequest as the refresh meets it: the headers go to the native module,
 * which sends a request carrying a validator to the network (OkHttp leaves its cache out of a
 * request with conditions; RCTNetworking sets ReloadIgnoringLocalCacheData for If-None-Match)
 * and reports the server's status, headers and body as they came.
 */
class ReactNativeXhr {
  status = 0;
  statusText = '';
  readyState = 0;
  responseType = '';
  responseURL = '';
  response: ArrayBuffer | null = null;
  withCredentials = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private _responseHeaders = '';

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  /**
   * Empty until the response has ended; `send` fills it before calling `onload`, which is when
   * whatwg-fetch parses it.
   */
  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  abort(): void {}

  /**
   * Collects the whole body first, then sets the status, headers and response, and calls `onload`
   * last, because whatwg-fetch reads those fields inside that handler.
   */
  send(): void {
    const req = request(this._url, { method: this._method, headers: this._headers }, (res) => {
      const chunks: Uint8Array[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      res.on('end', () => {
        const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        // The reduce carries the write offset: chunks of 3 and 4 bytes go to offsets 0 and 3.
        chunks.reduce((at, c) => (body.set(c, at), at + c.length), 0);
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseURL = this._url;
        this._responseHeaders = Object.entries(res.headers)
          .map(([name, value]) => `${name}: ${String(value)}\r\n`)
          .join('');
        this.response = body.buffer;
        this.readyState = 4;
        this.onload?.();
      });
    });
    // whatwg-fetch turns `onerror` into a rejected promise, so a refused connection fails the test
    // instead of hanging it.
    req.on('error', () => this.onerror?.());
    req.end();
  }
}

let service: BuilderService;
/**
 * Undefined when the runtime has no `XMLHttpRequest`; the clean-up then deletes the property
 * instead of restoring it.
 */
const hadXhr = Object.getOwnPropertyDescriptor(globalThis, 'XMLHttpRequest');

beforeAll(async () => {
  service = await startBuilderService();
  service.publish(readSharedFixture('configs/full.json'), { stamp: 5 });
  // Replacing it after whatwg-fetch was loaded is enough, since that library constructs an
  // `XMLHttpRequest` on each call. `configurable` lets the clean-up redefine or delete the
  // property.
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: ReactNativeXhr,
    configurable: true,
  });
});

afterAll(async () => {
  if (hadXhr) Object.defineProperty(globalThis, 'XMLHttpRequest', hadXhr);
  else delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  await service.close();
});

describe.each<[string, () => HttpClient]>([
  ['Node (the benches)', () => fetchHttpClient],
  [
    "React Native's fetch (phones)",
    () => createFetchHttpClient((url, init) => whatwg.fetch(url, init)),
  ],
])('a conditional request over %s', (_label, client) => {
  it('reaches the refresh as "not modified" while the answer holds, in full after a publish', async () => {
    const kit = new HttpKit(client(), () => service.url);
    const query = { configuration_id: 'cfg_8f2c1a' };
    // With a null validator the first request carries no condition, so it is answered in full with
    // the tag for stamp 5.
    const first = await kit.getConditional(query, '/appConfiguration', null);
    expect(first).toMatchObject({ notModified: false, validator: { etag: '"5"' } });
    const validator = first.notModified ? null : first.validator;

    // Compared as a difference because both cases add to the same counter. The rise by one shows
    // that the service itself answered 304, not a cache on the client's side.
    const before = service.notModifiedCount;
    expect(await kit.getConditional(query, '/appConfiguration', validator)).toEqual({
      notModified: true,
    });
    expect(service.notModifiedCount).toBe(before + 1);

    service.publish(readSharedFixture('configs/full.json'), { stamp: 6 });
    // Sends the tag for stamp 5 while the service holds stamp 6, so the body comes back whole with
    // a new tag.
    const after = await kit.getConditional(query, '/appConfiguration', validator);
    expect(after).toMatchObject({
      notModified: false,
      value: { data: { publishedJsonUpdatedAt: 6 } },
      validator: { etag: '"6"' },
    });
    // The next transport's case expects tag "5" from its first request.
    service.publish(readSharedFixture('configs/full.json'), { stamp: 5 });
  });
});
