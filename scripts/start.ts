import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describeBackend, parseBackendCommand, runBackend } from '../backend/server/run-backend';

/** `npm start [-- backend options]`: the local backend and the app's dev server together. */
async function main(): Promise<void> {
  const command = parseBackendCommand(process.argv.slice(2));
  const running = await runBackend(command);
  console.log(describeBackend(running, command));

  const viteBin = viteExecutable();
  const app = spawn(process.execPath, [viteBin], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      VITE_BACKEND_URL: running.backend.url,
      VITE_BACKEND_PUBLISHABLE_KEY: command.settings.publishableKey,
    },
  });
  // The dev server colours its output; the summary line is read from the plain text.
  const colours = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
  app.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    const text = chunk.toString().replace(colours, '');
    const address = /Local:\s+(http:\/\/\S+)/.exec(text);
    if (address) console.log(`\nApp:              ${address[1]}\nLocal backend:    ${running.backend.url}\n`);
  });

  let stopping = false;
  const shutdown = (code: number) => {
    if (stopping) return;
    stopping = true;
    app.kill('SIGTERM');
    void running.stop().finally(() => process.exit(code));
  };
  app.on('exit', (code) => shutdown(code ?? 0));
  process.once('SIGINT', () => shutdown(0));
  process.once('SIGTERM', () => shutdown(0));
}

/** The dev server's command, found through its package so no shell or PATH lookup is involved. */
function viteExecutable(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('vite/package.json');
  const { bin } = require(manifest) as { bin: Record<string, string> };
  return path.join(path.dirname(manifest), bin.vite);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
