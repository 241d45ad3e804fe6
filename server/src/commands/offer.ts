/** `offer`: the home screen's offer shown or hidden. */
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

export async function offer(file: DatabaseTarget, rest: string[], print: (line: string) => void) {
  const [state] = rest;
  if (state !== 'on' && state !== 'off') throw new UsageError('Say "offer on" or "offer off".');
  await withDatabase(file, (db) =>
    db
      .updateTable('offer_panels')
      .set({ active: state === 'on' ? 1 : 0 })
      .execute(),
  );
  print(`The home screen's offer is ${state === 'on' ? 'shown' : 'hidden'}.`);
}
