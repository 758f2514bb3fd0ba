/*
 * Runs the backend several times on one temporary data directory and reads its users directly from
 * the database, to show what survives a restart and what `--reset` removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseBackendCommand, runBackend } from './run-backend';

let folder = '';
afterEach(() => rm(folder, { recursive: true, force: true }));

const users = async (running: Awaited<ReturnType<typeof runBackend>>) =>
  (await running.db.query<{ email: string }>('select email from auth.users')).rows.map((row) => row.email);

describe('starting the local backend', () => {
  it('keeps the data across a restart, and --reset wipes it but never under a running server', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'local-backend-run-'));
    // Port 0 lets the system choose a free port, so the second start fails over the shared data
    // directory and not over the port.
    const args = ['--data-dir', path.join(folder, 'data'), '--port', '0'];
    const first = await runBackend(parseBackendCommand(args, {}));
    await first.backend.auth.createConfirmedUser('kept@example.pt', 'segredo1');
    await expect(runBackend(parseBackendCommand([...args, '--reset'], {}))).rejects.toThrow(
      /in use by process/,
    );
    // The refused reset must have stopped before deleting anything.
    expect(await users(first)).toEqual(['kept@example.pt']);
    // Stopping frees the directory for the next start.
    await first.stop();

    const restarted = await runBackend(parseBackendCommand(args, {}));
    expect(await users(restarted)).toEqual(['kept@example.pt']);
    await restarted.stop();

    const reset = await runBackend(parseBackendCommand([...args, '--reset'], {}));
    expect(await users(reset)).toEqual([]);
    await reset.stop();
  }, 60_000);
});
