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
