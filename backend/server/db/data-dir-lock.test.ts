/*
 * Checks which `backend.lock` files lockDataDir takes over and which it refuses. Most cases write
 * the lock text by hand, a process id with an optional start time, and then claim the folder; the
 * last one kills a real server process and opens its database again. Cases that depend on a start
 * time or a zombie read `/proc`, so they run on Linux alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lockDataDir } from './data-dir-lock';
import { openDatabase } from './database';

const holder = fileURLToPath(new URL('../test-fixtures/hold-data-dir.ts', import.meta.url));
const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'local-backend-lock-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Must read the same field as the lock does: after the last `)` the state is at index 0 and the
 * start time at index 19.
 */
const startOf = async (pid: number) => {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};
const onLinux = process.platform === 'linux';

describe('the data-folder lock', () => {
  // Each text fails at a different check: no such process runs, this process does not hold the
  // path, or the empty text parses to id 0, which is no holder.
  const staleLocks: [string, string][] = [
    ['of a process that is gone', '999999999'],
    // A container starts its processes in the same order, so a crashed server's id comes back.
    ['bearing this process id from an earlier run', `${process.pid} 1`],
    ['empty', ''],
  ];
  // The parent does run, so only the start time 1, which differs from its real one, makes this
  // lock stale. Without `/proc` the id alone would count as held.
  if (onLinux) staleLocks.push(['of a reused id now held by a process started later', `${process.ppid} 1`]);
  it.each(staleLocks)('takes over a lock %s', async (_case, content) => {
    const dataDir = await tempFolder();
    await writeFile(path.join(dataDir, 'backend.lock'), content);
    const unlock = await lockDataDir(dataDir);
    // The word boundary keeps id 12 from matching 123 and still lets a start time follow.
    expect(await readFile(path.join(dataDir, 'backend.lock'), 'utf8')).toMatch(
      new RegExp(`^${process.pid}\\b`),
    );
    await unlock();
  });

  it.runIf(onLinux)('takes over the lock of a crashed server its parent has not collected yet', async () => {
    // The shell becomes a sleep that never collects its exited child: a zombie. The child ends
    // only once its parent has become that sleep, since a shell may still collect a child that
    // ends first (on a busy machine it did, and the child was gone).
    const child = 'while read -r name < /proc/$PPID/comm && [ "$name" != sleep ]; do :; done';
    // `$!` prints the child's id, and `exec` keeps the parent's id while sleep replaces the shell.
    const parent = spawn('sh', ['-c', `sh -c '${child}' & echo $!; exec sleep 30`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const [output] = (await once(parent.stdout, 'data')) as [Buffer];
      const zombie = Number(output.toString().trim());
      // Until the state is Z the child still counts as running, and its lock would be refused.
      await vi.waitFor(async () => {
        const stat = await readFile(`/proc/${zombie}/stat`, 'utf8');
        expect(stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3)).toBe('Z');
      }, 10_000);
      const dataDir = await tempFolder();
      // The start time is the true one, so only the zombie state can make this lock stale.
      await writeFile(path.join(dataDir, 'backend.lock'), `${zombie} ${await startOf(zombie)}`);
      await (
        await lockDataDir(dataDir)
      )();
    } finally {
      parent.kill('SIGKILL');
    }
  });

  it.runIf(onLinux)('refuses a lock of a process that still runs', async () => {
    const dataDir = await tempFolder();
    await writeFile(path.join(dataDir, 'backend.lock'), `${process.ppid} ${await startOf(process.ppid)}`);
    await expect(lockDataDir(dataDir)).rejects.toThrow(`in use by process ${process.ppid}`);
  });

  it('keeps the committed data of a server that crashed, and its lock does not block the next start', async () => {
    const dataDir = path.join(await tempFolder(), 'data');
    const migrationsDir = await tempFolder();
    const child = spawn(process.execPath, ['--import', 'tsx', holder, dataDir, migrationsDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
        // Fails at once instead of waiting for a "ready" that never comes; after "ready" the
        // promise is settled and this does nothing.
        child.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
      });
      await expect(openDatabase({ dataDir, migrationsDir })).rejects.toThrow(
        `in use by process ${child.pid}`,
      );
    } finally {
      child.kill('SIGKILL');
      // A child that has already exited emits no second `exit`, so waiting for one would hang.
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    }

    const db = await openDatabase({ dataDir, migrationsDir });
    const marks = await db.query<{ label: string }>('select label from public.marks');
    await db.close();
    expect(marks.rows).toEqual([{ label: 'before the crash' }]);
  }, 60_000);
});
