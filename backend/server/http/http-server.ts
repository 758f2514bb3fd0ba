import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, jsonResponse, type ApiRequest, type ApiResponse } from './api-types';

export type ApiHandler = (request: ApiRequest) => Promise<ApiResponse>;

export interface HttpServerOptions {
  host: string;
  port: number;
  maxBodyBytes: number;
  corsOrigins: string[];
  /** Shapes the refusal of an oversized body for the API the path belongs to. */
  bodyTooLarge: (path: string, limit: number) => HttpError;
  handler: ApiHandler;
}

export interface RunningHttpServer {
  url: string;
  close(): Promise<void>;
}

const exposedHeaders =
  'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version';

/** Listens, reads bodies within the limit, answers CORS and hands every request to the handler. */
export async function startHttpServer(options: HttpServerOptions): Promise<RunningHttpServer> {
  const server = createServer((req, res) => {
    void serve(options, req, res);
  });
  // Keep-alive clients drop a connection whose announced idle time leaves them
  // under a second to reuse it, and would open a new one for every request.
  // close() ends idle connections, so a long idle time never holds it open.
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://${options.host}:${port}`, close: () => closeServer(server) };
}

async function serve(options: HttpServerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  // Only the API answers other origins; a web page must not read the outbox's sign-in links.
  const isApi = url.pathname.startsWith('/auth/') || url.pathname.startsWith('/rest/');
  const cors = isApi ? corsHeaders(options.corsOrigins, req) : {};
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  let response: ApiResponse;
  try {
    const body = await readBody(req, options.maxBodyBytes);
    if (body.kind === 'gone') return;
    if (body.kind === 'tooLarge') {
      const error = options.bodyTooLarge(url.pathname, options.maxBodyBytes);
      response = jsonResponse(error.status, error.payload, { ...error.headers, Connection: 'close' });
    } else {
      response = await options.handler({
        method: req.method ?? 'GET',
        url,
        headers: req.headers,
        body: body.text,
        fromLoopback: isLoopback(req.socket.remoteAddress),
      });
    }
  } catch (error) {
    // Only the kind and text of the failure: a database error carries the
    // statement's parameters, which may hold a password's hash or a token.
    const { name, message, code } = error as { name?: string; message?: string; code?: string };
    console.error(
      `local backend: unexpected failure: ${name ?? 'Error'}${code ? ` ${code}` : ''}: ${message}`,
    );
    response = jsonResponse(500, {
      message: 'Internal server error',
      code: 'XX000',
      details: null,
      hint: null,
    });
  }
  if (res.destroyed) return;
  // With its length given, the answer goes out in one piece rather than chunked.
  const length = response.body === undefined ? {} : { 'Content-Length': Buffer.byteLength(response.body) };
  res.writeHead(response.status, { ...cors, ...length, ...response.headers });
  res.end(req.method === 'HEAD' ? undefined : response.body);
}

type ReadBody = { kind: 'body'; text: string } | { kind: 'tooLarge' } | { kind: 'gone' };

/**
 * Resolves with the body text; as soon as the body is known to outgrow the limit
 * (by its declared length, before a byte of it is read, or as it arrives), with
 * its refusal, the rest being discarded unread into memory; with `gone` when the
 * client went away mid-body, which is the client's doing and no failure here.
 */
function readBody(req: IncomingMessage, limit: number): Promise<ReadBody> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const refuse = () => {
      tooLarge = true;
      chunks.length = 0;
      resolve({ kind: 'tooLarge' });
    };
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ kind: 'body', text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => resolve({ kind: 'gone' }));
    if (Number(req.headers['content-length'] ?? 0) > limit) refuse();
  });
}

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address ?? '');
}

function corsHeaders(allowed: string[], req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !(allowed.includes('*') || allowed.includes(origin))) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ??
      'authorization, x-client-info, apikey, content-type, prefer, accept, range',
    'Access-Control-Expose-Headers': exposedHeaders,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
