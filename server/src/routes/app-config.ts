/*
 * Serves the app settings at /api/app_config.php, with the action in the query choosing the work.
 * A GET without an action is open to all callers, while the history and every POST need the
 * operator key. A POST without an action saves settings, and the revert action undoes one recorded
 * change. Both pass the time and device label to the settings store, then read the settings again
 * so the answer shows the state after the write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { settingsChangeMap } from '@sorvanur/models';
import { appConfigRecord } from '@sorvanur/models/app-settings';
import { readSettings, revertSettingsChange, saveSettings, settingsHistory, settingsSchema } from '../db/settings';
import { requireOperator } from '../http/auth';
import { deviceLabel } from '../http/device-label';
import { HttpError, badRequest, notFound, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

/**
 * A save may send just some of the settings, but an unknown key is refused. Making all keys
 * optional would also admit an empty object, hence the last check.
 */
const settingsUpdate = settingsSchema
  .partial()
  .strict()
  .refine((v) => Object.keys(v).length > 0, 'no setting given');

const getQuery = z.object({ action: queryText(32).optional() }).strict();
const postQuery = z.object({ action: queryText(32).optional() }).strict();
const revertBody = z.object({ id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER) }).strict();

/** The history answers this many of the latest changes. */
const HISTORY_LIMIT = 20;

export function registerAppConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Unanswered alerts are raised again only by push (see the server's start).
  const config = async () => appConfigRecord(await readSettings(ctx.db), ctx.adminPhone, undefined, ctx.pushSender.enabled);

  app.get('/api/app_config.php', async (request) => {
    const q = parseInput(getQuery, request.query, 'query');
    // Answered before the operator check, because this read is the open one.
    if (q.action === undefined) return { success: true, config: await config() };
    if (q.action !== 'history') throw badRequest('Unknown action');
    requireOperator(ctx.isOperator, request);
    return { success: true, history: (await settingsHistory(ctx.db, HISTORY_LIMIT)).map(settingsChangeMap) };
  });

  app.post('/api/app_config.php', async (request, reply) => {
    requireOperator(ctx.isOperator, request);
    const q = parseInput(postQuery, request.query, 'query');
    // Arrays and null also have typeof "object", so they are ruled out by name.
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      throw badRequest('Invalid settings: the body must be a JSON object');
    }
    const device = deviceLabel(request.headers['user-agent']);
    const at = ctx.clock.now();
    if (q.action === undefined) {
      const values = parseInput(settingsUpdate, request.body, 'settings');
      const change = await saveSettings(ctx.db, values, { at, device });
      // The change is null when the values sent equal the current ones; the save still succeeds.
      return { success: true, config: await config(), change: change ? settingsChangeMap(change) : null };
    }
    if (q.action !== 'revert') throw badRequest('Unknown action');
    const { id } = parseInput(revertBody, request.body, 'body');
    const result = await revertSettingsChange(ctx.db, id, { at, device });
    // An unknown id gives 404 and a change that cannot be put back gives 422, both by throwing. A
    // conflict is sent through reply because its body also carries the keys, the later change and
    // the current settings.
    switch (result.kind) {
      case 'unknown':
        throw notFound('No such settings change');
      case 'nothing':
        throw new HttpError(422, result.message);
      case 'conflict':
        return reply.code(409).send({
          success: false,
          message: 'A setting of this change was changed since',
          changed_keys: result.keys,
          changed_since: result.since ? settingsChangeMap(result.since) : null,
          config: await config(),
        });
      case 'reverted':
        return { success: true, config: await config(), change: settingsChangeMap(result.change) };
    }
  });
}
