/**
 * The PIN-code sheet, both ways: one row per PIN code with its place, whether it is served and
 * its door-delivery charge. Reading it checks every row; with any error nothing changes. Else it
 * says what will change and, when asked, makes every change in one transaction, each recorded.
 * PIN codes the sheet leaves out stay as they are: "served" no stops serving one.
 */
import type { ShopDb } from '../db/database';
import { lockShopRecord } from '../db/locks';
import {
  chargePaiseOf,
  DeliveryPlaceError,
  namesOf,
  pinCodeOf,
  stateOf,
  yesNoOf,
} from '../domain/delivery-places';
import type { Actor, AuditChange } from '../repositories/audit';
import type { PinCodePlace } from '../repositories/delivery-places';
import { repos } from '../repositories/repos';
import type { PinCodeSheetPreview } from '../../../common/exchanges/delivery-admin';
import { rupeesFromPaise } from '../../../common/money';
import { chargeWords, pinCodeWords, WHAT } from './delivery-words';
import { columnsOf, readSheet, writeSheet, type SheetRow } from './sheet-rows';

export const SHEET_NAME = 'PIN codes';

/** The sheet's columns, in the order an export writes them; * marks the required ones. */
export const PIN_CODE_COLUMNS = [
  { name: 'pin_code', required: true },
  { name: 'state', required: true },
  { name: 'district', required: false },
  { name: 'area', required: true },
  { name: 'served', required: false },
  { name: 'door_charge', required: false },
] as const;

/** Several districts or areas in one cell. */
const SEPARATOR = '|';
const ERRORS_SHOWN = 20;
const CHANGES_SHOWN = 50;

type SheetError = PinCodeSheetPreview['errors'][number];

/** What the sheet's cells say, column by column, as the preview shows before → after. */
function cellsOf(place: PinCodePlace): Record<string, string> {
  return {
    state: place.state,
    district: place.districts.join(SEPARATOR),
    area: place.areas.join(SEPARATOR),
    served: place.served ? 'yes' : 'no',
    door_charge:
      place.doorChargePaise === null ? '' : String(rupeesFromPaise(place.doorChargePaise)),
  };
}

/** A row's PIN code; a column the sheet does not have leaves its field as the shop has it. */
type SheetPlace = Pick<PinCodePlace, 'pinCode' | 'state' | 'areas'> &
  Partial<Pick<PinCodePlace, 'districts' | 'served' | 'doorChargePaise'>>;

function readRows(
  rows: readonly SheetRow[],
  at: ReadonlyMap<string, number>,
  errors: SheetError[],
): SheetPlace[] {
  const places: SheetPlace[] = [];
  const rowOf = new Map<string, number>();
  for (const { row, cells } of rows) {
    const cell = (column: string) => {
      const index = at.get(column);
      return index === undefined ? '' : (cells[index] ?? '');
    };
    let failed = false;
    const read = <T>(column: string, reader: (text: string) => T): T | undefined => {
      if (!at.has(column)) return undefined;
      try {
        return reader(cell(column));
      } catch (error) {
        if (!(error instanceof DeliveryPlaceError)) throw error;
        errors.push({ row, column, message: error.message });
        failed = true;
        return undefined;
      }
    };
    const split = (text: string) => text.split(SEPARATOR);
    const pinCode = read('pin_code', pinCodeOf);
    const state = read('state', stateOf);
    const districts = read('district', (text) => namesOf(split(text), 'district', false));
    const areas = read('area', (text) => namesOf(split(text), 'area', true));
    const served = read('served', (text) => yesNoOf(text, true));
    const doorChargePaise = read('door_charge', (text) =>
      text === '' ? null : chargePaiseOf(text),
    );
    if (pinCode !== undefined && rowOf.has(pinCode)) {
      errors.push({
        row,
        column: 'pin_code',
        message: `${pinCode} is on row ${rowOf.get(pinCode)} already.`,
      });
      continue;
    }
    if (pinCode !== undefined) rowOf.set(pinCode, row);
    if (failed) continue;
    const place: SheetPlace = { pinCode: pinCode!, state: state!, areas: areas! };
    if (districts !== undefined) place.districts = districts;
    if (served !== undefined) place.served = served;
    if (doorChargePaise !== undefined) place.doorChargePaise = doorChargePaise;
    places.push(place);
  }
  return places;
}

function emptyPreview(rows: number, errors: SheetError[]): PinCodeSheetPreview {
  return {
    ok: false,
    applied: false,
    rows,
    errorCount: errors.length,
    errors: errors.slice(0, ERRORS_SHOWN),
    addedCount: 0,
    added: [],
    changedCount: 0,
    changed: [],
    unchanged: 0,
  };
}

/**
 * Reads the sheet (a workbook or CSV file) and says what it would change; with `apply`, and no
 * error, changes it. Throws SheetFileError for a file that is no sheet.
 */
export async function importPinCodes(
  db: ShopDb,
  data: Buffer,
  options: { apply: boolean; actor: Actor; now?: () => Date },
): Promise<PinCodeSheetPreview> {
  const sheet = await readSheet(data, SHEET_NAME);
  const { at, problems } = columnsOf(sheet.headers, PIN_CODE_COLUMNS);
  const errors: SheetError[] = problems.map((message) => ({ row: 1, column: '', message }));
  if (errors.length > 0) return emptyPreview(sheet.rows.length, errors);
  const places = readRows(sheet.rows, at, errors);
  if (errors.length > 0) return emptyPreview(sheet.rows.length, errors);

  const now = options.now ?? (() => new Date());
  return db.transaction().execute(async (trx) => {
    await lockShopRecord(trx, 'delivery');
    const { deliveryPlaces: repository, audit } = repos(trx);
    const known = await repository.byCodes(places.map((place) => place.pinCode));
    const preview: PinCodeSheetPreview = { ...emptyPreview(sheet.rows.length, []), ok: true };
    const writes: PinCodePlace[] = [];
    const entries: AuditChange[] = [];
    for (const read of places) {
      const before = known.get(read.pinCode);
      const place: PinCodePlace = {
        districts: [],
        served: true,
        doorChargePaise: null,
        ...before,
        ...read,
      };
      const after = cellsOf(place);
      const shown = before ? cellsOf(before) : undefined;
      const changes = Object.keys(after)
        .filter((field) => shown !== undefined && shown[field] !== after[field])
        .map((field) => ({ field, before: shown![field], after: after[field] }));
      if (before && changes.length === 0) {
        preview.unchanged++;
        continue;
      }
      writes.push(place);
      if (!before) {
        if (preview.added.length < CHANGES_SHOWN) preview.added.push(place.pinCode);
        preview.addedCount++;
      } else {
        if (preview.changed.length < CHANGES_SHOWN)
          preview.changed.push({ pinCode: place.pinCode, changes });
        preview.changedCount++;
      }
      const subjectId = Number(place.pinCode);
      const placeBefore = before
        ? pinCodeWords({ ...before, doorChargePaise: null })
        : pinCodeWords(undefined);
      const placeAfter = pinCodeWords({ ...place, doorChargePaise: null });
      if (placeBefore !== placeAfter) {
        entries.push({
          subject: 'delivery',
          subjectId,
          what: WHAT.pinCode,
          before: placeBefore,
          after: placeAfter,
        });
      }
      const door = (paise: number | null) => `${place.pinCode}: ${chargeWords(paise)}`;
      if ((before?.doorChargePaise ?? null) !== place.doorChargePaise) {
        entries.push({
          subject: 'delivery',
          subjectId,
          what: WHAT.chargeRule,
          before: door(before?.doorChargePaise ?? null),
          after: door(place.doorChargePaise),
        });
      }
    }
    if (!options.apply) return preview;
    await repository.save(writes, new Set(known.keys()));
    const at = now();
    for (const entry of entries) await audit.record(options.actor, entry, at);
    return { ...preview, applied: true };
  });
}

/** Every PIN code the shop keeps, as the sheet's file: a workbook for .xlsx, else CSV. */
export async function exportPinCodes(
  db: ShopDb,
  fileName: string,
): Promise<{ file: Buffer; rows: number }> {
  const places = await repos(db).deliveryPlaces.all();
  const headers = PIN_CODE_COLUMNS.map((column) => column.name);
  const rows = places.map((place) => {
    const cells: Record<string, string> = { pin_code: place.pinCode, ...cellsOf(place) };
    return headers.map((header) => cells[header]);
  });
  return { file: await writeSheet(fileName, SHEET_NAME, headers, rows), rows: rows.length };
}
