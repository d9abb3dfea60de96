import fs from 'node:fs';
import path from 'node:path';

/** Delivers one text message to a mobile number (digits with the country code). */
export interface SmsSender {
  readonly name: string;
  send(phone: string, text: string): Promise<void>;
}

export const OTP_OUTBOX_FILE = 'otp-outbox.log';

/**
 * The development SMS: each message is appended as one JSON line to a file beside the data,
 * readable only by the server's user. `npm run otp-outbox` prints it.
 */
export class OutboxSmsSender implements SmsSender {
  readonly name = 'local outbox';

  constructor(
    readonly file: string,
    private readonly now: () => number = Date.now,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const line = JSON.stringify({ time: new Date(this.now()).toISOString(), phone, text }) + '\n';
    await fs.promises.appendFile(this.file, line, { mode: 0o600 });
  }
}

export interface OutboxEntry {
  time: string;
  phone: string;
  text: string;
}

/** The outbox's messages, oldest first; lines that are not entries are skipped. */
export function readOutbox(file: string): OutboxEntry[] {
  if (!fs.existsSync(file)) return [];
  const out: OutboxEntry[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const e = JSON.parse(line) as Partial<OutboxEntry>;
      if (typeof e.time === 'string' && typeof e.phone === 'string' && typeof e.text === 'string') {
        out.push({ time: e.time, phone: e.phone, text: e.text });
      }
    } catch {
      // A half-written last line while the server appends.
    }
  }
  return out;
}
