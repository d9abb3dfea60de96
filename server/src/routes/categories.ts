/*
 * Serves the names and descriptions of the property categories at /api/categories.php. Reading
 * needs no key; changing one needs the operator key and the update action. An edit passes the
 * schema, then the shared text check, and only then is it trimmed and stored.
 */
import { CATEGORY_IDS, categoryTextProblem } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listCategoryTexts, writeCategoryText } from '../db/categories';
import { requireOperator } from '../http/auth';
import { badRequest, parseInput } from '../http/errors';
import type { AppContext } from '../app-context';

const updateBody = z
  .object({
    id: z.enum(CATEGORY_IDS),
    // Length limits are checked on the trimmed text below; this only bounds what is parsed.
    title: z.string().max(1000),
    subtitle: z.string().max(1000),
  })
  .strict();

export function registerCategoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The texts are public: buyer screens name the categories the same way.
  app.get('/api/categories.php', async (request) => {
    parseInput(z.object({}).strict(), request.query, 'query');
    return { success: true, categories: await listCategoryTexts(ctx.db) };
  });

  app.post('/api/categories.php', async (request) => {
    requireOperator(ctx.isOperator, request);
    parseInput(z.object({ action: z.literal('update') }).strict(), request.query, 'query');
    const b = parseInput(updateBody, request.body, 'category');
    // The schema allows up to 1000 raw characters, so this is where a blank or overlong name is
    // caught.
    const problem = categoryTextProblem(b.title, b.subtitle);
    if (problem) throw badRequest(`Invalid category: ${problem}`);
    // Trimming happens before the write, so "  Farms & Groves " is stored and answered as "Farms &
    // Groves".
    const category = await writeCategoryText(ctx.db, { id: b.id, title: b.title.trim(), subtitle: b.subtitle.trim() }, ctx.clock.now());
    return { success: true, category };
  });
}
