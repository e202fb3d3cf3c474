import type { HttpClient, HttpResponse } from '@/platform/ports/HttpClient';

export type FakeHttpHandler = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => HttpResponse | Promise<HttpResponse>;

/** Answers GETs from a handler the test sets, and records every requested URL and its headers. */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  readonly requestHeaders: Readonly<Record<string, string>>[] = [];

  constructor(public handler: FakeHttpHandler = () => FakeHttpClient.text(404, '')) {}

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    this.requests.push(url);
    this.requestHeaders.push(headers);
    return this.handler(url, headers);
  }

  /** A response whose body is `text` in UTF-8, with the headers given (names in lower case). */
  static text(
    status: number,
    text: string,
    headers: Readonly<Record<string, string>> = {},
  ): HttpResponse {
    return { status, headers, body: new TextEncoder().encode(text) };
  }

  /** A response with raw body bytes, for tests of the character-set handling. */
  static bytes(
    status: number,
    body: Uint8Array,
    headers: Readonly<Record<string, string>> = {},
  ): HttpResponse {
    return { status, headers, body };
  }
}
