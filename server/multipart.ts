import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { UPLOAD_SIZES } from './uploads.js';

/**
 * Declares routes that take multipart bodies (the form kit's saves and the backup upload) in a
 * context of their own: only there is a multipart body parsed, and the multipart plugin's hooks
 * run for no other request. A multipart body sent anywhere else is refused (415).
 */
export function withMultipart(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // the routes set tighter sizes of their own (uploads.ts); these bound what none of them sets
      limits: { fileSize: UPLOAD_SIZES.backupBytes + 1, files: UPLOAD_SIZES.formFiles, fields: 50, fieldSize: 2 * 1024 * 1024 },
    });
    routes(scope);
  });
}
