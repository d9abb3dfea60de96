import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './app-context';
import type { Db } from './db/database';
import { makeOperatorCheck } from './http/auth';
import { type Clock, systemClock } from './http/clock';
import { HttpError } from './http/errors';
import { type PhoneAccess, openPhoneAccess } from './http/phone-access';
import { registerActivityRoutes } from './routes/activities';
import { registerAppConfigRoutes } from './routes/app-config';
import { registerCategoryRoutes } from './routes/categories';
import { registerChatRoutes } from './routes/chat';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerEventRoutes } from './routes/events';
import { registerPropertyRoutes } from './routes/properties';
import { registerPushRoutes } from './routes/push';
import { registerRequestRoutes } from './routes/requests';
import { registerStaticAssetRoutes } from './routes/static-assets';
import { registerUserRoutes } from './routes/users';
import { DisabledPushSender, type PushSender } from './services/push-sender';
import { SseHub } from './services/sse-hub';

export interface AppOptions {
  db: Db;
  operatorKey: string;
  /** The built console; when missing, `/` explains how to build it. */
  staticDir?: string | undefined;
  corsOrigins?: readonly string[] | undefined;
  pushSender?: PushSender | undefined;
  clock?: Clock | undefined;
  adminPhone?: string | undefined;
  /** Who may act for which phone; open to every caller when not given. */
  phoneAccess?: PhoneAccess | undefined;
  /** The event hub; tests and the benchmark pass one with their own limits. */
  events?: SseHub | undefined;
  /** Fastify log level; 'silent' in tests. */
  logLevel?: string | undefined;
}

export const DEFAULT_ADMIN_PHONE = '+91 94430 12345';

const NO_CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sorvanur Dreams Admin</title></head>
<body style="font-family:sans-serif;margin:2rem">
<h1>Sorvanur Dreams backend is running</h1>
<p>The console has not been built yet. Run <code>npm run build</code> at the repository root, then reload this page.</p>
<p>The API answers under <code>/api</code>.</p>
</body></html>
`;

function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    // Only method and path: headers (the operator key among them) never reach the log.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.operatorKey.length === 0) throw new Error('operatorKey must not be empty');
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'warn'),
    // Routes that take pictures raise their own limit.
    bodyLimit: 1024 * 1024,
    // Closing ends keep-alive and stream sockets at once instead of waiting for them to go idle.
    forceCloseConnections: true,
  });

  const ctx: AppContext = {
    db: options.db,
    clock: options.clock ?? systemClock,
    pushSender: options.pushSender ?? new DisabledPushSender(),
    isOperator: makeOperatorCheck(options.operatorKey),
    adminPhone: options.adminPhone ?? DEFAULT_ADMIN_PHONE,
    events: options.events ?? new SseHub(),
    actsFor: options.phoneAccess ?? openPhoneAccess,
  };
  // Open event streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => ctx.events.closeAll());

  const origins = [...(options.corsOrigins ?? [])];
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Cache-Control'],
      maxAge: 600,
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });

  registerPropertyRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerActivityRoutes(app, ctx);
  registerRequestRoutes(app, ctx);
  registerAppConfigRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerCategoryRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerEventRoutes(app, ctx);
  registerStaticAssetRoutes(app);

  const staticDir = options.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : undefined;
  const hasConsole = indexFile !== undefined && fs.existsSync(indexFile);
  if (hasConsole && staticDir) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_CONSOLE_PAGE));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the console fall back to its page.
      if (hasConsole) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NO_CONSOLE_PAGE);
    }
    return reply.code(404).send({ success: false, message: `Not found: ${request.method} ${pathname}` });
  });

  return app;
}
