import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';

/** Largest accepted file part (a learner's database stays far below this). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/**
 * Declares routes that take multipart bodies (the form kit's saves and the backup upload) in a
 * context of their own: only there is a multipart body parsed, and the multipart plugin's hooks
 * run for no other request. A multipart body sent anywhere else is refused (415).
 */
export function withMultipart(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 50, fieldSize: 2 * 1024 * 1024 },
    });
    routes(scope);
  });
}
