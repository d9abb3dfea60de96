import { createHmac, timingSafeEqual } from 'node:crypto';

/** The hosted gateway's account: its API, the public key id and the secret that never leaves here. */
export interface GatewaySettings {
  /** Base of the gateway's REST API, e.g. "https://api.example/v1". */
  apiBase: string;
  keyId: string;
  keySecret: string;
  /** The gateway's checkout script, loaded by the checkout page. */
  checkoutScript: string;
  /** The global constructor that script defines. */
  checkoutGlobal: string;
}

export interface PaymentSettings {
  /** 'test' pays with one button and no money; 'gateway' takes payments through the gateway. */
  mode: 'test' | 'gateway';
  /** The message channel the console listens on for the checkout's completion. */
  channel: string;
  gateway?: GatewaySettings | undefined;
}

export const CHECKOUT_CHANNEL = 'PaymentChannel';

export const TEST_PAYMENTS: PaymentSettings = { mode: 'test', channel: CHECKOUT_CHANNEL };

/**
 * Reads the payment settings from the environment's values. Gateway mode needs all five gateway
 * values; anything missing stops the start rather than taking payments it cannot verify.
 */
export function readPaymentSettings(env: Record<string, string | undefined>): PaymentSettings {
  const mode = (env.PAYMENT_MODE ?? 'test').trim() || 'test';
  const channel = env.CHECKOUT_CHANNEL?.trim() || CHECKOUT_CHANNEL;
  if (mode === 'test') return { mode, channel };
  if (mode !== 'gateway') throw new Error(`PAYMENT_MODE must be "test" or "gateway", not "${mode}"`);
  const names = [
    'PAYMENT_GATEWAY_API',
    'PAYMENT_GATEWAY_KEY_ID',
    'PAYMENT_GATEWAY_KEY_SECRET',
    'PAYMENT_GATEWAY_SCRIPT',
    'PAYMENT_GATEWAY_GLOBAL',
  ] as const;
  const missing = names.filter((n) => !env[n]?.trim());
  if (missing.length > 0) throw new Error(`PAYMENT_MODE=gateway needs ${missing.join(', ')}`);
  return {
    mode,
    channel,
    gateway: {
      apiBase: env.PAYMENT_GATEWAY_API!.trim().replace(/\/+$/, ''),
      keyId: env.PAYMENT_GATEWAY_KEY_ID!.trim(),
      keySecret: env.PAYMENT_GATEWAY_KEY_SECRET!.trim(),
      checkoutScript: env.PAYMENT_GATEWAY_SCRIPT!.trim(),
      checkoutGlobal: env.PAYMENT_GATEWAY_GLOBAL!.trim(),
    },
  };
}

/** The gateway's signature of a completed payment: HMAC-SHA256 of "order|payment", hex. */
export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`, 'utf8').digest('hex');
}

export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(paymentSignature(orderId, paymentId, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Talks to the gateway's API: orders are created here, so their amount is the server's. */
export class GatewayClient {
  constructor(
    private readonly settings: GatewaySettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  get keyId(): string {
    return this.settings.keyId;
  }

  /** Creates an order for `amountRupees`; answers the gateway's order id. */
  async createOrder(amountRupees: number, receipt: string): Promise<string> {
    const auth = Buffer.from(`${this.settings.keyId}:${this.settings.keySecret}`, 'utf8').toString('base64');
    const res = await this.fetcher(`${this.settings.apiBase}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` },
      body: JSON.stringify({ amount: amountRupees * 100, currency: 'INR', receipt }),
      signal: AbortSignal.timeout(10_000),
    });
    // The answer's text is not passed on: a gateway error may repeat what was sent.
    if (!res.ok) throw new Error(`gateway order refused (status ${res.status})`);
    const body = (await res.json()) as { id?: unknown; amount?: unknown };
    if (typeof body.id !== 'string' || body.id === '') throw new Error('gateway order answer has no id');
    return body.id;
  }

  verify(orderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(orderId, paymentId, signature, this.settings.keySecret);
  }
}
