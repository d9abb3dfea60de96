import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listUsersBySeen, recordHeartbeat } from '../db/users';
import { requireOperator } from '../http/auth';
import { formatDisplayTime } from '../http/clock';
import { badRequest, parseInput } from '../http/errors';
import { bodyText, orNull, queryText } from '../http/inputs';
import type { AppContext } from '../app-context';

/** A user counts as online when seen within this window. */
export const ONLINE_WINDOW_MS = 2 * 60 * 1000;

const heartbeatBody = z.object({
  user_id: z.string().trim().min(1).max(200),
  user_name: bodyText(200),
  user_email: bodyText(200),
  user_phone: bodyText(40),
  platform: bodyText(100),
  current_screen: bodyText(100),
  // Sent by the app and read for its length only: the server decides roles.
  role: bodyText(40),
});

const actionQuery = z.object({ action: queryText(32) }).strict();

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/users.php', async (request) => {
    const q = parseInput(actionQuery, request.query, 'query');
    if (q.action !== 'heartbeat') throw badRequest('Unknown action');
    const { role: _ignored, ...beat } = parseInput(heartbeatBody, request.body, 'heartbeat');
    await recordHeartbeat(ctx.db, beat, ctx.clock.now());
    return { success: true };
  });

  app.get('/api/users.php', async (request) => {
    const q = parseInput(actionQuery, request.query, 'query');
    if (q.action !== 'list_live') throw badRequest('Unknown action');
    requireOperator(ctx.isOperator, request);
    const now = ctx.clock.now();
    const users = (await listUsersBySeen(ctx.db)).map((r) => {
      const isOnline = now - r.last_seen <= ONLINE_WINDOW_MS;
      return {
        user_id: r.user_id,
        user_name: orNull(r.user_name),
        user_phone: orNull(r.user_phone),
        user_email: orNull(r.user_email),
        platform: r.platform === '' ? 'App' : r.platform,
        status: isOnline ? 'Online' : `Last seen ${formatDisplayTime(r.last_seen)}`,
        is_online: isOnline,
        role: orNull(r.role),
        current_screen: orNull(r.current_screen),
        last_seen: formatDisplayTime(r.last_seen),
      };
    });
    return { success: true, users };
  });
}
