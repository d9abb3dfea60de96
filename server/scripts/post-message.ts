/**
 * Posts one message into a conversation of a running backend as its other party (the seller,
 * or the buyer with --as buyer), so the console's conversation refresh can be watched.
 *   npm run post-message -- <conversation id> <text...> [--as buyer|seller]
 * SERVER_URL (or PORT) points it at a backend other than the one of `npm start`. Posting in a
 * thread needs a party's session or the operator key: OPERATOR_KEY, else the key `npm start`
 * keeps in DATA_DIR (./data).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendApiUrl } from './backend-url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function operatorKey(): string {
  if (process.env.OPERATOR_KEY) return process.env.OPERATOR_KEY;
  const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
  try {
    return fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim();
  } catch {
    throw new Error('no operator key: set OPERATOR_KEY or DATA_DIR of the running backend');
  }
}

let serverUrl: string | undefined;

function parseArgs(argv: readonly string[]): { conversationId: string; text: string; role: 'buyer' | 'seller' } {
  const args = [...argv];
  let role: 'buyer' | 'seller' = 'seller';
  const at = args.indexOf('--as');
  if (at >= 0) {
    const value = args[at + 1];
    if (value !== 'buyer' && value !== 'seller') throw new Error('--as takes buyer or seller');
    role = value;
    args.splice(at, 2);
  }
  const [conversationId, ...words] = args;
  const text = words.join(' ').trim();
  if (!conversationId || text === '') throw new Error('usage: npm run post-message -- <conversation id> <text> [--as buyer|seller]');
  return { conversationId, text, role };
}

/**
 * The backend's refusals as the person running the script can act on them: its own words speak
 * for a buyer's app ("Sign-in required"; a new thread "needs its listing"), not for this script.
 */
function failureText(status: number, reason: string, conversationId: string): string {
  if (status === 401) return 'the backend refused the operator key: give the same OPERATOR_KEY or DATA_DIR as the running backend';
  if (status === 400 && reason.includes('a new conversation needs')) {
    return `there is no conversation ${conversationId} on this backend (the seeded ones are conv_seed_1 to conv_seed_7)`;
  }
  return `the backend answered HTTP ${status}: ${reason}`;
}

async function main(): Promise<void> {
  const { conversationId, text, role } = parseArgs(process.argv.slice(2));
  serverUrl = backendApiUrl();
  // No sender phone: the backend speaks as the stored party of that side.
  const res = await fetch(`${serverUrl}/chat.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${operatorKey()}` },
    body: JSON.stringify({ action: 'send', conversation_id: conversationId, sender_role: role, message: text }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json().catch(() => ({}))) as { success?: boolean; message?: unknown };
  if (!res.ok || body.success !== true || typeof body.message !== 'object' || body.message === null) {
    const reason = typeof body.message === 'string' ? body.message : 'no message';
    throw new Error(failureText(res.status, reason, conversationId));
  }
  const sent = body.message as { id?: string; sender_name?: string };
  process.stdout.write(`Posted ${sent.id ?? ''} to ${conversationId} as the ${role} (${sent.sender_name ?? ''})\n`);
}

main().catch((error: unknown) => {
  const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
  const where = serverUrl ? ` to ${serverUrl}` : '';
  process.stderr.write(`Could not post a message${where}: ${error instanceof Error ? error.message : String(error)}${cause}\n`);
  process.exit(1);
});
