/**
 * Runs a command with DATABASE_URL naming a throwaway PostgreSQL cluster, then removes the
 * cluster: `tsx scripts/with-postgres.ts vitest run --project server`. Without PostgreSQL
 * installed it says so and does nothing, but on CI, where the run must not pass unseen.
 */
import { spawn } from 'node:child_process';
import { postgresBin, startCluster } from './postgres-cluster';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('Say which command to run with PostgreSQL.');
  process.exit(2);
}
if (!postgresBin()) {
  console.error(
    'PostgreSQL is not installed (its programs are looked for in /usr/lib/postgresql/<version>/bin, or PG_BIN): the run on PostgreSQL is skipped.',
  );
  process.exit(process.env.CI ? 1 : 0);
}

const cluster = await startCluster();
let code = 1;
try {
  console.log(`PostgreSQL is at ${cluster.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  code = await new Promise<number>((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
} finally {
  await cluster.stop();
}
process.exit(code);
