export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Why a request never got a response at socket level. */
export type NetworkFailureKind = 'offline' | 'unresolvedHost' | 'connectionRefused' | 'other';

/** Raised by an HTTP client when the request could not reach the server at all. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpClient {
  /** A GET with only the headers given (none: a plain GET) and no time limit of its own. */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
