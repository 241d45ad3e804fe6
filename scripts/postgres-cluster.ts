/**
 * A throwaway PostgreSQL cluster in a temporary folder on a free port, for tests and benchmarks:
 * made with the programs of the installed PostgreSQL, run as an unprivileged user (initdb
 * refuses root), and removed when stopped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

export interface Cluster {
  /** The cluster's `postgres` database, as its superuser `shop`. */
  url: string;
  /** The address of another database of the same cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/** The folder of PostgreSQL's server programs: PG_BIN, else the newest Debian installs. */
export function postgresBin(): string | undefined {
  const wanted = process.env.PG_BIN;
  if (wanted) return existsSync(join(wanted, 'initdb')) ? wanted : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Who runs the cluster: this user, or `postgres` (else `nobody`) when this is root. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error(
    'Running as root, and neither a postgres nor a nobody user exists to run PostgreSQL',
  );
}

export async function startCluster(options: { maxConnections?: number } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (no initdb under /usr/lib/postgresql; set PG_BIN)',
    );
  const folder = mkdtempSync(join(tmpdir(), 'pellora-pg-'));
  const data = join(folder, 'data');
  const user = clusterUser();
  if (user) chownSync(folder, user.uid, user.gid);
  const as = user ?? {};

  // C collation: text, ISO times among it, sorts byte by byte, as SQLite sorts it.
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'shop', '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'],
    { ...as, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const port = await freePort();
  const server: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `max_connections=${options.maxConnections ?? 400}`,
      // A cluster thrown away afterwards need not survive a crash of the machine.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { ...as, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  server.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  const urlOf = (database: string) => `postgres://shop@127.0.0.1:${port}/${database}`;
  const stop = async () => {
    if (server.exitCode === null) server.kill('SIGINT');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };

  for (let tries = 0; ; tries++) {
    const client = new pg.Client({ connectionString: urlOf('postgres') });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {});
      if (server.exitCode !== null || tries > 200) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${output}`, { cause: error });
      }
      await sleep(50);
    }
  }
  return { url: urlOf('postgres'), urlOf, stop };
}
