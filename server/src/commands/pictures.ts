/**
 * `pictures import <folder|zip>`: the shop's photos stored in their sizes and set wherever the
 * catalogue names their files, saying what matched, what did not and what was refused.
 */
import type { ShopDb } from '../db/database';
import type { Actor } from '../repositories/audit';
import { PictureError } from '../services/picture-encoding';
import type { PictureUse } from '../repositories/picture-uses';
import { PictureMatching } from '../services/picture-import';
import { PictureSourceError, filesOf } from '../services/picture-sources';
import { PictureStore } from '../services/picture-store';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

/**
 * Walks through the pictures of a folder or zip, stores each one, and sets it on the catalogue
 * records that name its file. A picture that is refused is reported and passed over, while a
 * source that cannot be used ends the command. A line is printed for each picture as it is dealt
 * with, and the totals come last. The storing and the matching both act under the actor defined
 * below.
 */
const PICTURES_USAGE =
  'Say "pictures import <folder>" or "pictures import <file.zip>" with the shop\'s photos, named as the price list names them.';

export const BY_PICTURES_COMMAND: Actor = { command: 'pictures' };

/** "product 12 (2 pictures), category 3": each record once, with how many of its names. */
function describeUses(uses: readonly PictureUse[]): string {
  // A Map keeps the order in which its keys were first added, so records are listed in the order
  // their first use was met.
  const counts = new Map<string, number>();
  for (const use of uses) {
    const key = `${use.place.subject} ${use.subjectId}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => (n > 1 ? `${key} (${n} pictures)` : key)).join(', ');
}

export async function picturesCommand(
  file: DatabaseTarget,
  rest: string[],
  print: (line: string) => void,
) {
  const [action, source, ...extra] = rest;
  // A folder name with spaces typed without quotes arrives as several words and is refused here,
  // instead of its first part being imported.
  if (action !== 'import' || source === undefined || extra.length > 0) {
    throw new UsageError(PICTURES_USAGE);
  }
  await withDatabase(file, (db) => importPictures(db, source, print));
}

/** Stores each picture of the folder or zip and sets it where the catalogue names its file. */
export async function importPictures(db: ShopDb, source: string, print: (line: string) => void) {
  const store = new PictureStore(db, undefined, 0);
  // Prepared once, before the loop, and used for every file.
  const matching = await PictureMatching.of(db);
  // Each file counts either as refused, or once in stored or again and once in matched or
  // unmatched. So stored plus again equals matched plus unmatched.
  const tally = { stored: 0, again: 0, matched: 0, unmatched: 0, refused: 0 };
  try {
    for await (const found of filesOf(source)) {
      // The source itself can turn a file down; such an entry carries a reason in place of data,
      // so it must be skipped before the store is called.
      if ('refused' in found) {
        tally.refused++;
        print(`refused  ${found.path}: ${found.refused}`);
        continue;
      }
      let stored;
      try {
        stored = await store.store(found.name, found.data, undefined, BY_PICTURES_COMMAND);
      } catch (error) {
        // Only a fault of the picture is passed over. Any other error, such as one from the
        // database, ends the whole import.
        if (!(error instanceof PictureError)) throw error;
        tally.refused++;
        print(`refused  ${found.path}: ${error.message}`);
        continue;
      }
      if (stored.added) tally.stored++;
      else tally.again++;
      // Runs for pictures stored before as well, so a second import sets photos that the catalogue
      // has come to name since.
      const uses = await matching.apply(found.name, stored.picture, BY_PICTURES_COMMAND);
      if (uses.length > 0) {
        tally.matched++;
        print(`matched  ${found.path} → ${stored.picture}: ${describeUses(uses)}`);
      } else {
        tally.unmatched++;
        print(`stored   ${found.path} → ${stored.picture}: nothing in the catalogue names it`);
      }
    }
  } catch (error) {
    // The try encloses the whole loop because the source is read while looping, so its error can
    // come after some pictures are done; the totals are then not printed.
    if (error instanceof PictureSourceError) throw new UsageError(error.message);
    throw error;
  }
  print(
    `${tally.stored} pictures stored, ${tally.again} stored before; ${tally.matched} matched, ` +
      `${tally.unmatched} named nowhere, ${tally.refused} refused.`,
  );
}
