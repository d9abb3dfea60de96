/*
 * Registers an operator's device for new-listing pushes: it stores the token, then subscribes it
 * to the admin topic.
 */
import { ADMIN_TOPIC } from '@sorvanur/models';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { saveToken } from '../db/push-tokens';
import { requireOperator } from '../http/auth';
import { HttpError, badRequest, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/push.php', async (request) => {
    requireOperator(ctx.isOperator, request);
    const q = parseInput(z.object({ action: queryText(32) }).strict(), request.query, 'query');
    if (q.action !== 'subscribe') throw badRequest('Unknown action');
    // Trimmed before the length check, so a token of spaces counts as empty and is refused.
    const { token } = parseInput(z.object({ token: z.string().trim().min(1).max(4096) }), request.body, 'body');
    // Saved before the push service is called, so a refusal there leaves a token that can be
    // subscribed again.
    await saveToken(ctx.db, token, ADMIN_TOPIC, ctx.clock.now());
    try {
      await ctx.pushSender.subscribe(token, ADMIN_TOPIC);
    } catch (error) {
      request.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'topic subscription failed');
      throw new HttpError(502, 'Topic subscription failed; the token is kept and can be retried');
    }
    // Tells the client whether a real sender is behind the success, which is also given with push
    // off.
    return { success: true, topic: ADMIN_TOPIC, push_enabled: ctx.pushSender.enabled };
  });
}
