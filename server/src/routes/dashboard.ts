/*
 * Serves the operator's dashboard figures, turning the summary read from the database at the
 * clock's current time into the snake-case answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { readDashboardSummary } from '../db/dashboard-summary';
import { requireOperator } from '../http/auth';
import { parseInput } from '../http/errors';
import type { AppContext } from '../app-context';

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/dashboard.php', async (request) => {
    // Comes before the query is parsed, so a caller without the key gets 401 whatever the query
    // holds.
    requireOperator(ctx.isOperator, request);
    parseInput(z.object({ action: z.literal('summary') }).strict(), request.query, 'query');
    const { users, leads } = await readDashboardSummary(ctx.db, ctx.clock.now());
    return {
      success: true,
      users: { count: users.count, change_percent: users.changePercent },
      leads: { count: leads.count, change_percent: leads.changePercent },
    };
  });
}
