/** `revoke-sessions`: the customer logged out on every phone. */
import type { ServerConfig } from '../config';
import { Sessions } from '../services/sessions';
import { customerId, withDatabase } from './shop-database';

/**
 * Finds the customer by phone and ends all their sessions on the same connection; a missing,
 * malformed or unknown number is refused by customerId before any session is touched.
 */
export async function revokeSessions(
  config: ServerConfig,
  rest: string[],
  print: (line: string) => void,
) {
  const ended = await withDatabase(config, async (db) => {
    const id = await customerId(db, rest[0]);
    return new Sessions(db, { days: config.sessionDays }).revokeAll(id);
  });
  print(`Ended ${ended} session${ended === 1 ? '' : 's'} of ${rest[0]}.`);
}
