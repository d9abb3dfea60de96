import type { PaymentSettings } from './services/payment-gateway';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { OPERATOR_KEY_MIN_LENGTH } from './http/auth';
import { seedDemoData } from './db/seed';
import type { Clock } from './http/clock';
import type { RateRules } from './http/rate-limit';
import { systemClock, useMarketTimeZone } from './http/clock';
import { AlertEscalation, type Timers, realTimers } from './services/alert-escalation';
import { movePicturesOut } from './services/move-pictures-out';
import { alignPostingTimes } from './services/align-posting-times';
import { RiskChecker } from './services/risk/risk-checker';
import { PictureStore } from './services/pictures';
import type { PushSender } from './services/push-sender';
import { OTP_OUTBOX_FILE, OutboxSmsSender, type SmsSender } from './services/sms-sender';
import type { LegalContact } from '@sorvanur/models';
import type { KeySource } from './services/google-id-token';

export interface ServerSettings {
  /** 0 picks a free port. */
  port: number;
  host?: string | undefined;
  dataDir: string;
  /** When undefined, read from `<dataDir>/operator-key` or generated there on first start. */
  operatorKey?: string | undefined;
  staticDir?: string | undefined;
  corsOrigins?: readonly string[] | undefined;
  /** Seed demo data when the database is new (default true). */
  seed?: boolean | undefined;
  pushSender?: PushSender | undefined;
  clock?: Clock | undefined;
  /** The timers of the unanswered-alert escalation; real ones unless given. */
  timers?: Timers | undefined;
  adminPhone?: string | undefined;
  logLevel?: string | undefined;
  rateLimits?: RateRules | undefined;
  /** Origins besides its own that the console may call (a backend on another host). */
  connectSources?: readonly string[] | undefined;
  /** Open event streams one address may hold. */
  streamsPerAddress?: number | undefined;
  /** PEM certificate and key files; when both are given the server speaks HTTPS only. */
  tlsCertFile?: string | undefined;
  tlsKeyFile?: string | undefined;
  /** Which proxies' X-Forwarded-For to believe (Fastify's trustProxy); unset believes none. */
  trustProxy?: string | undefined;
  /** Sign-in codes go to `<dataDir>/otp-outbox.log` unless a real SMS sender is given. */
  smsSender?: SmsSender | undefined;
  firebaseProjectId?: string | undefined;
  googleKeySource?: KeySource | undefined;
  legalContact?: LegalContact | undefined;
  payments?: PaymentSettings | undefined;
  /** Zone of the times written without one (IANA name); Asia/Kolkata unless given. */
  timeZone?: string | undefined;
}

export interface RunningServer {
  url: string;
  port: number;
  operatorKey: string;
  /** True when the server speaks HTTPS itself. */
  tls: boolean;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const OPERATOR_KEY_FILE = 'operator-key';
export const PICTURES_DIR = 'pictures';

function checkKeyLength(key: string, where: string): void {
  if (key.trim().length < OPERATOR_KEY_MIN_LENGTH) {
    throw new Error(
      `${where} is ${key.trim().length} characters; the operator key must be at least ${OPERATOR_KEY_MIN_LENGTH} ` +
        `(leave OPERATOR_KEY unset to have one generated, or make one with: openssl rand -base64 32)`,
    );
  }
}

/**
 * The data folder and everything in it are the owner's alone: the database holds phone numbers
 * and the operator key. Existing folders and files are narrowed on every start.
 */
export function secureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    fs.chmodSync(path.join(dataDir, entry.name), entry.isDirectory() ? 0o700 : 0o600);
  }
}

/** The operator key kept beside the data, created with owner-only access on first start. */
export function resolveOperatorKey(dataDir: string, given: string | undefined): string {
  if (given !== undefined) {
    checkKeyLength(given, 'OPERATOR_KEY');
    return given;
  }
  const file = path.join(dataDir, OPERATOR_KEY_FILE);
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored !== '') {
      checkKeyLength(stored, file);
      return stored;
    }
  }
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return key;
}

/** Both files or neither; a missing or unreadable file stops the start with its name. */
export function readTls(certFile: string | undefined, keyFile: string | undefined): { cert: Buffer; key: Buffer } | undefined {
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('Set both TLS_CERT_FILE and TLS_KEY_FILE, or neither');
  const read = (file: string, name: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new Error(`${name}: cannot read ${file} (${error instanceof Error ? error.message : String(error)})`);
    }
  };
  return { cert: read(certFile, 'TLS_CERT_FILE'), key: read(keyFile, 'TLS_KEY_FILE') };
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  // Before anything is written: the demo data's times too.
  useMarketTimeZone(settings.timeZone);
  const dataDir = path.resolve(settings.dataDir);
  const tls = readTls(settings.tlsCertFile, settings.tlsKeyFile);
  secureDataDir(dataDir);
  const operatorKey = resolveOperatorKey(dataDir, settings.operatorKey);
  const database = openDatabase(dataDir);
  const clock = settings.clock ?? systemClock;
  try {
    if (database.isNew && (settings.seed ?? true)) await seedDemoData(database.db, clock.now());
    const picturesDir = path.join(dataDir, PICTURES_DIR);
    await movePicturesOut(database.db, new PictureStore(picturesDir));
    await alignPostingTimes(database.db);
    const risk = new RiskChecker(database.db, new PictureStore(picturesDir));
    await risk.load(clock.now());
    const app = await buildApp({
      db: database.db,
      operatorKey,
      picturesDir,
      risk,
      staticDir: settings.staticDir,
      corsOrigins: settings.corsOrigins,
      pushSender: settings.pushSender,
      clock,
      adminPhone: settings.adminPhone,
      logLevel: settings.logLevel,
      rateLimits: settings.rateLimits,
      trustProxy: settings.trustProxy,
      tls,
      connectSources: settings.connectSources,
      streamsPerAddress: settings.streamsPerAddress,
      smsSender: settings.smsSender ?? new OutboxSmsSender(path.join(dataDir, OTP_OUTBOX_FILE)),
      firebaseProjectId: settings.firebaseProjectId,
      googleKeySource: settings.googleKeySource,
      legalContact: settings.legalContact,
      payments: settings.payments,
      timeZone: settings.timeZone,
    });
    if (settings.pushSender?.enabled) {
      const escalation = new AlertEscalation({
        db: database.db,
        pushSender: settings.pushSender,
        clock,
        timers: settings.timers ?? realTimers,
        log: app.log,
      });
      escalation.start();
      app.addHook('preClose', () => escalation.stop());
    }
    app.addHook('onClose', async () => {
      await database.close();
    });
    const host = settings.host ?? '0.0.0.0';
    await app.listen({ port: settings.port, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    return {
      url: `${tls ? 'https' : 'http'}://localhost:${port}`,
      port,
      operatorKey,
      tls: tls !== undefined,
      app,
      close: () => app.close(),
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
