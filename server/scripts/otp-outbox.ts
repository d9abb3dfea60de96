// Prints the sign-in codes the development backend "sent" by SMS (its local outbox).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OTP_OUTBOX_FILE, readOutbox } from '../src/services/sms-sender';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A relative DATA_DIR is resolved from the working directory, while the default stays at the
 * repository root.
 */
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
const file = path.join(dataDir, OTP_OUTBOX_FILE);
const entries = readOutbox(file);
const count = Number(process.argv[2] ?? 10);

if (entries.length === 0) {
  process.stdout.write(`No sign-in codes sent yet (${file}).\n`);
} else {
  // The minimum of 1 matters for a count of 0: slice(-0) would print the whole outbox instead of
  // one entry.
  for (const e of entries.slice(-Math.max(1, count))) process.stdout.write(`${e.time}  +${e.phone}  ${e.text}\n`);
}
