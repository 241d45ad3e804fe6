/**
 * The price list from the shop keeper's phone: the upload that checks it (and applies it when
 * asked), answering the preview, and the download of the whole catalogue as a workbook. Both are
 * for administrators only.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { readUpload } from '../http/uploads';
import { exchange } from '../records/sales';
import { ShopError } from '../domain/errors';
import { XLSX_TYPE } from '../services/catalogue-export';
import { previewOf } from '../services/catalogue-sheet-apply';
import { readSheets, SheetFileError } from '../services/catalogue-sheet-read';
import type { CataloguePreview } from '../../../common/exchanges/catalogue-sheet';

/** The largest price list the phone sends: a season's few thousand rows are well below it. */
export const CATALOGUE_UPLOAD_BYTES = 5 * 1024 * 1024;

export const YES_OR_NO = 'apply and keepMissing are "yes" or "no".';

function yes(value: string | undefined): boolean {
  if (value === undefined || value === 'no') return false;
  if (value === 'yes') return true;
  throw new ShopError(400, YES_OR_NO);
}

/** POST /api/upload/catalogue: the form's `apply` and `keepMissing`, then its file. */
export const catalogueUploadRoute: FastifyPluginAsync = async (app) => {
  const imports = app.shop.catalogueSheets;
  // A form rather than an exchange: the reference lists the `{"Sales": ...}` exchanges only.
  app.post('/catalogue', { schema: { hide: true } }, async (request): Promise<CataloguePreview> => {
    const upload = await readUpload(request, CATALOGUE_UPLOAD_BYTES);
    const apply = yes(upload.fields.apply);
    const keepMissing = yes(upload.fields.keepMissing);
    try {
      const sheets = await readSheets(upload.data);
      const actor = { adminId: sessionCustomer(request).id };
      const { plan, applied } = await imports.run(sheets, { apply, keepMissing, actor });
      return previewOf(plan, applied);
    } catch (error) {
      if (error instanceof SheetFileError) throw new ShopError(400, error.message);
      throw error;
    }
  });
};

/** The shop's date, for the downloaded file's name. */
const dateIn = (timeZone: string, at: Date) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);

export const catalogueSheetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  app.post(
    '/AdminCatalogueExport',
    { schema: exchange('/AdminCatalogueExport') },
    async (_request, reply) => {
      const { catalogueSheets, config, now } = app.shop;
      const name = `price-list-${dateIn(config.shopTimeZone, now())}.xlsx`;
      return reply
        .type(XLSX_TYPE)
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .send(await catalogueSheets.workbook());
    },
  );
};
