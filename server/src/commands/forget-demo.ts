/** `forget-demo`: the demo's people and all their records deleted. */
import { forgetDemo } from '../demo/people';
import { withDatabase, type DatabaseTarget } from './shop-database';

/**
 * Has forgetDemo delete the demo's records and prints a count for each kind it reports; an empty
 * report means there was nothing to remove, and the command still succeeds.
 */
export async function forgetDemoCommand(file: DatabaseTarget, print: (line: string) => void) {
  const forgotten = await withDatabase(file, (db) => forgetDemo(db));
  if (forgotten.length === 0) {
    print("This database holds none of the demo shop's people or orders: nothing was removed.");
    return;
  }
  print("Removed the demo shop's people and their records, in one transaction:");
  for (const [what, count] of forgotten) print(`  ${String(count).padStart(5)}  ${what}`);
}
