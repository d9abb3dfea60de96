/*
 * Starts the backend from environment variables: it turns them into options for startServer,
 * prints a banner with the addresses and the operator key, and closes the server on SIGINT or
 * SIGTERM. Settings are parsed before the server is started, so an error in one of them ends the
 * process with a message and exit code 1.
 */
import { readPaymentSettings } from './services/payment-gateway';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePort } from '../scripts/backend-url';
import { parseRateRules } from './http/rate-limit';
import { DEFAULT_LEGAL_CONTACT } from './app';
import { startServer } from './server';
import { OTP_OUTBOX_FILE } from './services/sms-sender';
import { FcmPushSender, readServiceAccount } from './services/fcm-push-sender';
import type { PushSender } from './services/push-sender';
import { startBanner } from './start-banner';

/**
 * Counted from this module's own place, two levels below the root, so the working directory does
 * not matter.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Number turns "abc" into NaN and blank text into 0, so both are refused, as are "2.5" and "-1".
 */
function parseCount(text: string, name: string): number {
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number above 0, got ${text}`);
  return count;
}

/** Origins like "https://api.example.in", separated by commas; anything else stops the start. */
function readOrigins(text: string | undefined): string[] {
  const origins = (text ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of origins) {
    // A path or even a trailing slash is refused. So are spaces and semicolons, which would start
    // another source or directive once the origin is joined into the policy.
    if (!/^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)) throw new Error(`CSP_CONNECT_SRC: "${origin}" is not an origin like https://api.example.in`);
  }
  return origins;
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // Loopback addresses are left out because other devices cannot reach the server through
      // them.
      if (entry.family === 'IPv4' && !entry.internal) out.push(entry.address);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'data');
  let pushSender: PushSender | undefined;
  // A failure to read the credentials rejects main before anything listens.
  if (env.PUSH_CREDENTIALS_FILE) pushSender = new FcmPushSender(readServiceAccount(env.PUSH_CREDENTIALS_FILE));

  // An empty variable counts as unset here and in the options below that use ||. The default host
  // listens on every IPv4 interface, which is why the banner then lists the LAN addresses.
  const host = env.HOST || '0.0.0.0';
  const server = await startServer({
    port: parsePort(env.PORT),
    host,
    dataDir,
    operatorKey: env.OPERATOR_KEY || undefined,
    staticDir: path.join(repoRoot, 'app', 'dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    pushSender,
    adminPhone: env.ADMIN_PHONE || undefined,
    rateLimits: parseRateRules(env.RATE_LIMITS),
    trustProxy: env.TRUST_PROXY || undefined,
    connectSources: readOrigins(env.CSP_CONNECT_SRC),
    streamsPerAddress: env.STREAMS_PER_ADDRESS ? parseCount(env.STREAMS_PER_ADDRESS, 'STREAMS_PER_ADDRESS') : undefined,
    tlsCertFile: env.TLS_CERT_FILE || undefined,
    tlsKeyFile: env.TLS_KEY_FILE || undefined,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || undefined,
    payments: readPaymentSettings(env),
    timeZone: env.MARKET_TIME_ZONE || undefined,
    legalContact: {
      adminName: env.LEGAL_ADMIN_NAME || DEFAULT_LEGAL_CONTACT.adminName,
      address: env.LEGAL_ADDRESS || DEFAULT_LEGAL_CONTACT.address,
      email: env.LEGAL_EMAIL || DEFAULT_LEGAL_CONTACT.email,
      phone: env.LEGAL_PHONE || DEFAULT_LEGAL_CONTACT.phone,
    },
  });

  // The banner is how the operator receives the key; it is printed here and never logged per request.
  const banner = startBanner({
    port: server.port,
    operatorKey: server.operatorKey,
    lanAddresses: host === '0.0.0.0' || host === '::' ? lanAddresses() : [],
    dataDir,
    pushEnabled: pushSender !== undefined,
    otpOutbox: path.join(dataDir, OTP_OUTBOX_FILE),
    https: server.tls,
  });
  process.stdout.write(banner + '\n');

  // npm and the terminal may both pass on one Ctrl+C: close once.
  let stopping = false;
  // The flag is set before the asynchronous close begins, so a second signal during it does
  // nothing. The exit code is 0 after a clean close and 1 if closing fails.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // The optional chaining matters because a rejection can carry any value, null included.
  const inUse = (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
  const hint = inUse ? ' (something else listens on that port: stop it, or choose another with PORT)' : '';
  process.stderr.write(`Could not start the backend: ${error instanceof Error ? error.message : String(error)}${hint}\n`);
  process.exit(1);
});
