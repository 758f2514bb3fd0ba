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

/**
 * How deep arrays and objects may nest in a body. The database reads nested JSON
 * recursively, and a deeper value would exhaust its stack; no request of the app
 * nests more than a few levels.
 */
export const maxJsonDepth = 64;

/** Parses a JSON body, throwing the given error when it is not JSON or nests too deeply. */
export function parseJsonBody(body: string, invalid: () => HttpError): unknown {
  if (body.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw invalid();
  }
  if (jsonDepth(value) > maxJsonDepth) throw invalid();
  return value;
}

/** The nesting depth of a parsed value, walked without recursion (a scalar is 0). */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > maxJsonDepth) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}
