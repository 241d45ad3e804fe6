/**
 * Files sent to the shop by its administrators (the price list, pictures): a multipart POST under
 * /api/upload/, outside the `{"Sales": ...}` form the other exchanges take. The administrator is
 * checked before any of the body is read, and a file over its limit is refused as it streams in,
 * so a stranger cannot make the shop read 50 MB.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Sessions } from '../services/sessions';
import { ShopError } from '../domain/errors';
import { administratorOf } from './customer';

const MB = 1024 * 1024;
/** The largest file any upload takes; each route names its own, smaller or equal. */
export const LARGEST_UPLOAD_BYTES = 10 * MB;
/** Room for the form's own boundaries and fields around the file. */
const FORM_MARGIN_BYTES = 64 * 1024;

export const NO_FILE = 'Please choose a file to upload.';
export const tooLarge = (limitBytes: number) =>
  `The file is larger than ${Math.round(limitBytes / MB)} MB. Please send a smaller one.`;

/** One uploaded file, read whole, with the form's text fields sent before it. */
export interface Upload {
  /** The name the file had on the sender's phone or computer; only ever shown, never a path. */
  fileName: string;
  mimeType: string;
  data: Buffer;
  fields: Record<string, string>;
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/**
 * Reads the request's one file (its text fields must come first), refusing one over `limitBytes`
 * with 413 and a request without a file with 400.
 */
export async function readUpload(request: FastifyRequest, limitBytes: number): Promise<Upload> {
  if (!isMultipart(request)) throw new ShopError(415, NO_FILE);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes + FORM_MARGIN_BYTES) {
    throw new ShopError(413, tooLarge(limitBytes));
  }
  const part = await request.file({ limits: { fileSize: limitBytes, files: 1, fields: 20 } });
  if (!part) throw new ShopError(400, NO_FILE);
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ShopError(413, tooLarge(limitBytes));
    }
    throw error;
  }
  if (data.length === 0) throw new ShopError(400, NO_FILE);
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    const one = Array.isArray(field) ? field[0] : field;
    if (one && one.type === 'field' && typeof one.value === 'string') fields[name] = one.value;
  }
  return { fileName: part.filename, mimeType: part.mimetype, data, fields };
}

/**
 * The upload routes' scope: the administrator check runs when the request arrives, before its
 * body is read; routes added inside take their file with `readUpload`.
 */
export function uploadScope(sessions: Sessions, routes: readonly FastifyPluginAsync[]) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      request.customer = await administratorOf(request, sessions);
    });
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: LARGEST_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096 },
    });
    for (const route of routes) await app.register(route);
  };
}
