/** One step of the way from the document root to a failing key. */
export type PathSegment = string | number;

/** Formats segments as a JSON path: `$.screens.tabs[1].type`. */
export function formatPath(segments: readonly PathSegment[]): string {
  let text = '$';
  for (const segment of segments)
    text += typeof segment === 'number' ? `[${segment}]` : `.${segment}`;
  return text;
}

interface DocumentFailure {
  readonly segments: PathSegment[];
}

function atPath<E extends Error & DocumentFailure>(error: E, segment: PathSegment): E {
  error.segments.unshift(segment);
  return error;
}

/**
 * A required value that is missing, or a value of the wrong JSON kind. The message is free
 * wording; `path` tells where in the document it happened.
 */
export class ConfigTypeError extends TypeError implements DocumentFailure {
  override readonly name = 'ConfigTypeError';
  readonly segments: PathSegment[];

  constructor(message: string, segments: PathSegment[] = []) {
    super(message);
    this.segments = segments;
  }

  get path(): string {
    return formatPath(this.segments);
  }
}

/** An enumeration value that is missing or not one of its JSON names; the message is fixed. */
export class ConfigArgumentError extends Error implements DocumentFailure {
  override readonly name = 'ConfigArgumentError';
  readonly segments: PathSegment[];

  constructor(message: string, segments: PathSegment[] = []) {
    super(message);
    this.segments = segments;
  }

  get path(): string {
    return formatPath(this.segments);
  }
}

export type ConfigError = ConfigTypeError | ConfigArgumentError;

export function isConfigError(error: unknown): error is ConfigError {
  return error instanceof ConfigTypeError || error instanceof ConfigArgumentError;
}

/** Adds a step to a failure that is already on its way out. */
export function prependSegment(error: unknown, segment: PathSegment): unknown {
  if (isConfigError(error)) atPath(error, segment);
  return error;
}
