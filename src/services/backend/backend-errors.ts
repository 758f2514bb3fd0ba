/**
 * The one place where backend failures become the errors services throw. A
 * refusal keeps its SQL state in `code`, which backend-failures.ts reads
 * first; the text built here (message, details, hint and code joined, and for
 * a request that never reached the backend a text that every offline test
 * recognises) serves the classifiers that read an error's lower-cased text.
 */

/** The shape of a PostgREST (and RPC) error as supabase-js returns it. */
export interface BackendErrorFields {
  message?: string | null;
  details?: string | null;
  hint?: string | null;
  code?: string | null;
}

/** The backend answered with a refusal or a failure of its own. */
export class BackendError extends Error {
  readonly code: string | null;

  constructor(fields: BackendErrorFields) {
    super(joinErrorFields(fields));
    this.name = 'BackendError';
    this.code = fields.code?.trim() || null;
  }
}

/** The request never got an answer: no network, refused connection, failed lookup, no answer in time. */
export class BackendUnreachableError extends Error {
  constructor(readonly originalMessage: string) {
    super(OFFLINE_TEXT_PREFIX + originalMessage);
    this.name = 'BackendUnreachableError';
  }
}

const NO_ANSWER_TEXT = 'no answer within';

/**
 * A request got no whole answer within its time limit (request-limits.ts). A
 * backend that does not answer is out of reach for the app, as with no network.
 */
export class RequestTimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`${NO_ANSWER_TEXT} ${limitMs} ms`);
    this.name = 'RequestTimeLimitError';
  }
}

/**
 * Holds the fragments of the narrowest offline tests ("network is unreachable",
 * "connection refused") and so also those of the wider ones ("network",
 * "connection", "unreachable").
 */
export const OFFLINE_TEXT_PREFIX = 'network is unreachable (connection refused): ';

export function joinErrorFields(fields: BackendErrorFields): string {
  return [fields.message, fields.details, fields.hint, fields.code]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' | ');
}

// How fetch reports a request without an answer: Chromium, WebKit, Node (undici),
// Firefox, and the errors underneath Node's "fetch failed".
const TRANSPORT_FAILURE_TEXTS = [
  'failed to fetch',
  'load failed',
  'fetch failed',
  'networkerror when attempting to fetch resource',
  'network request failed',
  'econnrefused',
  'econnreset',
  'enotfound',
  'eai_again',
  'ehostunreach',
  'enetunreach',
  'etimedout',
  NO_ANSWER_TEXT,
];

/** Whether an error (thrown, or returned by supabase-js) means that the request got no answer. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof BackendUnreachableError) return true;
  if (!isObject(error)) return false;
  if (error.name === 'AuthRetryableFetchError') return true;
  const text = [error.name, error.message, isObject(error.cause) ? error.cause.message : null]
    .filter((part): part is string => typeof part === 'string')
    .join(' ')
    .toLowerCase();
  return TRANSPORT_FAILURE_TEXTS.some((fragment) => text.includes(fragment));
}

/**
 * The error a service throws for a failure of a backend call: transport failures
 * become a BackendUnreachableError, PostgREST errors a BackendError with the joined
 * text; other Errors (authentication errors included) pass unchanged.
 */
export function toBackendError(error: unknown): Error {
  if (error instanceof BackendError || error instanceof BackendUnreachableError) return error;
  if (isTransportFailure(error)) return new BackendUnreachableError(transportMessage(error));
  if (error instanceof Error) return error;
  if (isObject(error) && typeof error.message === 'string')
    return new BackendError(error as BackendErrorFields);
  return new BackendError({ message: String(error) });
}

function transportMessage(error: unknown): string {
  if (!isObject(error)) return String(error);
  const message = typeof error.message === 'string' ? error.message : '';
  const name = typeof error.name === 'string' ? error.name : '';
  // PostgREST's returned error already starts with the kind ("TypeError: fetch failed").
  return name && error instanceof Error && !message.startsWith(name) ? `${name}: ${message}` : message;
}

function isObject(value: unknown): value is Record<string, unknown> & { cause?: unknown } {
  return typeof value === 'object' && value !== null;
}
