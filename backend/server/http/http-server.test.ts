import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHttpServer, type RunningHttpServer } from './http-server';
import { HttpError } from './api-types';

// An unexpected failure is answered with a generic 500, and what the server logs
// of it never carries the statement or its parameters (a password's hash, a token).

let server: RunningHttpServer | undefined;
afterEach(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

describe('an unexpected failure', () => {
  it('answers a generic 500 and logs neither the statement nor its parameters', async () => {
    const secret = 'scrypt$c2FsdA$a2V5LW9mLWEtcGFzc3dvcmQ';
    const failure = Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      query: `insert into auth.users (email, encrypted_password) values ($1, $2)`,
      params: ['ana@example.pt', secret],
    });
    const logged: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      logged.push(
        parts.map((part) => (part instanceof Error ? JSON.stringify({ ...part }) : String(part))).join(' '),
      );
    });
    server = await startHttpServer({
      host: '127.0.0.1',
      port: 0,
      maxBodyBytes: 1024,
      corsOrigins: [],
      bodyTooLarge: () => new HttpError(413, {}),
      handler: () => Promise.reject(failure),
    });
    const response = await fetch(`${server.url}/rest/v1/anything`);
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ message: 'Internal server error' });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('23505');
    expect(logged.join('\n')).not.toContain(secret);
    expect(logged.join('\n')).not.toContain('auth.users');
  }, 10_000);
});

describe('keep-alive connections', () => {
  const echoServer = () =>
    startHttpServer({
      host: '127.0.0.1',
      port: 0,
      maxBodyBytes: 1024,
      corsOrigins: [],
      bodyTooLarge: () => new HttpError(413, {}),
      handler: (apiRequest) => Promise.resolve({ status: 200, headers: {}, body: apiRequest.body }),
    });

  const post = (agent: Agent, url: string, body: string) =>
    new Promise<{ socket: Socket; body: string; length: string | undefined }>((resolve, reject) => {
      const call = request(`${url}/rest/v1/rpc/echo`, { method: 'POST', agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            socket: call.socket as Socket,
            body: Buffer.concat(chunks).toString(),
            length: response.headers['content-length'],
          }),
        );
      });
      call.on('error', reject);
      call.end(body);
    });

  // A client that keeps connections alive drops one whose announced idle time is
  // too short to reuse safely, and would then open a new connection per request.
  it('serves consecutive requests of a keep-alive client on one connection, and still closes', async () => {
    server = await echoServer();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const answers = [];
    const bodies = ['one', 'condução ✓', '{"p_a": 1}'];
    for (const body of bodies) answers.push(await post(agent, server.url, body));
    expect(answers.map((answer) => answer.body)).toEqual(bodies);
    // Each answer states its length in bytes, so it is read without chunked framing.
    expect(answers.map((answer) => answer.length)).toEqual(
      bodies.map((body) => String(Buffer.byteLength(body))),
    );
    expect(new Set(answers.map((answer) => answer.socket)).size).toBe(1);
    // The idle connection the client keeps open does not hold the close back.
    await server.close();
    server = undefined;
    agent.destroy();
  }, 10_000);
});

describe('request bodies', () => {
  const handled: string[] = [];
  const limitedServer = () =>
    startHttpServer({
      host: '127.0.0.1',
      port: 0,
      maxBodyBytes: 1024,
      corsOrigins: [],
      bodyTooLarge: (_path, limit) => new HttpError(413, { message: `over ${limit}` }),
      handler: (apiRequest) => {
        handled.push(apiRequest.body);
        return Promise.resolve({ status: 200, headers: {}, body: 'ok' });
      },
    });

  /** Sends the headers of a POST declaring `length` bytes and `sent` of them; answers the response's status. */
  const declare = (url: string, length: number, sent: string) =>
    new Promise<number>((resolve, reject) => {
      const call = request(
        `${url}/rest/v1/rpc/restore_my_backup`,
        { method: 'POST', headers: { 'Content-Length': String(length) } },
        (response) => {
          resolve(response.statusCode ?? 0);
          call.destroy();
        },
      );
      call.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ECONNRESET') reject(error);
      });
      call.write(sent);
    });

  it('refuses a body whose declared length is over the limit before any of it arrives', async () => {
    server = await limitedServer();
    // The client never sends the body it declared: only an answer given before reading ends this.
    expect(await declare(server.url, 40 * 1024 * 1024, '')).toBe(413);
    expect(handled).toEqual([]);
  }, 10_000);

  it('logs nothing and handles nothing when a client goes away mid-body', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => logged.push(parts.join(' ')));
    server = await limitedServer();
    await new Promise<void>((resolve) => {
      const call = request(`${server!.url}/rest/v1/rpc/echo`, {
        method: 'POST',
        headers: { 'Content-Length': '1000' },
      });
      call.on('error', () => resolve());
      call.write('{"p_data": ', () => setImmediate(() => call.destroy()));
      call.on('close', () => resolve());
    });
    // A request after the abort is answered; by then the abort was seen.
    const after = await fetch(`${server.url}/rest/v1/rpc/echo`, { method: 'POST', body: '{}' });
    expect(after.status).toBe(200);
    expect(handled).toEqual(['{}']);
    expect(logged).toEqual([]);
  }, 10_000);
});
