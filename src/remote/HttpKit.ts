import { parseDocument, type JsonValue } from '@/config';
import { NetworkError, type HttpClient, type HttpResponse } from '@/platform/ports/HttpClient';
import { getApiOrigin } from './apiHost';
import {
  BadRequestException,
  FetchDataException,
  ResourceNotFoundException,
  UnauthorisedException,
} from './VantroException';
import { decodeBody } from './bodyText';

/** What identifies an answer to the server, for asking whether it is still current. */
export interface Validator {
  etag: string | null;
  lastModified: string | null;
}

/** A conditional GET's outcome: unchanged since the validator, or a new body with its own. */
export type ConditionalAnswer =
  { notModified: true } | { notModified: false; value: JsonValue; validator: Validator | null };

/** The only way the app calls the builder service's API. */
export class HttpKit {
  constructor(
    private readonly _http: HttpClient,
    private readonly _origin: () => string = getApiOrigin,
  ) {}

  /**
   * GETs `path` on the API host with the parameters as query and returns the decoded JSON body.
   * Fails with a `VantroException` kind for socket failures and non-200 statuses; any other
   * failure (a body that is not JSON, for one) is passed on unchanged.
   */
  async get(queryParameters: Readonly<Record<string, string>>, path: string): Promise<JsonValue> {
    return this._response(await this._send(queryParameters, path, undefined));
  }

  /**
   * `get`, asking the server to answer 304 when the answer that gave `validator` is still
   * current. Without a validator it is a plain `get`; a 304 is "not modified" only when asked.
   */
  async getConditional(
    queryParameters: Readonly<Record<string, string>>,
    path: string,
    validator: Validator | null,
  ): Promise<ConditionalAnswer> {
    const headers = validator === null ? undefined : conditionalHeaders(validator);
    const response = await this._send(queryParameters, path, headers);
    if (response.status === 304 && headers !== undefined) return { notModified: true };
    return {
      notModified: false,
      value: this._response(response),
      validator: validatorOf(response),
    };
  }

  private async _send(
    queryParameters: Readonly<Record<string, string>>,
    path: string,
    headers: Readonly<Record<string, string>> | undefined,
  ): Promise<HttpResponse> {
    const url = buildUrl(this._origin(), path, queryParameters);
    try {
      return await this._http.get(url, headers);
    } catch (error) {
      if (error instanceof NetworkError) throw new FetchDataException('No Internet connection');
      throw error;
    }
  }

  private _response(response: HttpResponse): JsonValue {
    const text = () => decodeBody(response.body, response.headers['content-type']);
    switch (response.status) {
      case 200:
        return parseDocument(text());
      case 400:
        throw new BadRequestException(text());
      case 401:
      case 403:
        throw new UnauthorisedException(text());
      case 404:
        throw new ResourceNotFoundException(text());
      default:
        throw new FetchDataException(
          `Error occured while Communication with Server with StatusCode : ${response.status}`,
        );
    }
  }
}

// One validator, the entity tag when there is one: a server weighs If-Modified-Since only
// without If-None-Match, and a time in whole seconds cannot tell two publications in a second apart.
function conditionalHeaders(validator: Validator): Readonly<Record<string, string>> | undefined {
  if (validator.etag !== null) return { 'If-None-Match': validator.etag };
  if (validator.lastModified !== null) return { 'If-Modified-Since': validator.lastModified };
  return undefined;
}

function validatorOf(response: HttpResponse): Validator | null {
  if (response.status !== 200) return null;
  const etag = response.headers.etag ?? null;
  const lastModified = response.headers['last-modified'] ?? null;
  return etag === null && lastModified === null ? null : { etag, lastModified };
}

function buildUrl(origin: string, path: string, query: Readonly<Record<string, string>>): string {
  // "//other.host/..." would be read as a different host.
  if (!path.startsWith('/') || path.startsWith('//'))
    throw new TypeError(`The path must begin with a single "/": ${path}`);
  const url = new URL(origin + path);
  const search = new URLSearchParams(query).toString();
  url.search = search;
  return url.toString();
}
