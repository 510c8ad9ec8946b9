// A throwaway PostgreSQL for tests and benchmarks: the server binaries from
// PG_BIN, the PATH or Debian's /usr/lib/postgresql; on a Debian machine run
// as root a missing server is installed from Debian's packages. The cluster
// lives in a temporary directory on a free loopback port and is removed by
// stop(). Anywhere else we say what to install and the caller goes on
// without PostgreSQL.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { installDebianPackages, mayInstallDebianPackages } from './debianPackages.mjs';

const isRoot = process.getuid?.() === 0;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The directory holding initdb, pg_ctl and postgres, or null. */
export function findPostgresBin() {
  const configured = process.env.PG_BIN;
  if (configured) return executable(join(configured, 'initdb')) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'initdb')) && executable(join(dir, 'postgres'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = join(debian, version, 'bin');
      if (executable(join(dir, 'initdb'))) return dir;
    }
  }
  return null;
}

export const POSTGRES_MISSING =
  'PostgreSQL was not found, so the service tests run on SQLite only. Install the server ' +
  '(on Debian: sudo apt-get install -y postgresql) or set PG_BIN to the directory of its binaries.';

/** The binaries' directory, installing Debian's package where we may; null when none can be had. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found || process.env.PG_BIN) return found;
  if (mayInstallDebianPackages()) {
    try {
      installDebianPackages(['postgresql'], 'PostgreSQL');
    } catch {
      return null;
    }
    return findPostgresBin();
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The `postgres` system user's ids when we are root (PostgreSQL refuses to run as root). */
function serverUser() {
  if (!isRoot) return {};
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  if (uid.status !== 0) {
    throw new Error('Run as root, PostgreSQL needs a "postgres" system user to run as.');
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(id('-g').stdout.trim()) };
}

/**
 * Starts a cluster and answers { url, port, dataDir, stop }. `settings` are
 * extra server settings (name → value), e.g. { max_connections: 200 }.
 */
export async function startPostgres(bin, settings = {}) {
  const user = serverUser();
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-pg-'));
  if (user.uid !== undefined) chownSync(dataDir, user.uid, user.gid);
  execFileSync(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { stdio: 'ignore', ...user },
  );

  const port = await freePort();
  const options = {
    listen_addresses: '127.0.0.1',
    port,
    unix_socket_directories: dataDir,
    max_connections: 200,
    ...settings,
  };
  const serverArgs = ['-D', dataDir];
  for (const [name, value] of Object.entries(options)) serverArgs.push('-c', `${name}=${value}`);
  const child = spawn(join(bin, 'postgres'), serverArgs, {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...user,
  });
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log}`);
    if (log.includes('ready to accept connections')) break;
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`PostgreSQL did not answer within 30 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const stop = async () => {
    if (child.exitCode === null) {
      // Fast shutdown: ends the sessions and exits cleanly.
      child.kill('SIGINT');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, port, dataDir, stop };
}

// `node scripts/postgres.mjs` starts a cluster, prints its address and keeps
// it until Ctrl-C: handy beside `DATABASE_URL=... npm run server`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const bin = ensurePostgres();
  if (!bin) {
    console.error(POSTGRES_MISSING);
    process.exit(1);
  }
  const cluster = await startPostgres(bin);
  console.log(cluster.url);
  const end = () => void cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}
