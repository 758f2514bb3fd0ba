import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A throwaway PostgreSQL cluster in a temporary directory, listening on a free
// loopback port only. The server refuses to run as root, so under root the cluster
// belongs to the system's "postgres" account (or "nobody" when there is none).

const debianBinRoot = '/usr/lib/postgresql';
const programs = ['initdb', 'pg_ctl', 'postgres', 'psql'];

const holdsServer = (dir: string) => programs.every((program) => existsSync(join(dir, program)));

/**
 * The folder of the server's programs: Debian's newest version under
 * /usr/lib/postgresql/<version>/bin, else the folder `initdb` on the PATH resolves to.
 */
export function findPostgresBinDir(): string | undefined {
  if (existsSync(debianBinRoot)) {
    const [newest] = readdirSync(debianBinRoot)
      .map((version) => join(debianBinRoot, version, 'bin'))
      .filter(holdsServer)
      .sort((a, b) => Number(basename(dirname(b))) - Number(basename(dirname(a))));
    if (newest) return newest;
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (!onPath) return undefined;
  const dir = dirname(realpathSync(onPath));
  return holdsServer(dir) ? dir : undefined;
}

/**
 * Declares tests that need a PostgreSQL server. Under CI, whose install script
 * brings the server, missing programs fail the run; elsewhere the tests are skipped.
 */
export function describeWithPostgresServer(name: string, body: (binDir: string) => void) {
  const binDir = findPostgresBinDir();
  const required = process.env.CI === 'true' || process.env.CI === '1';
  describe(name, () => {
    it.runIf(!binDir && required)(
      'finds the server programs (scripts/install-system-deps.sh installs them)',
      () => {
        expect(
          binDir,
          `${programs.join(', ')} found neither under ${debianBinRoot} nor on the PATH`,
        ).toBeDefined();
      },
    );
    describe.runIf(binDir)('on a throwaway cluster', () => body(binDir as string));
  });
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

const backendDir = join(__dirname, '..', '..');

/** The platform shim, then every migration in order: what a fresh database runs. */
export function schemaFiles(): string[] {
  const migrations = join(backendDir, 'migrations');
  return [
    join(backendDir, 'server', 'db', 'platform-shim.sql'),
    ...readdirSync(migrations)
      .filter((file) => file.endsWith('.sql'))
      .sort()
      .map((file) => join(migrations, file)),
  ];
}

export interface PostgresCluster {
  /** Runs a SQL file (read by this process, fed to psql) in one transaction, stopping at the first error. */
  runFile(path: string): string;
  /** Runs SQL text in one transaction; answers psql's unaligned output. */
  runSql(sql: string): string;
  /** A new account; answers a runner of SQL as that driver (the API role, his claims). */
  newDriver(email: string): (sql: string) => string;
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
      const reason = result.error?.message ?? (result.stderr || result.stdout);
      throw new Error(`${program} failed (${result.status}): ${reason}`);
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
  const runSql = (sql: string) => run('psql', [...psqlArgs, '-f', '-'], sql);
  return {
    runFile: (path) => run('psql', [...psqlArgs, '-f', '-'], readFileSync(path, 'utf8')),
    runSql,
    newDriver: (email) => {
      const userId = runSql(`insert into auth.users (email) values ('${email}') returning id;`).trim();
      return (sql) =>
        runSql(
          `select set_config('request.jwt.claim.sub', '${userId}', true);\nset local role authenticated;\n${sql}`,
        );
    },
    stop: () => {
      try {
        run('pg_ctl', ['-D', dataDir, '-w', '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
