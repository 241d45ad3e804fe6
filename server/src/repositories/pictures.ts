/** The shop's own pictures and their served files (see common/picture-names.ts). */
import type { ShopDb } from '../db/database';
import type { PictureFormat } from '../db/schema';

/**
 * The picture's own row, without any file bytes; `add` takes it without `id`, which the database
 * assigns on insert.
 */
export interface PictureRecord {
  id: number;
  name: string;
  width: number;
  height: number;
}

/**
 * `width` and `format` together are what `file` looks a picture's file up by.
 */
export interface PictureFileRecord {
  width: number;
  format: PictureFormat;
  contentType: string;
  data: Buffer;
}

export class PicturesRepository {
  constructor(private readonly db: ShopDb) {}

  byName(name: string): Promise<PictureRecord | undefined> {
    return this.db
      .selectFrom('pictures')
      .select(['id', 'name', 'width', 'height'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /**
   * Adds the picture with its files; undefined when one of that name is already stored (two
   * administrators sending the same photo at once store it once).
   */
  async add(
    picture: Omit<PictureRecord, 'id'> & { originalName: string; createdAt: string },
    files: readonly PictureFileRecord[],
  ): Promise<number | undefined> {
    // The insert itself tests whether the name is taken, so two simultaneous calls need no lookup
    // first. On a conflict nothing is written and `returning` yields no row.
    const row = await this.db
      .insertInto('pictures')
      .values({
        name: picture.name,
        original_name: picture.originalName,
        width: picture.width,
        height: picture.height,
        created_at: picture.createdAt,
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    // Leaving here keeps a repeated upload from adding a second set of files to the stored
    // picture.
    if (!row) return undefined;
    // Comes second because each file row needs the new picture's id.
    await this.db
      .insertInto('picture_files')
      .values(
        files.map((file) => ({
          picture_id: row.id,
          width: file.width,
          format: file.format,
          content_type: file.contentType,
          data: file.data,
        })),
      )
      .execute();
    return row.id;
  }

  /** One served file of the stored picture `name`. */
  async file(
    name: string,
    width: number,
    format: PictureFormat,
  ): Promise<{ contentType: string; data: Buffer } | undefined> {
    // Width and format must match exactly: with files 480 and 960 wide, asking for 500 gives
    // undefined, not the nearest.
    const row = await this.db
      .selectFrom('picture_files')
      .innerJoin('pictures', 'pictures.id', 'picture_files.picture_id')
      .select(['picture_files.content_type', 'picture_files.data'])
      .where('pictures.name', '=', name)
      .where('picture_files.width', '=', width)
      .where('picture_files.format', '=', format)
      .executeTakeFirst();
    // A missing row passes through as undefined; `Buffer.from` gives callers a Buffer even where
    // the driver returns a plain byte array.
    return row && { contentType: row.content_type, data: Buffer.from(row.data) };
  }
}
