/**
 * Everywhere the catalogue names a picture file: products' pictures, categories' and the home
 * screen's offer panels, read and set by the pictures import.
 */
import { sql } from 'kysely';
import type { ShopDb } from '../db/database';
import type { AuditSubject } from '../db/schema';

export interface PictureColumn {
  table: string;
  column: string;
  /** The column naming the record a change is recorded against. */
  id: string;
  subject: AuditSubject;
}

/**
 * The columns that name picture files. One the schema does not have (yet) is left out, so that
 * the list may name each one the shop keeper's screens keep.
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
  place: PictureColumn;
  subjectId: number;
  file: string;
}

export class PictureUsesRepository {
  constructor(private readonly db: ShopDb) {}

  /** Every picture file name the catalogue holds, in the columns the schema has. */
  async all(): Promise<PictureUse[]> {
    const tables = await this.db.introspection.getTables();
    const has = (place: PictureColumn) =>
      tables.some(
        (table) =>
          table.name === place.table && table.columns.some((col) => col.name === place.column),
      );
    const uses: PictureUse[] = [];
    for (const place of PICTURE_COLUMNS.filter(has)) {
      const { rows } = await sql<{
        id: number;
        file: string;
      }>`select ${sql.ref(place.id)} as id, ${sql.ref(place.column)} as file from ${sql.table(place.table)} where ${sql.ref(place.column)} <> ''`.execute(
        this.db,
      );
      for (const row of rows) uses.push({ place, subjectId: row.id, file: row.file });
    }
    return uses;
  }

  /** Sets `picture` in place of the file the record named, if it still names it. */
  async set(use: PictureUse, picture: string): Promise<void> {
    const { place } = use;
    await sql`update ${sql.table(place.table)} set ${sql.ref(place.column)} = ${picture} where ${sql.ref(place.id)} = ${use.subjectId} and ${sql.ref(place.column)} = ${use.file}`.execute(
      this.db,
    );
  }
}
