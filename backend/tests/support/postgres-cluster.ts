import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A throwaway PostgreSQL cluster in a temporary directory, listening on a free
// loopback port only. The server refuses to run as root, so under root the cluster
// belongs to the system's "postgres" account (or "nobody" when there is none).

const debianBinRoot = '/usr/lib/postgresql';

export function findPostgresBinDir(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) {
    const pgConfig = spawnSync('sh', ['-c', 'command -v pg_config'], { encoding: 'utf8' }).stdout.trim();
    if (pgConfig) return execFileSync(pgConfig, ['--bindir'], { encoding: 'utf8' }).trim();
  }
  if (!existsSync(debianBinRoot)) return undefined;
  const versions = readdirSync(debianBinRoot)
    .filter((name) => existsSync(join(debianBinRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debianBinRoot, versions[0], 'bin') : undefined;
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function systemAccount(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (result.status === 0) {
      const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
      return { name, uid: Number(result.stdout.trim()), gid };
    }
  }
  throw new Error('Running as root without a "postgres" or "nobody" account to own the cluster.');
}

export interface PostgresCluster {
  /** Runs a SQL file (read by this process, fed to psql) in one transaction, stopping at the first error. */
  runFile(path: string): string;
  /** Runs SQL text in one transaction; answers psql's unaligned output. */
  runSql(sql: string): string;
  stop(): void;
}

export async function startPostgresCluster(binDir: string): Promise<PostgresCluster> {
  const account = systemAccount();
  const dir = mkdtempSync(join(tmpdir(), 'pg-cluster-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const dataDir = join(dir, 'data');
  const port = await freeLoopbackPort();
  const run = (program: string, args: string[], input?: string): string => {
    const [command, commandArgs] = account
      ? ['runuser', ['-u', account.name, '--', join(binDir, program), ...args]]
      : [join(binDir, program), args];
    const result = spawnSync(command, commandArgs, { encoding: 'utf8', input, cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
    return result.stdout;
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  run('pg_ctl', [
    '-D',
    dataDir,
    '-w',
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off`,
    'start',
  ]);
  const psqlArgs = [
    '-X',
    '-q',
    '-A',
    '-t',
    '-v',
    'ON_ERROR_STOP=1',
    '--single-transaction',
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-U',
    'postgres',
    '-d',
    'postgres',
  ];
  return {
    runFile: (path) => run('psql', [...psqlArgs, '-f', '-'], readFileSync(path, 'utf8')),
    runSql: (sql) => run('psql', [...psqlArgs, '-f', '-'], sql),
    stop: () => {
      try {
        run('pg_ctl', ['-D', dataDir, '-w', '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
