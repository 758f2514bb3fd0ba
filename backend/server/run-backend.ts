/*
 * Turns command-line arguments and environment variables into a running local backend. The parsed
 * command drives one sequence: wipe the folder if asked, open the database, start the server on
 * it, then seed through the running server's `auth`. The server and the database are released in
 * the same order on a failed start and on a normal stop, server first. The caller owns the result
 * and has to call `stop()`.
 */
import { access, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import { lockDataDir } from './db/data-dir-lock';
import { openDatabase } from './db/database';
import { seedDemo } from './demo/index';
import { startLocalBackend, type LocalBackend } from './local-backend';
import { settingsFromEnv, type ServerSettings } from './settings';

/**
 * Resolved from this module's own location, two folders up, so the working directory of the caller
 * does not matter.
 */
export const defaultDataDir = fileURLToPath(new URL('../../.local-backend', import.meta.url));

export interface BackendCommand {
  /** Wipe the data folder before starting. */
  reset: boolean;
  /** Seed the demonstration data after the migrations. */
  demo: boolean;
  /**
   * Absolute when it comes from `parseBackendCommand`, whether from the option, the variable or
   * the default.
   */
  dataDir: string;
  settings: ServerSettings;
}

export const backendUsage = `Options:
  --reset                wipe the local data before starting
  --demo                 load the demonstration data
  --port <n>             port to listen on (VELTO_LOCAL_PORT, default 54321)
  --data-dir <folder>    where the data is kept (VELTO_LOCAL_DATA_DIR, default .local-backend/)
  --no-email-confirmation  sign-up signs in at once (VELTO_LOCAL_CONFIRM_EMAILS=false)`;

/** Reads the command line over the environment's settings. */
export function parseBackendCommand(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): BackendCommand {
  const settings = settingsFromEnv(env);
  // `command.settings` and `settings` are the same object, so the options below that change
  // `settings` change the command too.
  const command: BackendCommand = {
    reset: false,
    demo: false,
    dataDir: env.VELTO_LOCAL_DATA_DIR ? path.resolve(env.VELTO_LOCAL_DATA_DIR) : defaultDataDir,
    settings,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own `i`, so in `--port 8080` the number is consumed here and not read as
    // an option in the next round.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n${backendUsage}`);
      return next;
    };
    if (arg === '--reset') command.reset = true;
    else if (arg === '--demo') command.demo = true;
    else if (arg === '--no-email-confirmation') settings.confirmEmails = false;
    else if (arg === '--data-dir') command.dataDir = path.resolve(value());
    else if (arg === '--port') {
      const port = Number(value());
      // `abc` becomes NaN and fails the integer test, as does 80.5; 65536 is out of range, while 0
      // is accepted and picks a free port.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`--port needs a port number\n${backendUsage}`);
      settings.port = port;
    } else throw new Error(`unknown option ${arg}\n${backendUsage}`);
  }
  return command;
}

export interface RunningBackend {
  backend: LocalBackend;
  db: PGlite;
  stop(): Promise<void>;
}

/** Opens (or resets) the data folder, applies the migrations, seeds if asked and serves. */
export async function runBackend(command: BackendCommand): Promise<RunningBackend> {
  // Has to come before the open, which would otherwise work on files about to be removed.
  if (command.reset) await wipeDataDir(command.dataDir);
  const db = await openDatabase({ dataDir: command.dataDir });
  // Declared outside the `try` so the `catch` can stop a server that was already up when seeding
  // failed; it is still undefined if the start itself threw.
  let backend: LocalBackend | undefined;
  try {
    backend = await startLocalBackend(db, command.settings);
    const { auth } = backend;
    if (command.demo) {
      await seedDemo(db, { createConfirmedUser: (...args) => auth.createConfirmedUser(...args) });
      // The history was written straight to the database, past the server's count of writes.
      await backend.upkeep.vacuumDueTables();
    }
  } catch (error) {
    await backend?.stop();
    await db.close();
    // Replaces the bare system error with a hint on what to do, keeping the original as `cause`;
    // other errors pass on unchanged.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${command.settings.port} is already in use; stop the other server or pass --port`,
        {
          cause: error,
        },
      );
    }
    throw error;
  }
  // A constant keeps the type without `undefined` inside `stop()`.
  const started = backend;
  return {
    backend: started,
    db,
    async stop() {
      await started.stop();
      await db.close();
    },
  };
}

/** Removes the data folder, but only one that holds a database, so a mistyped path loses nothing else. */
async function wipeDataDir(dataDir: string): Promise<void> {
  const exists = await access(dataDir).then(
    () => true,
    () => false,
  );
  // A first start with `--reset` has nothing to wipe, which is not an error.
  if (!exists) return;
  // Postgres keeps a `PG_VERSION` file at the root of its data folder, which makes it the mark of
  // a database.
  const holdsDatabase = await access(path.join(dataDir, 'PG_VERSION')).then(
    () => true,
    () => false,
  );
  if (!holdsDatabase) throw new Error(`${dataDir} does not hold a local database; not wiping it`);
  // Nor is the database of a server still running wiped from under it.
  const unlock = await lockDataDir(dataDir);
  await rm(dataDir, { recursive: true, force: true });
  // Released only after the removal, so the lock is held for as long as files are being deleted.
  await unlock();
}

/**
 * Takes the address from the running backend, since `settings.port` may be 0 and then says nothing
 * about the real port.
 */
export function describeBackend(running: RunningBackend, command: BackendCommand): string {
  const { url } = running.backend;
  return [
    `Local backend:    ${url}`,
    `  publishable key ${command.settings.publishableKey}`,
    `  e-mail outbox   ${url}/dev/outbox.html`,
    `  data folder     ${command.dataDir}`,
  ].join('\n');
}
