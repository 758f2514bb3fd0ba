import type { IncomingHttpHeaders } from 'node:http';

export interface ApiRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The raw body text ('' when none). */
  body: string;
  /** Whether the caller is on this machine. */
  fromLoopback: boolean;
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/** A refusal that becomes the response as it stands; handlers throw it from any depth. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof payload.message === 'string' ? payload.message : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ApiResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function headerValue(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** Parses a JSON body, throwing the given error when it is not JSON. */
export function parseJsonBody(body: string, invalid: () => HttpError): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    throw invalid();
  }
}
