// A PostgreSQL server of the test run's own: the backend's server tests run once more against
// it. NF_TEST_DATABASE_URL names one that already runs; otherwise the machine's PostgreSQL
// programs (Debian's package "postgresql", installed where the machine allows) start a fresh
// cluster in a temporary folder on a free loopback port, stopped when the run ends.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canInstall, installDebian } from './tools.mjs';

/** The folder of initdb and postgres: NF_PG_BIN, else Debian's newest, else pg_config's. */
export function findPostgresBin() {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (process.env.NF_PG_BIN) return has(process.env.NF_PG_BIN) ? process.env.NF_PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(root, v, 'bin'))) return join(root, v, 'bin');
  }
  const r = spawnSync('sh', ['-c', 'pg_config --bindir'], { encoding: 'utf8' });
  const dir = r.status === 0 ? r.stdout.trim() : '';
  return dir && has(dir) ? dir : null;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * A running PostgreSQL for the tests: { url, stop() }. Stops the run with a message when the
 * machine has none and cannot install one.
 */
export async function ensurePostgres() {
  const given = process.env.NF_TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: async () => undefined };
  let bin = findPostgresBin();
  if (!bin && canInstall()) {
    console.log('PostgreSQL not found: installing Debian package "postgresql" ...');
    installDebian(['postgresql']);
    bin = findPostgresBin();
  }
  if (!bin) {
    console.error(
      'The server tests also run on PostgreSQL: install it (Debian: apt-get install postgresql), set NF_PG_BIN to the folder of its initdb and postgres, or NF_TEST_DATABASE_URL to a database of a running server.',
    );
    process.exit(2);
  }
  // PostgreSQL refuses to run as root: as root the cluster belongs to the package's own user.
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'nf-pg-'));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  const run = (file, args, opts = {}) =>
    asRoot
      ? { cmd: 'runuser', args: ['-u', 'postgres', '--', join(bin, file), ...args], opts }
      : { cmd: join(bin, file), args, opts };
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const init = run('initdb', ['-D', data, '-E', 'UTF8', '--locale=C', '-A', 'trust', '-U', 'postgres']);
  execFileSync(init.cmd, init.args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const port = await freePort();
  const srv = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    // A throwaway cluster: nothing of it must survive a crash of the machine.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ]);
  // The server's log goes to a file, never to a pipe of this process: the test run waits in
  // spawnSync while the tests run, nobody would read the pipe, and once it is full every
  // backend that logs (each refused duplicate key does) would hang on the write.
  const logFile = join(dir, 'postgres.log');
  const logFd = openSync(logFile, 'a');
  if (asRoot) execFileSync('chown', ['postgres', logFile]);
  const child = spawn(srv.cmd, srv.args, { stdio: ['ignore', logFd, logFd] });
  closeSync(logFd);
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-4000) : '');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const ready = join(bin, 'pg_isready');
  const until = Date.now() + 30_000;
  while (spawnSync(ready, ['-q', '-h', '127.0.0.1', '-p', String(port)]).status !== 0) {
    if (child.exitCode !== null || Date.now() > until) {
      console.error('PostgreSQL did not start:\n' + log());
      child.kill('SIGKILL');
      process.exit(2);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  console.log(`PostgreSQL for the tests on 127.0.0.1:${port} (${bin})`);
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGINT');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
