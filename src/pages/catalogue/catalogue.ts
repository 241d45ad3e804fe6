import { markRaw } from '@vue/reactivity';
import type { CataloguePreview, SheetError } from '../../../common/exchanges/catalogue-sheet';
import { describeFailure } from '../../platform/dialogs';
import { ExchangeError } from '../../providers/component-intraction-service';
import { KeeperScreen } from '../shop-keeping/keeper-screen';

/** The largest price list the shop takes, as its upload route limits it. */
export const MOST_BYTES = 5 * 1024 * 1024;
/** How many of each list of changes the screen shows; the rest are counted. */
export const SHOWN = 50;

export const TOO_LARGE =
  'The price list may be up to 5 MB: save it as CSV, or leave the pictures out of the workbook.';
export const FIX_IN_FILE = 'Fix these in the file and upload it again.';
export const NO_FILES = 'This app cannot send or fetch files. Update it and try again.';
const LOGGED_OUT = 'Your login has ended. Log in again to work on the price list.';

/** One line of a list of changes: a product (or a category) and what changes in it. */
export interface ChangeLine {
  name: string;
  code: string;
  details: readonly string[];
}

/** A list of changes as the screen shows it: its first lines, and how many more it has. */
export interface ChangeList {
  title: string;
  count: number;
  lines: readonly ChangeLine[];
  more: number;
}

/** What the screen is waiting for. */
export type CatalogueWait = 'reading' | 'applying' | 'downloading' | undefined;

/** The first `SHOWN` of a list, and how many more there are. */
export function firstOf<T>(list: readonly T[]): { shown: readonly T[]; more: number } {
  return { shown: list.slice(0, SHOWN), more: Math.max(0, list.length - SHOWN) };
}

/** One refusal as the shop keeper reads it: "Products, row 37, price: -120 is not an amount". */
export function errorText(error: SheetError): string {
  const where = [error.sheet, error.row > 0 ? `row ${error.row}` : ''].filter(Boolean).join(', ');
  // The shop words a cell's error after its column, as the terminal prints it: named once here.
  const named = error.column ? `${error.column}: ` : '';
  const message =
    named && error.message.startsWith(named) ? error.message.slice(named.length) : error.message;
  return `${where}${error.column ? `, ${error.column}` : ''}: ${message}`;
}

function listOf(title: string, lines: readonly ChangeLine[]): ChangeList {
  const { shown, more } = firstOf(lines);
  return { title, count: lines.length, lines: shown, more };
}

/** A failed upload or download in words: the shop's own message where it gave one. */
export function failureText(error: unknown): string {
  if (error instanceof ExchangeError && error.kind === 'status') {
    if (error.status === 413) return error.serverMessage ?? TOO_LARGE;
    if (error.status === 401) return LOGGED_OUT;
  }
  return describeFailure(error) ?? 'Something went wrong. Please try again.';
}

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

/** The changes in a line: "2 added, 1 changed, 3 hidden, 1 category added". */
export function changesText(preview: CataloguePreview): string {
  const parts = [
    `${preview.added.length} added`,
    `${preview.changed.length} changed`,
    `${preview.hidden.length} hidden`,
  ];
  if (preview.categoriesAdded.length > 0)
    parts.push(`${plural(preview.categoriesAdded.length, 'category', 'categories')} added`);
  return parts.join(', ');
}

/**
 * The price list from a spreadsheet: the shop keeper picks the file, the shop reads it and says
 * what it would change (or what is wrong with it, by row), and Apply sends the same file again
 * to make the changes. The file stays chosen through any failure, to try again.
 */
export class Catalogue extends KeeperScreen {
  /** The file picked, sent as it is (kept out of reactivity's proxies). */
  file?: Blob;
  fileName = '';
  /** Products missing from the sheet stay as they are instead of being hidden. */
  keepMissing = false;
  waiting: CatalogueWait;
  /** The shop's answer for the file chosen, read or applied. */
  preview?: CataloguePreview;
  /** Why the last upload or download failed. */
  failure = '';
  /** What failed, when trying it again may go through (a lost line, the shop's bad moment). */
  failedWhile: CatalogueWait;

  /** Nothing to ask until a file is chosen. */
  async load(): Promise<void> {}

  /** The file input's pick: read by the shop at once, nothing applied. */
  async choose(file: File | undefined): Promise<void> {
    if (!this.allowed || !file || this.waiting) return;
    this.file = markRaw(file);
    this.fileName = file.name;
    this.preview = undefined;
    await this.check();
  }

  /** The switch changes what would be hidden: the shop reads the file again to say so. */
  async setKeepMissing(keep: boolean): Promise<void> {
    this.keepMissing = keep;
    if (this.file && !this.preview?.applied) await this.check();
  }

  /** Sends the chosen file to be read, changing nothing. */
  async check(): Promise<void> {
    const answer = await this.sendFile('reading', false);
    if (answer) this.preview = answer;
  }

  /** Tries again what failed: the file is read afresh (Apply asks again), or fetched again. */
  async retry(): Promise<void> {
    if (this.failedWhile === 'downloading') await this.download();
    else await this.check();
  }

  /** The file's changes can be applied: read without errors, and it changes something. */
  get canApply(): boolean {
    const preview = this.preview;
    return (
      preview !== undefined &&
      preview.ok &&
      !preview.applied &&
      preview.added.length + preview.changed.length + preview.hidden.length > 0
    );
  }

  /** The preview's figures, labelled: of a file with errors only its rows, as nothing is planned. */
  get counts(): [string, number][] {
    const preview = this.preview;
    if (!preview) return [];
    if (!preview.ok) return [['Rows read', preview.rows]];
    return [
      ['Rows read', preview.rows],
      ['Added', preview.added.length],
      ['Changed', preview.changed.length],
      ['Unchanged', preview.unchanged],
      [preview.applied ? 'Hidden' : 'To be hidden', preview.hidden.length],
      ['Categories added', preview.categoriesAdded.length],
    ];
  }

  /** The first errors, and how many the file has beyond them. */
  get errors(): { lines: string[]; more: number } {
    const preview = this.preview;
    if (!preview) return { lines: [], more: 0 };
    const lines = preview.errors.slice(0, SHOWN).map(errorText);
    return { lines, more: Math.max(0, preview.errorCount - lines.length) };
  }

  /** The changes of a file read without errors, list by list; empty lists left out. */
  get changeLists(): ChangeList[] {
    const preview = this.preview;
    if (!preview?.ok) return [];
    const named = (item: { code: string; name: string }) => ({ ...item, details: [] });
    return [
      listOf('Added', preview.added.map(named)),
      listOf(
        'Changed',
        preview.changed.map((item) => ({
          code: item.code,
          name: item.name,
          details: item.changes.map(
            (change) => `${change.field}: ${change.before} → ${change.after}`,
          ),
        })),
      ),
      listOf(preview.applied ? 'Hidden' : 'To be hidden', preview.hidden.map(named)),
      listOf(
        'Categories added',
        preview.categoriesAdded.map((name) => ({ name, code: '', details: [] })),
      ),
    ].filter((list) => list.count > 0);
  }

  /** Once confirmed, sends the same file again to make its changes. */
  async apply(): Promise<void> {
    const preview = this.preview;
    if (!preview || !this.canApply || this.waiting) return;
    const sure = await this.confirm(
      'Apply the price list',
      `${changesText(preview)}. Change the shop's catalogue now?`,
    );
    if (!sure) return;
    const answer = await this.sendFile('applying', true);
    if (!answer) return;
    this.preview = answer;
    if (answer.applied)
      this.ctx.dialogs.toast(`The price list is applied: ${changesText(answer)}.`);
    else if (answer.ok) this.failure = 'Nothing was changed. Upload the file again to see why.';
  }

  /** The shop's whole catalogue as a workbook, saved on the phone under the shop's name for it. */
  async download(): Promise<void> {
    if (!this.allowed || this.waiting) return;
    const { gateway } = this.ctx;
    const answer = await this.wait('downloading', () =>
      gateway.download?.({ URL: '/AdminCatalogueExport', format: 'xlsx' }),
    );
    if (!answer) return;
    this.ctx.files.save(answer.file, answer.fileName);
    this.ctx.dialogs.toast(`Saved ${answer.fileName}.`);
  }

  private async sendFile(
    wait: CatalogueWait,
    apply: boolean,
  ): Promise<CataloguePreview | undefined> {
    const { file, fileName } = this;
    if (!this.allowed || !file || this.waiting) return undefined;
    if (file.size > MOST_BYTES) {
      this.failure = TOO_LARGE;
      this.failedWhile = undefined;
      return undefined;
    }
    const fields = { apply: apply ? 'yes' : 'no', keepMissing: this.keepMissing ? 'yes' : 'no' };
    const { gateway } = this.ctx;
    return this.wait(wait, () =>
      gateway.upload?.<CataloguePreview>('catalogue', file, fileName, fields),
    );
  }

  /**
   * Runs one upload or download, showing the wait: its answer, or undefined with the failure in
   * words. A gateway that sends no files gives no promise.
   */
  private async wait<T>(
    wait: CatalogueWait,
    task: () => Promise<T> | undefined,
  ): Promise<T | undefined> {
    this.waiting = wait;
    this.busy = true;
    this.failure = '';
    this.failedWhile = undefined;
    try {
      const sent = task();
      if (!sent) this.failure = NO_FILES;
      return await sent;
    } catch (error) {
      this.failure = failureText(error);
      // The shop's refusal of the file comes again for the same file; a lost line may not.
      const refused =
        error instanceof ExchangeError && error.kind === 'status' && (error.status ?? 0) < 500;
      if (!refused) this.failedWhile = wait;
      return undefined;
    } finally {
      this.waiting = undefined;
      this.busy = false;
    }
  }
}
