/**
 * The picture files of a folder or a zip, one at a time, for the pictures import. A zip is read
 * as an untrusted file: nothing of it is ever written to disk, an entry whose name leaves the
 * folder (an absolute path, "..") is refused, and an entry over the picture limit is refused
 * whatever size it declares, the reading stopping at the limit; past a count of entries or a
 * total read, the rest is left unread (a zip bomb holds gigabytes in a few kilobytes).
 */
import { open, readdir, stat } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { MOST_PICTURE_BYTES, TOO_LARGE } from './picture-encoding';

/** Far more than a season's photos; a zip with more is not a folder of photos. */
export const MOST_ZIP_ENTRIES = 5_000;
/** What one import reads out of a zip in all. */
export const MOST_ZIP_BYTES = 1024 * 1024 * 1024;

export const LEAVES_FOLDER = 'Its name leaves the folder (an absolute path or "..").';
export const ENCRYPTED = 'It is encrypted.';
export const DAMAGED_IN_ZIP = 'It is damaged in the zip, or holds more than the zip says.';
export const tooManyEntries = (count: number) =>
  `The zip holds more than ${count.toLocaleString('en-IN')} files: the rest were not read.`;
export const TOO_MUCH_IN_ALL = `The zip holds more than ${MOST_ZIP_BYTES / 1024 / 1024 / 1024} GB in all: the rest was not read.`;

/** One file found: its bytes, or why it was refused. `path` is as the folder or zip names it. */
export type FoundFile =
  { path: string; name: string; data: Buffer } | { path: string; name: string; refused: string };

/** A refusal of the source as a whole (not a folder, not a zip), in the shop keeper's words. */
export class PictureSourceError extends Error {}

/** Dot files are the computer's own (.DS_Store), not pictures. */
const isHidden = (name: string) => name.startsWith('.') || name === 'Thumbs.db';

export async function* filesOf(source: string): AsyncGenerator<FoundFile> {
  const found = await stat(source).catch(() => undefined);
  if (!found) throw new PictureSourceError(`There is no folder or zip file "${source}".`);
  if (found.isDirectory()) yield* folderFiles(source);
  else yield* zipFiles(source);
}

async function* folderFiles(folder: string): AsyncGenerator<FoundFile> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && !isHidden(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  for (const path of files) {
    const shown = relative(folder, path);
    const name = basename(path);
    const size = (await stat(path)).size;
    if (size > MOST_PICTURE_BYTES) {
      yield { path: shown, name, refused: TOO_LARGE };
      continue;
    }
    const handle = await open(path);
    try {
      yield { path: shown, name, data: await handle.readFile() };
    } finally {
      await handle.close();
    }
  }
}

function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // Names are decoded and checked here, entry by entry, so that one bad name refuses its
    // entry and not the whole zip.
    yauzl.open(
      path,
      { lazyEntries: true, decodeStrings: false, validateEntrySizes: true, autoClose: false },
      (error, zip) => {
        if (error || !zip) {
          reject(new PictureSourceError(`"${path}" is neither a folder nor a zip file.`));
        } else resolve(zip);
      },
    );
  });
}

/** The next entry, or undefined at the end. */
function nextEntry(zip: ZipFile): Promise<Entry | undefined> {
  return new Promise((resolve, reject) => {
    const cleanUp = () => {
      zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
    };
    const onEntry = (entry: Entry) => (cleanUp(), resolve(entry));
    const onEnd = () => (cleanUp(), resolve(undefined));
    const onError = (error: Error) => (cleanUp(), reject(error));
    zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
    zip.readEntry();
  });
}

/** The entry's bytes, up to `limit`: undefined when it holds more, whatever it declared. */
function readEntry(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(error ?? new Error('no stream'));
      const chunks: Buffer[] = [];
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > limit) {
          stream.destroy();
          resolve(undefined);
        } else chunks.push(chunk);
      });
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

function entryName(entry: Entry): string {
  const raw = entry.fileNameRaw;
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, false);
}

async function* zipFiles(path: string): AsyncGenerator<FoundFile> {
  const zip = await openZip(path);
  try {
    let count = 0;
    let readInAll = 0;
    for (let entry = await nextEntry(zip); entry; entry = await nextEntry(zip)) {
      const shown = entryName(entry);
      if (shown.endsWith('/')) continue;
      const name = shown.slice(shown.lastIndexOf('/') + 1);
      if (++count > MOST_ZIP_ENTRIES) {
        yield { path: shown, name, refused: tooManyEntries(MOST_ZIP_ENTRIES) };
        return;
      }
      if (yauzl.validateFileName(shown) !== null) {
        yield { path: shown, name, refused: LEAVES_FOLDER };
        continue;
      }
      if (isHidden(name) || shown.startsWith('__MACOSX/')) continue;
      if (entry.isEncrypted()) {
        yield { path: shown, name, refused: ENCRYPTED };
        continue;
      }
      const limit = Math.min(MOST_PICTURE_BYTES, MOST_ZIP_BYTES - readInAll);
      const data =
        entry.uncompressedSize > limit
          ? undefined
          : await readEntry(zip, entry, limit).catch(() => null);
      if (data === null) {
        yield { path: shown, name, refused: DAMAGED_IN_ZIP };
        continue;
      }
      if (data === undefined) {
        if (limit < MOST_PICTURE_BYTES) {
          yield { path: shown, name, refused: TOO_MUCH_IN_ALL };
          return;
        }
        yield { path: shown, name, refused: TOO_LARGE };
        continue;
      }
      readInAll += data.length;
      yield { path: shown, name, data };
    }
  } finally {
    zip.close();
  }
}
