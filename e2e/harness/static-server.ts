/*
 * Answers HTTP requests with the files of one folder, on a loopback port that the system picks,
 * and hands back the address together with a way to stop. A request's path is resolved under the
 * folder, replaced by index.html when no file is there, and streamed uncached with a type taken
 * from its extension.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      // The dot keeps the path relative: `/a/b.js` becomes `./a/b.js` under the base, while a bare
      // leading slash would make `resolve` drop the base.
      let file = path.resolve(base, `.${pathname}`);
      // Never answer with a file outside the served folder.
      if (file !== base && !file.startsWith(base + path.sep)) file = base;
      const found = await stat(file).catch(() => null);
      if (!found || found.isDirectory()) file = path.join(base, 'index.html');
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    })();
  });
  // Port 0 asks for any free port, so the real number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
