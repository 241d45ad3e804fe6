/**
 * Putting the shop's photos in place: each picture stored is set wherever the catalogue names
 * its file ("flowerpot.jpg", as the price list's `pictures` column and the demo's folders name
 * them): products' pictures, categories' and the home screen's offer panels. File names match
 * whatever their case and folder; a stored picture's name is never replaced.
 */
import { storedNameOf } from '../../../common/picture-names';
import type { ShopDb } from '../db/database';
import type { Actor } from '../repositories/audit';
import type { PictureUse } from '../repositories/picture-uses';
import { repos } from '../repositories/repos';

/** The part of a name that matches a file: its last part, in small letters. */
const fileKey = (name: string) => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

export class PictureMatching {
  private constructor(
    private readonly db: ShopDb,
    private readonly uses: Map<string, PictureUse[]>,
    private readonly now: () => Date,
  ) {}

  /** Reads every picture name the catalogue holds, once, for the whole import. */
  static async of(db: ShopDb, now: () => Date = () => new Date()): Promise<PictureMatching> {
    const uses = new Map<string, PictureUse[]>();
    for (const use of await repos(db).pictureUses.all()) {
      if (storedNameOf(use.file)) continue;
      const key = fileKey(use.file);
      uses.set(key, [...(uses.get(key) ?? []), use]);
    }
    return new PictureMatching(db, uses, now);
  }

  /**
   * Sets `picture` wherever the catalogue names `fileName`, each change recorded, in one
   * transaction; answers what it changed (nothing when no record names the file).
   */
  async apply(fileName: string, picture: string, actor: Actor): Promise<PictureUse[]> {
    const found = this.uses.get(fileKey(fileName)) ?? [];
    if (found.length === 0) return [];
    await this.db.transaction().execute(async (trx) => {
      const { pictureUses, audit } = repos(trx);
      const at = this.now();
      for (const use of found) {
        await pictureUses.set(use, picture);
        await audit.record(
          actor,
          {
            subject: use.place.subject,
            subjectId: use.subjectId,
            what: `picture set (${use.place.column})`,
            before: use.file,
            after: picture,
          },
          at,
        );
      }
    });
    // A second file of the same name finds the records already set.
    this.uses.delete(fileKey(fileName));
    return found;
  }
}
