import fs from 'node:fs';
import type http from 'node:http';
import type https from 'node:https';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { AppContext } from './app-context';
import type { Db } from './db/database';
import { listingIndex } from './db/listing-index';
import { OPERATOR_KEY_MIN_LENGTH, makeOperatorCheck } from './http/auth';
import { type Clock, systemClock, useMarketTimeZone } from './http/clock';
import { drainBody, tooLargeMessage } from './http/body-limit';
import { cleanRequestBodies } from './http/clean-input';
import { HttpError } from './http/errors';
import type { PhoneAccess } from './http/phone-access';
import { sessionPhoneAccess } from './http/session-access';
import { inlineScriptHashes, securityHeaders } from './http/security-headers';
import { DEFAULT_RATE_RULES, RateLimits, type RateRules, limitOpenWrites } from './http/rate-limit';
import type { LegalContact } from '@sorvanur/models';
import { registerActivityRoutes } from './routes/activities';
import { registerAppConfigRoutes } from './routes/app-config';
import { registerCategoryRoutes } from './routes/categories';
import { registerAuthRoutes } from './routes/auth';
import { registerChatRoutes } from './routes/chat';
import { registerCheckoutRoutes } from './routes/checkout';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerEventRoutes } from './routes/events';
import { registerOtpRoutes } from './routes/otp';
import { registerPageFonts } from './routes/page-fonts';
import { registerPolicyPages } from './routes/pages';
import { answerPendingChecksFirst } from './routes/pending-check';
import { registerPictureRoutes } from './routes/pictures';
import { registerPropertyRoutes } from './routes/properties';
import { registerPushRoutes } from './routes/push';
import { registerRequestRoutes } from './routes/requests';
import { registerStaticAssetRoutes } from './routes/static-assets';
import { registerUserRoutes } from './routes/users';
import { BuyerSessions } from './services/buyer-sessions';
import { FIREBASE_JWKS_URL, FirebaseIdTokenVerifier, HttpKeySource, type KeySource } from './services/google-id-token';
import { OtpService } from './services/otp';
import { PictureStore } from './services/pictures';
import { RiskChecker } from './services/risk/risk-checker';
import { DisabledPushSender, type PushSender } from './services/push-sender';
import type { SmsSender } from './services/sms-sender';
import { SseHub } from './services/sse-hub';
import { type PaymentSettings, TEST_PAYMENTS } from './services/payment-gateway';

export interface AppOptions {
  db: Db;
  operatorKey: string;
  /** The built console; when missing, `/` explains how to build it. */
  staticDir?: string | undefined;
  corsOrigins?: readonly string[] | undefined;
  pushSender?: PushSender | undefined;
  clock?: Clock | undefined;
  adminPhone?: string | undefined;
  /** Who may act for which phone; the operator key or that phone's buyer session when not given. */
  phoneAccess?: PhoneAccess | undefined;
  /** The event hub; tests and the benchmark pass one with their own limits. */
  events?: SseHub | undefined;
  /** The risk checks with their index already built at start; made here when absent. */
  risk?: RiskChecker | undefined;
  /** Per-address limits of the open writes and of wrong operator keys. */
  rateLimits?: RateRules | undefined;
  timeouts?: Partial<ConnectionTimeouts> | undefined;
  /** Folder of the posted pictures (under the data folder). */
  picturesDir?: string | undefined;
  /** Open event streams one address may hold (a household or a carrier's shared address). */
  streamsPerAddress?: number | undefined;
  /** Origins the console may call besides its own (a backend on another host). */
  connectSources?: readonly string[] | undefined;
  /** Serve HTTPS with this certificate and key (PEM). */
  tls?: { cert: Buffer; key: Buffer } | undefined;
  /** Fastify's trustProxy: "loopback", an address list or a hop count, as text. */
  trustProxy?: string | undefined;
  /** Fastify log level; 'silent' in tests. */
  logLevel?: string | undefined;
  /** Where log lines go instead of standard output (tests read what was logged). */
  logStream?: LogStream | undefined;
  /** Delivers sign-in codes; without one, code requests answer 502. */
  smsSender?: SmsSender | undefined;
  /** The Firebase project whose ID tokens the Google sign-in exchange accepts. */
  firebaseProjectId?: string | undefined;
  /** Google's signing keys; the published set (fetched and cached) unless given. */
  googleKeySource?: KeySource | undefined;
  legalContact?: LegalContact | undefined;
  /** How the checkout takes payments; test mode (no money) unless given. */
  payments?: PaymentSettings | undefined;
  /** Zone of the times written without one (IANA name); the marketplace's, Asia/Kolkata, unless given. Process-wide. */
  timeZone?: string | undefined;
}

export interface LogStream {
  write(line: string): void;
}

export const DEFAULT_LEGAL_CONTACT: LegalContact = {
  adminName: 'Sorvanur Dreams Admin',
  address: 'Sorvanur, Tamil Nadu, India',
  email: 'legal@sorvanurdreams.in',
  phone: '+919876543210',
};

const undeliverable: SmsSender = {
  name: 'none',
  send: () => Promise.reject(new Error('No SMS delivery is configured')),
};

export const STREAMS_PER_ADDRESS = 32;

export interface ConnectionTimeouts {
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** Until the headers have arrived: a few hundred bytes, so short on any phone. */
  headersMs: number;
  /** A socket with nothing read or written for this long is closed. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { requestMs: 60_000, headersMs: 10_000, idleMs: 60_000 };

export const DEFAULT_ADMIN_PHONE = '+91 94430 12345';

const NO_CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sorvanur Dreams Admin</title></head>
<body style="font-family:sans-serif;margin:2rem">
<h1>Sorvanur Dreams backend is running</h1>
<p>The console has not been built yet. Run <code>npm run build</code> at the repository root, then reload this page.</p>
<p>The API answers under <code>/api</code>.</p>
</body></html>
`;

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>
<body style="font-family:sans-serif;margin:2rem">
<h1>Not found</h1>
<p>There is no page here. The console is at <a href="/">the start page</a>.</p>
</body></html>
`;

function loggerOptions(level: string, stream: LogStream | undefined): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Only method and path: headers (the operator key among them) never reach the log.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * Files under assets/ carry a hash of their content in their name, so a phone keeps them for
 * good; anything else (the page, the service worker, the manifest, icons) is checked each time,
 * so a new build reaches phones on their next load.
 */
export function cacheControlFor(relativeFile: string): string {
  const file = relativeFile.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  return file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** "true" believes every proxy; anything else is an address list ("loopback", "10.0.0.2,10.0.0.3"). */
const readTrustProxy = (text: string): boolean | string => (text === 'true' ? true : text);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.operatorKey.length < OPERATOR_KEY_MIN_LENGTH) {
    throw new Error(`operatorKey must be at least ${OPERATOR_KEY_MIN_LENGTH} characters`);
  }
  useMarketTimeZone(options.timeZone);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(options.logLevel ?? 'warn', options.logStream),
    // Routes that take pictures raise their own limit.
    bodyLimit: 1024 * 1024,
    // Closing ends keep-alive and stream sockets at once instead of waiting for them to go idle.
    forceCloseConnections: true,
    // A request must arrive whole within a minute, and a socket silent for one is closed (open
    // event streams write a keep-alive comment well within that), so trickled bodies cannot
    // hold connections.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
  };
  if (options.trustProxy) serverOptions.trustProxy = readTrustProxy(options.trustProxy);
  // Node checks the header and request deadlines on this interval, so it follows the shorter one.
  const nodeTimeouts = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeouts.headersMs / 4))),
  };
  // The HTTPS server speaks the same requests and answers; routes are typed for the plain one.
  const app = (
    options.tls
      ? Fastify({ ...serverOptions, https: { ...options.tls, ...nodeTimeouts } } as FastifyHttpsOptions<https.Server>)
      : Fastify({ ...serverOptions, http: nodeTimeouts } as FastifyHttpOptions<http.Server>)
  ) as unknown as FastifyInstance;

  const clock = options.clock ?? systemClock;
  const limits = new RateLimits(options.rateLimits ?? DEFAULT_RATE_RULES, clock);
  const projectId = options.firebaseProjectId?.trim();
  const sessions = new BuyerSessions(options.db, clock);
  const isOperator = makeOperatorCheck(options.operatorKey, limits);
  const pictures = options.picturesDir ? new PictureStore(options.picturesDir) : undefined;
  const ctx: AppContext = {
    db: options.db,
    clock,
    pushSender: options.pushSender ?? new DisabledPushSender(),
    isOperator,
    limits,
    pictures,
    risk: options.risk ?? new RiskChecker(options.db, pictures),
    adminPhone: options.adminPhone ?? DEFAULT_ADMIN_PHONE,
    events:
      options.events ??
      new SseHub({ maxStreamsPerAddress: options.streamsPerAddress ?? STREAMS_PER_ADDRESS }, (message) => app.log.warn(message)),
    actsFor: options.phoneAccess ?? sessionPhoneAccess(isOperator, sessions),
    otp: new OtpService(options.db, clock, options.smsSender ?? undeliverable),
    sessions,
    googleIdTokens: projectId
      ? new FirebaseIdTokenVerifier(projectId, options.googleKeySource ?? new HttpKeySource(FIREBASE_JWKS_URL, clock), clock)
      : undefined,
  };
  // Read every listing once now, so no caller waits for it (or blocks others) on the first poll.
  await listingIndex(options.db);
  // Open event streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => ctx.events.closeAll());

  const staticDir = options.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : undefined;
  const hasConsole = indexFile !== undefined && fs.existsSync(indexFile);

  const origins = [...(options.corsOrigins ?? [])];
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Cache-Control', 'If-None-Match'],
      // The console keeps the whole list's tag to ask for it again.
      exposedHeaders: ['ETag'],
      maxAge: 600,
    });
  }

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) reply.headers(error.headers);
    if ('code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await drainBody(request.raw);
      return reply.code(413).send({ success: false, message: tooLargeMessage(request.routeOptions.bodyLimit) });
    }
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });

  securityHeaders(app, {
    inlineScriptHashes: hasConsole && indexFile ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [],
    connectSources: options.connectSources,
  });
  limitOpenWrites(app, limits, ctx.isOperator);
  cleanRequestBodies(app);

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
  registerOtpRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerStaticAssetRoutes(app);
  registerPictureRoutes(app, ctx);
  // The Tamil face of the backend's own pages (policies, checkout).
  registerPageFonts(app);
  registerPolicyPages(app, options.legalContact ?? DEFAULT_LEGAL_CONTACT);
  registerCheckoutRoutes(app, ctx, options.payments ?? TEST_PAYMENTS);
  answerPendingChecksFirst(app, {
    db: options.db,
    operatorKey: options.operatorKey,
    limits,
    https: options.tls !== undefined,
    behindProxy: options.trustProxy !== undefined && options.trustProxy !== '',
  });

  if (hasConsole && staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build leaves brotli and gzip copies beside each text file; the caller's
      // Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlFor(path.relative(staticDir, file)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_CONSOLE_PAGE));
  }

  // The console keeps its place in history state, not in the path: any other path is no page of
  // it, and answering the console there would hide a missing page (or a probe) behind a 200.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    }
    return reply.code(404).send({ success: false, message: `Not found: ${request.method} ${pathname}` });
  });

  return app;
}
