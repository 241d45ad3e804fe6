/**
 * Putting the shop's photos in place: each picture stored is set wherever the catalogue names
 * its file ("flowerpot.jpg", as the price list's `pictures` column and the demo's folders name
 * them): products' pictures, categories' and the home screen's offer panels. File names match
 * whatever their case and folder; a stored picture's name is never replaced.
 */
import { sql } from 'kysely';
import { storedNameOf } from '../../../common/picture-names';
import type { ShopDb } from '../db/database';
import type { AuditSubject } from '../db/schema';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';

interface PictureColumn {
  table: string;
  column: string;
  /** The column naming the record the change is recorded against. */
  id: string;
  subject: AuditSubject;
}

/**
 * Everywhere the catalogue names a picture file. A column the schema does not have (yet) is
 * left out, so that the list may name each one the shop keeper's screens keep.
 */
export const PICTURE_COLUMNS: readonly PictureColumn[] = [
  { table: 'products', column: 'compressed_image', id: 'id', subject: 'product' },
  { table: 'products', column: 'featured_image', id: 'id', subject: 'product' },
  { table: 'product_pictures', column: 'file', id: 'product_id', subject: 'product' },
  { table: 'categories', column: 'picture', id: 'id', subject: 'category' },
  { table: 'offer_panels', column: 'image', id: 'id', subject: 'panel' },
];

/** One record naming a file: where, and the name it holds now. */
export interface PictureUse {
  subject: AuditSubject;
  subjectId: number;
  column: string;
  file: string;
}

interface Located extends PictureUse {
  place: PictureColumn;
}

/** The part of a name that matches a file: its last part, in small letters. */
const fileKey = (name: string) => name.slice(name.lastIndexOf('/') + 1).toLowerCase();

export class PictureMatching {
  private constructor(
    private readonly db: ShopDb,
    private readonly uses: Map<string, Located[]>,
    private readonly now: () => Date,
  ) {}

  /** Reads every picture name the catalogue holds, once, for the whole import. */
  static async of(db: ShopDb, now: () => Date = () => new Date()): Promise<PictureMatching> {
    const tables = await db.introspection.getTables();
    const has = (place: PictureColumn) =>
      tables.some(
        (table) =>
          table.name === place.table && table.columns.some((col) => col.name === place.column),
      );
    const uses = new Map<string, Located[]>();
    for (const place of PICTURE_COLUMNS.filter(has)) {
      const rows = await sql<{
        id: number;
        file: string;
      }>`select ${sql.ref(place.id)} as id, ${sql.ref(place.column)} as file from ${sql.table(place.table)} where ${sql.ref(place.column)} <> ''`.execute(
        db,
      );
      for (const row of rows.rows) {
        if (storedNameOf(row.file)) continue;
        const key = fileKey(row.file);
        const list = uses.get(key) ?? [];
        list.push({
          place,
          subject: place.subject,
          subjectId: row.id,
          column: place.column,
          file: row.file,
        });
        uses.set(key, list);
      }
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
      const at = this.now();
      for (const use of found) {
        const { place } = use;
        await sql`update ${sql.table(place.table)} set ${sql.ref(place.column)} = ${picture} where ${sql.ref(place.id)} = ${use.subjectId} and ${sql.ref(place.column)} = ${use.file}`.execute(
          trx,
        );
        await repos(trx).audit.record(
          actor,
          {
            subject: use.subject,
            subjectId: use.subjectId,
            what: `picture set (${use.column})`,
            before: use.file,
            after: picture,
          },
          at,
        );
      }
    });
    // A second file of the same name finds the records already set.
    this.uses.delete(fileKey(fileName));
    return found.map(({ place: _place, ...use }) => use);
  }
}
