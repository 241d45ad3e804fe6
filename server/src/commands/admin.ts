/** `admin`: listing, adding and removing the shop's administrators. */
import type { ServerConfig } from '../config';
import { isPhoneNumber } from '../domain/accounts';
import { Administrators } from '../services/administrators';
import { cleanText, FIELD_LIMITS } from '../services/address-form';
import { readNewPassword, type Terminal } from '../terminal-password';
import { withDatabase } from './shop-database';
import { MIN_PASSWORD_LENGTH, passwordOptions, UsageError } from './usage';

/**
 * Lists, adds or removes administrators according to the first word after the command, then prints
 * what happened. The words are checked first and a wrong one ends in a UsageError, so a mistyped
 * command never opens the database. Adding also settles the name and reads the password before
 * withDatabase is called. Each branch opens the database once, for a single call on
 * Administrators, and prints only after it is closed again.
 */
const ADMIN_USAGE =
  'Say "admin add <phone> "<name>"" (with --password-stdin or --code if wanted), "admin list" ' +
  'or "admin remove <phone>".';

export async function admin(
  config: ServerConfig,
  rest: string[],
  print: (line: string) => void,
  terminal: Terminal,
) {
  const [action, phone, ...more] = rest;
  // An extra word after "list" fails this test and then the next one, so it ends in the usage
  // error.
  if (action === 'list' && phone === undefined) {
    const admins = await withDatabase(config, (db) => new Administrators(db).list());
    if (admins.length === 0) print('The shop has no administrator yet: make one with admin add.');
    for (const one of admins) {
      print(`  ${one.phone}  ${one.name}  (${one.hasPassword ? 'password' : 'login code'})`);
    }
    return;
  }
  if ((action !== 'add' && action !== 'remove') || phone === undefined) {
    throw new UsageError(ADMIN_USAGE);
  }
  if (!isPhoneNumber(phone)) throw new UsageError("Give the account's 10-digit phone number.");
  if (action === 'remove') {
    if (more.length > 0) throw new UsageError(ADMIN_USAGE);
    const name = await withDatabase(config, (db) => new Administrators(db).remove(phone));
    print(`${name} (${phone}) is no longer an administrator.`);
    return;
  }
  // Words starting with "--" are options wherever they stand; the rest are joined with spaces, so
  // a name typed without quotes still arrives whole.
  const words = more.filter((word) => !word.startsWith('--'));
  const options = passwordOptions(
    more.filter((word) => word.startsWith('--')),
    ['--password-stdin', '--code'],
  );
  const name = cleanText(words.join(' ')) ?? '';
  if (name === '' || name.length > FIELD_LIMITS.first_name) {
    throw new UsageError(
      `Give the administrator's name (at most ${FIELD_LIMITS.first_name} characters) after the phone, in quotes.`,
    );
  }
  if (options.has('--code') && options.has('--password-stdin')) {
    throw new UsageError('Say --code or --password-stdin, not both.');
  }
  // An undefined password stands for login by code. The password is read before the database is
  // opened, so no connection is held while someone types.
  const password = options.has('--code')
    ? undefined
    : await readNewPassword(terminal, options.has('--password-stdin'), MIN_PASSWORD_LENGTH);
  const added = await withDatabase(config, (db) =>
    new Administrators(db).add(phone, name, password),
  );
  // With --code, an account that was not newly made gets "logs in as before", since no password
  // was passed on for it.
  const login =
    password !== undefined
      ? 'logs in with the password just set'
      : added.made
        ? 'logs in with a login code texted to the phone ("Login With OTP ?")'
        : 'logs in as before';
  print(
    added.made
      ? `${added.name} (${phone}) is a new administrator and ${login}.`
      : `${added.name} (${phone}) ${added.already ? 'was an administrator already' : 'is an administrator now'} and ${login}.`,
  );
}
