/**
 * The shop's own pictures: storing one sent from the phone or a folder (each new one recorded in
 * the record of changes), and serving its files. Files never change under their names, so an
 * instance keeps the ones asked for lately in memory and asks the database for each once.
 */
import { servedFileOf } from '../../../common/picture-names';
import type { ShopDb } from '../db/database';
import { singleLine } from '../domain/unsafe-characters';
import type { Actor } from '../repositories/audit';
import { repos } from '../repositories/repos';
import { encodePicture, readPicture } from './picture-encoding';

/** What the kept files may take of an instance's memory. */
export const PICTURE_CACHE_BYTES = 32 * 1024 * 1024;

export const PICTURE_KINDS = ['product', 'category', 'panel', 'logo'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

export interface StoredPicture {
  picture: string;
  width: number;
  height: number;
  /** False when the same photo was stored before: nothing was added. */
  added: boolean;
}

export interface ServedFile {
  contentType: string;
  data: Buffer;
}

/** The files asked for lately, the least recently asked for leaving first. */
class FileCache {
  private readonly files = new Map<string, ServedFile>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  get(name: string): ServedFile | undefined {
    const file = this.files.get(name);
    if (file) {
      this.files.delete(name);
      this.files.set(name, file);
    }
    return file;
  }

  set(name: string, file: ServedFile): void {
    if (file.data.length > this.limit || this.files.has(name)) return;
    this.files.set(name, file);
    this.bytes += file.data.length;
    for (const [oldest, kept] of this.files) {
      if (this.bytes <= this.limit) break;
      this.files.delete(oldest);
      this.bytes -= kept.data.length;
    }
  }
}

export class PictureStore {
  private readonly cache: FileCache;

  constructor(
    private readonly db: ShopDb,
    private readonly now: () => Date = () => new Date(),
    cacheBytes = PICTURE_CACHE_BYTES,
  ) {
    this.cache = new FileCache(cacheBytes);
  }

  /**
   * Stores the picture (or finds it stored); throws PictureError with the reason to show. `kind`
   * is what the phone sent it for; an import's pictures are for whatever names them.
   */
  async store(
    fileName: string,
    data: Buffer,
    kind: PictureKind | undefined,
    actor: Actor,
  ): Promise<StoredPicture> {
    const read = await readPicture(data);
    const found = await repos(this.db).pictures.byName(read.name);
    if (found)
      return { picture: found.name, width: found.width, height: found.height, added: false };
    const encoded = await encodePicture(data);
    const originalName = singleLine(fileName).slice(0, 200);
    const added = await this.db.transaction().execute(async (trx) => {
      const { pictures, audit } = repos(trx);
      const at = this.now();
      const id = await pictures.add(
        { ...read, originalName, createdAt: at.toISOString() },
        encoded.files,
      );
      if (id === undefined) return false;
      await audit.record(
        actor,
        {
          subject: 'picture',
          subjectId: id,
          what: kind ? `${kind} picture stored` : 'picture stored',
          before: '',
          after: `${read.name} from ${originalName}`,
        },
        at,
      );
      return true;
    });
    return { picture: read.name, width: read.width, height: read.height, added };
  }

  /** A served file by its name ("p/<hash>-800x600-180.webp"); undefined when there is none. */
  async file(name: string): Promise<ServedFile | undefined> {
    const kept = this.cache.get(name);
    if (kept) return kept;
    const asked = servedFileOf(name);
    if (!asked) return undefined;
    const file = await repos(this.db).pictures.file(asked.name, asked.width, asked.format);
    if (file) this.cache.set(name, file);
    return file;
  }
}
