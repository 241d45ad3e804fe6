/** The administrators' uploads under /api/upload/: each area's file routes, read by `readUpload`. */
import type { FastifyPluginAsync } from 'fastify';
import { catalogueUploadRoute } from './catalogue-sheet';
import { pictureUploadRoutes } from './picture-upload';
import { pinCodeUpload } from './delivery-admin';

export const UPLOAD_ROUTES: FastifyPluginAsync[] = [
  pictureUploadRoutes,
  catalogueUploadRoute,
  pinCodeUpload,
];
