import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { appConfigRecord } from '@sorvanur/models/app-settings';
import { readSettings, settingsSchema, writeSettings } from '../db/settings';
import { requireOperator } from '../http/auth';
import { badRequest, parseInput } from '../http/errors';
import type { AppContext } from '../app-context';

const settingsUpdate = settingsSchema
  .partial()
  .strict()
  .refine((v) => Object.keys(v).length > 0, 'no setting given');


export function registerAppConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  const noQuery = z.object({}).strict();

  app.get('/api/app_config.php', async (request) => {
    parseInput(noQuery, request.query, 'query');
    return { success: true, config: appConfigRecord(await readSettings(ctx.db), ctx.adminPhone) };
  });

  app.post('/api/app_config.php', async (request) => {
    requireOperator(ctx.isOperator, request);
    parseInput(noQuery, request.query, 'query');
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      throw badRequest('Invalid settings: the body must be a JSON object');
    }
    const values = parseInput(settingsUpdate, request.body, 'settings');
    await writeSettings(ctx.db, values);
    return { success: true, config: appConfigRecord(await readSettings(ctx.db), ctx.adminPhone) };
  });
}
