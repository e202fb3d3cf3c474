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
    const url = buildUrl(this._origin(), path, queryParameters);
    let response: HttpResponse;
    try {
      response = await this._http.get(url);
    } catch (error) {
      if (error instanceof NetworkError) throw new FetchDataException('No Internet connection');
      throw error;
    }
    return this._response(response);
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

function buildUrl(origin: string, path: string, query: Readonly<Record<string, string>>): string {
  // "//other.host/..." would be read as a different host.
  if (!path.startsWith('/') || path.startsWith('//'))
    throw new TypeError(`The path must begin with a single "/": ${path}`);
  const url = new URL(origin + path);
  const search = new URLSearchParams(query).toString();
  url.search = search;
  return url.toString();
}
