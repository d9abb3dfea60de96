import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, badRequest, parseInput } from '../http/errors';
import { queryText } from '../http/inputs';
import { addressKey } from '../http/rate-limit';
import { digitsOf } from '../services/phone';
import type { AppContext } from '../app-context';

export function registerEventRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A HEAD would take a stream slot and never be answered; only GET opens a stream.
  app.head('/api/events.php', async (_request, reply) =>
    reply.code(405).header('Allow', 'GET').send({ success: false, message: 'Open the event stream with GET' }),
  );

  app.get('/api/events.php', { exposeHeadRoute: false }, async (request, reply) => {
    const q = parseInput(z.object({ user_phone: queryText(40) }).strict(), request.query, 'query');
    const phone = digitsOf(q.user_phone);
    if (phone === '') throw badRequest('user_phone must contain digits');
    await ctx.actsFor(request, phone);
    const address = addressKey(request.ip);
    const refusal = ctx.events.refusal(address);
    if (refusal !== undefined) throw new HttpError(503, refusal);

    reply.hijack();
    const headers: Record<string, string | number | string[]> = {};
    // Headers set by hooks (CORS) live on the reply; a hijacked answer must carry them itself.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    ctx.events.add(phone, address, reply.raw);
  });
}
