/*
 * Streams a stored picture from disk by its name, with the content type that belongs to its stored
 * type.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import { PICTURE_CONTENT_TYPES, PICTURE_PATH_PREFIX } from '../services/pictures';
import type { AppContext } from '../app-context';

export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PATH_PREFIX}:name`, async (request, reply) => {
    const found = ctx.pictures?.fileOf(request.params.name);
    // No picture store, a name it finds no file for, and a file gone from disk all give the same
    // 404.
    if (!found || !fs.existsSync(found.file)) throw notFound('No such picture');
    // The name is the hash of the bytes: the same address never shows another picture.
    return reply
      .type(PICTURE_CONTENT_TYPES[found.type])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(found.file));
  });
}
