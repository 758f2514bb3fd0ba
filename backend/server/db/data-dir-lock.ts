import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const lockName = 'backend.lock';
/** Lock files of the folders this process holds. */
const heldHere = new Set<string>();

interface LockHolder {
  pid: number;
  /** When the process started, where the system tells it; tells a reused process id apart. */
  started: string | null;
}

/** A process as the system lists it (Linux only): its state and start time in clock ticks since boot. */
async function processStat(pid: number): Promise<{ state: string; started: string } | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], started: fields[19] };
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseHolder(text: string): LockHolder | null {
  const [pid, started] = text.trim().split(/\s+/);
  const number = Number(pid);
  return Number.isInteger(number) && number > 0 ? { pid: number, started: started || null } : null;
}

/**
 * Whether the process that wrote the lock still runs. After a crash its id may
 * belong to another process, even to this one (a container starts its
 * processes in the same order every time), so an id alone proves nothing.
 */
async function stillHeld(lockPath: string, holder: LockHolder | null): Promise<boolean> {
  if (!holder) return false;
  if (holder.pid === process.pid) return heldHere.has(lockPath);
  if (!isRunning(holder.pid)) return false;
  const stat = await processStat(holder.pid);
  // A crashed server whose parent has not yet collected it stays listed as a zombie.
  if (stat?.state === 'Z') return false;
  return !stat || !holder.started || stat.started === holder.started;
}

/**
 * Claims the data folder for this process: two servers writing the same
 * embedded database would corrupt it. A lock left by a process that is gone
 * is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  await mkdir(dataDir, { recursive: true });
  const lockPath = path.resolve(dataDir, lockName);
  // The lock is written whole under a name of its own, then linked in place in
  // one step, so another server never reads a half-written lock.
  const draftPath = `${lockPath}.${process.pid}`;
  await writeFile(draftPath, `${process.pid} ${(await processStat(process.pid))?.started ?? ''}`.trim());
  try {
    for (;;) {
      try {
        await link(draftPath, lockPath);
        heldHere.add(lockPath);
        return async () => {
          heldHere.delete(lockPath);
          await rm(lockPath, { force: true });
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const holder = parseHolder(await readFile(lockPath, 'utf8').catch(() => ''));
        if (await stillHeld(lockPath, holder)) {
          throw new Error(
            `the data folder ${dataDir} is in use by process ${holder?.pid}; stop that server first`,
            { cause: error },
          );
        }
        await rm(lockPath, { force: true });
      }
    }
  } finally {
    await rm(draftPath, { force: true });
  }
}
