// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder, started on a free
// local port (127.0.0.1 only, password login with a generated password), removed when stopped.
// Run as root (CI), the server runs as the unprivileged system user vintaro-pg.
//
//   node scripts/pg_cluster.mjs     starts one, prints its URL, stops and removes it on Ctrl-C
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PG_USER = 'vintaro-pg';
const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

/** The folder with initdb, pg_ctl and postgres: PG_BIN, then PATH, then Debian's /usr/lib/postgresql/<n>/bin. */
export function findPgBin(env = process.env) {
  const candidates = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir) candidates.push(dir);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(debian, v, 'bin'));
  }
  return candidates.find((dir) => TOOLS.every((t) => existsSync(join(dir, t)))) ?? null;
}

const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function run(cmd, args, { asPgUser = false, allowFail = false } = {}) {
  const [c, a] = asPgUser && asRoot() ? ['runuser', ['-u', PG_USER, '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(c, a, { encoding: 'utf8', timeout: 120_000 });
  if (!allowFail && r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal}): ${r.error?.message ?? ''}${r.stderr}`);
  }
  return r;
}

/** postgres refuses to run as root: use (and create once) an unprivileged system user. */
function ensurePgUser() {
  if (run('id', ['-u', PG_USER], { allowFail: true }).status === 0) return;
  run('useradd', [
    '--system',
    '--no-create-home',
    '--home-dir',
    '/nonexistent',
    '--shell',
    '/usr/sbin/nologin',
    PG_USER,
  ]);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and answers { url, dir, stop }: url reaches the "postgres" database as the
 * cluster's superuser. stop() is idempotent and also runs when the process exits.
 */
export async function startCluster({ bin = findPgBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL not found: no initdb/pg_ctl/postgres on PATH or under /usr/lib/postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'vintaro-pg-'));
  const data = join(dir, 'data');
  const user = 'vintaro';
  const password = randomBytes(18).toString('hex');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stop);
    if (existsSync(join(data, 'postmaster.pid'))) {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { asPgUser: true, allowFail: true });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  try {
    if (asRoot()) {
      ensurePgUser();
      run('chown', [PG_USER, dir]);
    }
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (asRoot()) run('chown', [PG_USER, pwfile]);
    run(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        user,
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ],
      { asPgUser: true },
    );
    rmSync(pwfile);
    // A throwaway cluster: durability off for speed; room for many test pools at once.
    const settings = [
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=300',
    ];
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const opts = [...settings, `port=${port}`].map((s) => `-c ${s}`).join(' ');
      const r = run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', opts, 'start'], {
        asPgUser: true,
        allowFail: true,
      });
      if (r.status === 0) break;
      // Another process may have taken the port between the probe and the start.
      if (attempt >= 4) {
        const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
        throw new Error(`pg_ctl start failed: ${r.stderr}\n${log.slice(-2000)}`);
      }
    }
    return { url: `postgres://${user}:${password}@127.0.0.1:${port}/postgres`, dir, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster();
  console.log(`PostgreSQL is running: ${cluster.url}`);
  console.log('Ctrl-C stops it and removes its folder.');
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
