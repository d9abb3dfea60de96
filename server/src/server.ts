import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { seedDemoData } from './db/seed';
import type { Clock } from './http/clock';
import { systemClock } from './http/clock';
import type { PushSender } from './services/push-sender';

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
  adminPhone?: string | undefined;
  logLevel?: string | undefined;
}

export interface RunningServer {
  url: string;
  port: number;
  operatorKey: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const OPERATOR_KEY_FILE = 'operator-key';

/** The operator key kept beside the data, created with owner-only access on first start. */
export function resolveOperatorKey(dataDir: string, given: string | undefined): string {
  if (given !== undefined) {
    if (given.trim() === '') throw new Error('OPERATOR_KEY must not be empty');
    return given;
  }
  const file = path.join(dataDir, OPERATOR_KEY_FILE);
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored !== '') return stored;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return key;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const dataDir = path.resolve(settings.dataDir);
  const operatorKey = resolveOperatorKey(dataDir, settings.operatorKey);
  const database = openDatabase(dataDir);
  const clock = settings.clock ?? systemClock;
  try {
    if (database.isNew && (settings.seed ?? true)) await seedDemoData(database.db, clock.now());
    const app = await buildApp({
      db: database.db,
      operatorKey,
      staticDir: settings.staticDir,
      corsOrigins: settings.corsOrigins,
      pushSender: settings.pushSender,
      clock,
      adminPhone: settings.adminPhone,
      logLevel: settings.logLevel,
    });
    app.addHook('onClose', async () => {
      await database.close();
    });
    const host = settings.host ?? '0.0.0.0';
    await app.listen({ port: settings.port, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    return {
      url: `http://localhost:${port}`,
      port,
      operatorKey,
      app,
      close: () => app.close(),
    };
  } catch (error) {
    await database.close();
    throw error;
  }
}
