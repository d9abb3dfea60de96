import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app';
import { type OpenedDatabase, openDatabase } from '../db/database';
import { seedDemoData } from '../db/seed';
import { type Clock, useMarketTimeZone } from '../http/clock';
import type { PhoneAccess } from '../http/phone-access';
import type { RateRules } from '../http/rate-limit';
import type { SseHub } from '../services/sse-hub';
import type { KeySource } from '../services/google-id-token';
import { movePicturesOut } from '../services/move-pictures-out';
import { PictureStore } from '../services/pictures';
import type { PushSender } from '../services/push-sender';
import type { SmsSender } from '../services/sms-sender';
import type { PaymentSettings } from '../services/payment-gateway';

export const TEST_KEY = 'test-operator-key-0123456789abcdef';
export const AUTH = { authorization: `Bearer ${TEST_KEY}` };

/** A clock the test moves by hand; it starts at 10:00 on 5 March 2025, India time (04:30 UTC). */
export class ManualClock implements Clock {
  constructor(public ms = Date.UTC(2025, 2, 5, 4, 30, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  database: OpenedDatabase;
  clock: ManualClock;
  dir: string;
  /** Every log line the app wrote. */
  logged: string[];
  /** Injects a request and parses the JSON answer; tests read the answer loosely. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(options: InjectOptions): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'sorvanur-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Keeps every text "sent", so a test can read the code as a phone would. */
export class MemorySmsSender implements SmsSender {
  readonly name = 'memory';
  readonly sent: { phone: string; text: string }[] = [];
  failNext = false;
  async send(phone: string, text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('SMS gateway down');
    }
    this.sent.push({ phone, text });
  }
  /** The six-digit code of the last message to this number. */
  lastCode(phone: string): string {
    const text = this.sent.filter((m) => m.phone === phone).at(-1)?.text ?? '';
    return /\b(\d{6})\b/.exec(text)?.[1] ?? '';
  }
}

export interface TestAppOptions {
  seed?: boolean;
  pushSender?: PushSender;
  staticDir?: string;
  smsSender?: SmsSender;
  firebaseProjectId?: string;
  googleKeySource?: KeySource;
  phoneAccess?: PhoneAccess;
  events?: SseHub;
  rateLimits?: RateRules;
  /** Log at this level into `logged` instead of staying silent. */
  logLevel?: string;
  payments?: PaymentSettings;
  timeZone?: string;
}

/** The real app on a fresh SQLite file; empty unless `seed` is set. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // As the server does: before the demo data is written.
  useMarketTimeZone(options.timeZone);
  const dir = tempDir();
  const database = openDatabase(dir);
  const clock = new ManualClock();
  const logged: string[] = [];
  const picturesDir = path.join(dir, 'pictures');
  if (options.seed) {
    await seedDemoData(database.db, clock.now());
    await movePicturesOut(database.db, new PictureStore(picturesDir));
  }
  const app = await buildApp({
    db: database.db,
    operatorKey: TEST_KEY,
    picturesDir,
    clock,
    pushSender: options.pushSender,
    staticDir: options.staticDir,
    phoneAccess: options.phoneAccess,
    events: options.events,
    rateLimits: options.rateLimits,
    logLevel: options.logLevel ?? 'silent',
    logStream: { write: (line: string) => void logged.push(line) },
    smsSender: options.smsSender,
    firebaseProjectId: options.firebaseProjectId,
    googleKeySource: options.googleKeySource,
    payments: options.payments,
    timeZone: options.timeZone,
  });
  return {
    app,
    database,
    clock,
    dir,
    logged,
    async call(inject) {
      const res = await app.inject(inject);
      let body: unknown;
      try {
        body = res.json();
      } catch {
        body = res.body;
      }
      return { status: res.statusCode, body };
    },
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Counts rows of every table, to show that a refused request wrote nothing. */
export function tableCounts(database: OpenedDatabase): Record<string, number> {
  const tables = database.sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const out: Record<string, number> = {};
  for (const { name } of tables) {
    out[name] = (database.sqlite.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
  }
  return out;
}
