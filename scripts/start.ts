/**
 * `npm start` (after the build): the shop server, and beside it the payment gateway's sandbox
 * as a program of its own, each on its port and each printing its address. With
 * NODE_ENV=production only the shop starts: it pays through the real gateway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { threadPoolEnv } from '../server/src/thread-pool';

const production = process.env.NODE_ENV === 'production';
const programs: [string, string][] = production
  ? [['shop', 'server/src/main.ts']]
  : [
      ['sandbox', 'server/sandbox/main.ts'],
      ['shop', 'server/src/main.ts'],
    ];

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(signal: NodeJS.Signals = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

for (const [name, file] of programs) {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    stdio: 'inherit',
    // The shop's logins hash passwords on the thread pool, sized to the machine.
    env: threadPoolEnv(process.env),
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      process.exitCode = code ?? 1;
      stopAll();
    }
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal));
