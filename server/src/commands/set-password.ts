/** `set-password`: a new password for the customer, who is logged out everywhere. */
import type { ServerConfig } from '../config';
import { setPasswordByCommand } from '../services/administrators';
import { Sessions } from '../services/sessions';
import { readNewPassword, type Terminal } from '../terminal-password';
import { customerId, withDatabase } from './shop-database';
import { MIN_PASSWORD_LENGTH, passwordOptions } from './usage';

/**
 * Replaces a customer's password and then ends their sessions, so phones logged in under the old
 * one must log in again. The database is opened twice, with the password read in between, so that
 * it is not held open while someone types.
 */
export async function setPassword(
  config: ServerConfig,
  rest: string[],
  print: (line: string) => void,
  terminal: Terminal,
) {
  const [phone, ...options] = rest;
  const fromStdin = passwordOptions(options, ['--password-stdin']).has('--password-stdin');
  // Looked up first, so a wrong number is refused before a password is asked for.
  const id = await withDatabase(config, (db) => customerId(db, phone));
  const password = await readNewPassword(terminal, fromStdin, MIN_PASSWORD_LENGTH);
  const ended = await withDatabase(config, async (db) => {
    await setPasswordByCommand(db, id, password, new Date());
    return new Sessions(db, { days: config.sessionDays }).revokeAll(id);
  });
  print(`The password of ${phone} is changed; ${ended} session(s) ended.`);
}
