/**
 * The size of Node's thread pool, where the password hash (scrypt) runs: Node's default of 4
 * threads holds logins to about 90 a second, so the pool gets one thread per core the machine
 * gives this process (at least 4). It is read once, when the pool first starts, so it must be
 * in the environment the server process starts with: the launchers put it there.
 */
import { availableParallelism } from 'node:os';

export function threadPoolEnv(
  env: NodeJS.ProcessEnv = process.env,
  cores = availableParallelism(),
): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE?.trim()) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(Math.min(1024, Math.max(4, cores))) };
}
