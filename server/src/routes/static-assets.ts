/*
 * Serves drawn SVG listing pictures, named by a kind, a dash and one digit, which browsers may
 * cache for a day.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import { ART_KINDS, listingSvg } from '../services/listing-art';

export function registerStaticAssetRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/api/static/listings/:name', async (request, reply) => {
    const match = /^([a-z]+)-(\d)\.svg$/.exec(request.params.name);
    // Without a match this compares with undefined and finds nothing, so both failures end in the
    // same 404.
    const kind = ART_KINDS.find((k) => k === match?.[1]);
    if (!match || !kind) throw notFound('No such picture');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(listingSvg(kind, Number(match[2])));
  });
}
