/**
 * The price list as a sheet, from the shop keeper's phone: what an upload of it answers (POST
 * /api/upload/catalogue, a form with `apply` and `keepMissing` ("yes"/"no") before its `file`),
 * the same preview whether it was applied or not; and the export (`/AdminCatalogueExport`), which
 * answers the file itself.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { sales, salesRecord } from './sales';

/** One refusal of the sheet: where (sheet, row as the spreadsheet numbers it, column) and why. */
const SheetError = Type.Object({
  sheet: Type.String(),
  /** The spreadsheet's own row number (the header is row 1); 0 for the sheet as a whole. */
  row: Type.Number(),
  /** The column's header; "" for the row or the sheet as a whole. */
  column: Type.String(),
  /** The refusal in words, naming its column: "price: -120 is not an amount". */
  message: Type.String(),
});
export type SheetError = Static<typeof SheetError>;

const Named = Type.Object({ code: Type.String(), name: Type.String() });

const FieldChange = Type.Object({
  /** The sheet's column ("price", "stock"), with the unit for a unit's own ("price (Carton)"). */
  field: Type.String(),
  before: Type.String(),
  after: Type.String(),
});

export const CataloguePreview = Type.Object({
  /** The sheet read with no error: it may be (or was) applied. */
  ok: Type.Boolean(),
  /** True only when the changes were made. */
  applied: Type.Boolean(),
  /** Product rows read. */
  rows: Type.Number(),
  /** Every error's count; `errors` holds the first of them, in row order. */
  errorCount: Type.Number(),
  errors: Type.Array(SheetError),
  added: Type.Array(Named),
  changed: Type.Array(Type.Intersect([Named, Type.Object({ changes: Type.Array(FieldChange) })])),
  unchanged: Type.Number(),
  /** Products the shop has that left the sheet: hidden, unless the upload keeps them. */
  hidden: Type.Array(Named),
  categoriesAdded: Type.Array(Type.String()),
});
export type CataloguePreview = Static<typeof CataloguePreview>;

export const catalogueSheetExchanges = {
  '/AdminCatalogueExport': {
    request: sales(
      salesRecord('/AdminCatalogueExport', {
        /** The phone downloads the workbook; CSV is the terminal's. */
        format: Type.Optional(Type.Literal('xlsx')),
      }),
    ),
    // The answer is the workbook's bytes, named by Content-Disposition.
    answer: Type.Unknown(),
  },
} as const;
