/** `offer`: the start-up offer alert shown or hidden, as the Home Offers screen switches it. */
import { HomeOffers, BY_OFFER_COMMAND } from '../services/home-offers';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

export async function offer(file: DatabaseTarget, rest: string[], print: (line: string) => void) {
  const [state] = rest;
  if (state !== 'on' && state !== 'off') throw new UsageError('Say "offer on" or "offer off".');
  await withDatabase(file, (db) => new HomeOffers(db).setAlert(state === 'on', BY_OFFER_COMMAND));
  print(`The home screen's offer is ${state === 'on' ? 'shown' : 'hidden'}.`);
}
