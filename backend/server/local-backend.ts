import type { PGlite } from '@electric-sql/pglite';
import { AuthService } from './auth/auth-service';
import { authErrors } from './auth/auth-errors';
import { handleAuth } from './auth/auth-routes';
import { outboxPage, readOutbox } from './dev/outbox';
import { HttpError, headerValue, jsonResponse, type ApiRequest, type ApiResponse } from './http/api-types';
import { startHttpServer } from './http/http-server';
import { DatabaseUpkeep } from './db/upkeep';
import { handleRest } from './rest/rest-routes';
import { restErrors } from './rest/rest-errors';
import { RestCatalog } from './rest/catalog';
import type { ServerSettings } from './settings';

export interface LocalBackend {
  url: string;
  auth: AuthService;
  upkeep: DatabaseUpkeep;
  stop(): Promise<void>;
}

/** Serves the authentication, REST and development routes over one database. */
export async function startLocalBackend(db: PGlite, settings: ServerSettings): Promise<LocalBackend> {
  let publicUrl = '';
  const auth = new AuthService(db, settings, () => publicUrl);
  const catalog = new RestCatalog(db);
  const upkeep = new DatabaseUpkeep(db);
  await upkeep.vacuumAll();

  const route = async (request: ApiRequest): Promise<ApiResponse> => {
    const path = request.url.pathname;
    // The outbox holds sign-in links: only this machine may read it, whatever address the
    // server listens on, and only under a loopback name, so that a page whose own name was
    // made to point at this machine (DNS rebinding) cannot read it either.
    if (
      (path === '/dev/outbox' || path === '/dev/outbox.html') &&
      request.fromLoopback &&
      namesLoopback(headerValue(request, 'host'))
    ) {
      const messages = await readOutbox(db);
      const wantsPage =
        path.endsWith('.html') || (headerValue(request, 'accept') ?? '').startsWith('text/html');
      return wantsPage
        ? { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: outboxPage(messages) }
        : jsonResponse(200, messages);
    }
    if (path.startsWith('/auth/v1/')) {
      const sub = path.slice('/auth/v1'.length);
      // E-mail links are opened by a browser, which sends no key.
      if (!(request.method === 'GET' && sub === '/verify')) checkApiKey(request, settings);
      return handleAuth(auth, settings, request, sub);
    }
    if (path === '/rest/v1' || path.startsWith('/rest/v1/')) {
      checkApiKey(request, settings);
      return handleRest(
        { db, catalog, tokens: auth.tokens, settings },
        request,
        path.slice('/rest/v1'.length),
      );
    }
    return jsonResponse(404, { message: 'no Route matched with those values' });
  };

  const server = await startHttpServer({
    host: settings.host,
    port: settings.port,
    maxBodyBytes: settings.maxBodyBytes,
    corsOrigins: settings.corsOrigins,
    bodyTooLarge: (path, limit) =>
      path.startsWith('/auth/') ? authErrors.bodyTooLarge(limit) : restErrors.bodyTooLarge(limit),
    handler: async (request) => {
      try {
        return await route(request);
      } catch (error) {
        if (error instanceof HttpError) return jsonResponse(error.status, error.payload, error.headers);
        throw error;
      } finally {
        if (request.method !== 'GET' && request.method !== 'HEAD') upkeep.noteWrite();
      }
    },
  });
  publicUrl = server.url;
  return {
    url: server.url,
    auth,
    upkeep,
    async stop() {
      await server.close();
      await upkeep.stop();
    },
  };
}

/** Whether a Host header names this machine: localhost or a loopback address, with any port. */
export function namesLoopback(host: string | undefined): boolean {
  if (!host) return false;
  const name = /^\[([^\]]+)\](?::\d+)?$/.exec(host)?.[1] ?? host.replace(/:\d+$/, '');
  return name.toLowerCase() === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** The key every API call carries, as the hosted gateway demands it. */
function checkApiKey(request: ApiRequest, settings: ServerSettings): void {
  const key = headerValue(request, 'apikey') ?? request.url.searchParams.get('apikey');
  if (!key) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (key !== settings.publishableKey) {
    throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your API key.' });
  }
}
