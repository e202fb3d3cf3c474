/**
 * A failure reported by the builder service. Its text form is `prefix` followed by `message`;
 * callers that catch errors in general treat it like any other recoverable error.
 */
export abstract class VantroException extends Error {
  abstract readonly prefix: string;

  override toString(): string {
    return this.prefix + this.message;
  }
}

/** No connection at socket level, or a status code the service should not answer with. */
export class FetchDataException extends VantroException {
  override readonly name = 'FetchDataException';
  readonly prefix = 'Error During Communication: ';
}

/** Status 400. */
export class BadRequestException extends VantroException {
  override readonly name = 'BadRequestException';
  readonly prefix = 'Invalid Request: ';
}

/** Status 401 or 403. */
export class UnauthorisedException extends VantroException {
  override readonly name = 'UnauthorisedException';
  readonly prefix = 'Unauthorised: ';
}

/** Status 404. */
export class ResourceNotFoundException extends VantroException {
  override readonly name = 'ResourceNotFoundException';
  readonly prefix = 'Resource not found: ';
}

/** The text a background job writes to the log for a failure it caught. */
export function textForm(error: unknown): string {
  return String(error);
}
