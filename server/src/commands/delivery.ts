/** `delivery import <file> [--dry-run]` and `delivery export <file>`: the PIN-code sheet. */
import { readFile, writeFile } from 'node:fs/promises';
import type { PinCodeSheetPreview } from '../../../common/exchanges/delivery-admin';
import { DeliveryKeeping } from '../services/delivery-keeping';
import { exportPinCodes } from '../services/pin-code-sheet';
import { SheetFileError } from '../services/sheet-rows';
import { withDatabase, type DatabaseTarget } from './shop-database';
import { UsageError } from './usage';

/**
 * Imports the PIN-code sheet into the shop's database or writes it out to a file. An import reads
 * the file first, hands its bytes to DeliveryKeeping, and prints the preview that comes back,
 * which has the same form for a dry run and a real one. A refused sheet prints its errors and then
 * fails the command. An export has the sheet built from the database, closes it, and then writes
 * the file.
 */
const DELIVERY_USAGE =
  'Say "delivery import <file.xlsx|file.csv> [--dry-run]" or "delivery export <file.xlsx|file.csv>".';

/**
 * Any failure to read, such as a missing file, a folder or a lack of permission, becomes one usage
 * message naming the path.
 */
async function readSheetFile(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch {
    throw new UsageError(`The file "${path}" cannot be read.`);
  }
}

/**
 * Adds an "s" for every count but one: "0 rows", "1 row", "2 rows".
 */
const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The preview in lines: every error by row and column, else what changes. */
export function previewLines(preview: PinCodeSheetPreview): string[] {
  // The error list may be shorter than errorCount: with 120 errors and 50 of them listed, the last
  // line says "and 70 more." An error at row 0 has no place in the sheet, so its message stands
  // alone.
  if (!preview.ok) {
    return [
      `${counted(preview.errorCount, 'error')} in ${counted(preview.rows, 'row')}; nothing was changed.`,
      ...preview.errors.map(({ row, column, message }) =>
        row === 0 ? message : `row ${row}${column ? `, ${column}` : ''}: ${message}`,
      ),
      ...(preview.errorCount > preview.errors.length
        ? [`and ${preview.errorCount - preview.errors.length} more.`]
        : []),
    ];
  }
  const lines = [
    `${counted(preview.rows, 'row')}: ${counted(preview.addedCount, 'PIN code')} added, ${preview.changedCount} changed, ${preview.unchanged} unchanged.`,
  ];
  if (preview.added.length > 0) {
    // The added codes may also be a partial list; the difference from addedCount is what the line
    // leaves unnamed, and at 0 nothing is appended.
    const more = preview.addedCount - preview.added.length;
    lines.push(`Added: ${preview.added.join(', ')}${more > 0 ? ` and ${more} more` : ''}.`);
  }
  for (const { pinCode, changes } of preview.changed) {
    // An empty value is shown as "(empty)", so that a field being filled or cleared can be read on
    // both sides of the arrow.
    const words = changes.map(
      ({ field, before, after }) => `${field} ${before || '(empty)'} → ${after || '(empty)'}`,
    );
    lines.push(`${pinCode}: ${words.join('; ')}`);
  }
  const more = preview.changedCount - preview.changed.length;
  if (more > 0) lines.push(`and ${more} more changed.`);
  lines.push(preview.applied ? 'Applied.' : 'Nothing was changed (--dry-run).');
  return lines;
}

export async function delivery(
  file: DatabaseTarget,
  rest: string[],
  print: (line: string) => void,
) {
  const [action, path, ...options] = rest;
  const dryRun = options.includes('--dry-run');
  const unknown = options.find((option) => option !== '--dry-run');
  // A dry run means nothing for an export, so it is refused there. A wrong action can still pass
  // this test and meets the usage error at the end.
  if (!path || unknown !== undefined || (action === 'export' && dryRun)) {
    throw new UsageError(DELIVERY_USAGE);
  }
  if (action === 'import') {
    const data = await readSheetFile(path);
    const preview = await withDatabase(file, (db) =>
      new DeliveryKeeping(db)
        .importSheet(data, !dryRun, { command: 'delivery' })
        .catch((error: unknown) => {
          if (error instanceof SheetFileError) throw new UsageError(error.message);
          throw error;
        }),
    );
    for (const line of previewLines(preview)) print(line);
    // Thrown once the errors are printed, so the command fails instead of ending like a finished
    // import.
    if (!preview.ok) throw new UsageError('The sheet was not imported.');
    return;
  }
  if (action === 'export') {
    const { file: sheet, rows } = await withDatabase(file, (db) => exportPinCodes(db, path));
    await writeFile(path, sheet);
    print(`${rows} PIN codes written to ${path}.`);
    return;
  }
  throw new UsageError(DELIVERY_USAGE);
}
