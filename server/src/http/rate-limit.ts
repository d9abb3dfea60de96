import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';

/** A bucket holds up to `burst` tokens and regains `perMinute` of them each minute. */
export interface RateRule {
  burst: number;
  perMinute: number;
}

/**
 * Limits per caller address. A flood from one address is answered 429 long before it can push
 * genuine rows out of the operator's lists; a person using the app never meets them.
 */
export const DEFAULT_RATE_RULES = {
  listing: { burst: 10, perMinute: 10 },
  heartbeat: { burst: 20, perMinute: 20 },
  activity: { burst: 60, perMinute: 60 },
  chat: { burst: 30, perMinute: 30 },
  request: { burst: 10, perMinute: 10 },
  otp: { burst: 5, perMinute: 3 },
  /** Wrong operator keys; when used up, the address gets no verdict on any key for a while. */
  operatorKey: { burst: 10, perMinute: 5 },
} satisfies Record<string, RateRule>;

export type RateRuleName = keyof typeof DEFAULT_RATE_RULES;
export type RateRules = Record<RateRuleName, RateRule>;

/** Open writes and the rule each is held to; requests carrying the operator key are not limited. */
const OPEN_WRITES: Record<string, RateRuleName> = {
  'POST /api/properties.php': 'listing',
  'POST /api/users.php': 'heartbeat',
  'POST /api/activities.php': 'activity',
  'POST /api/chat.php': 'chat',
  'POST /api/requests.php': 'request',
  'POST /api/otp.php': 'otp',
  // The Google sign-in exchange checks a token as a code check does.
  'POST /api/auth.php': 'otp',
  // Checkout orders and their confirmations.
  'POST /api/checkout.php': 'request',
};

/** Token buckets by key, refilled lazily from an injected clock. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly rule: RateRule,
    private readonly clock: Clock,
    /** Beyond this many keys the least recently used bucket is forgotten. */
    private readonly maxKeys = 50_000,
  ) {}

  /** Takes one token; answers 0 when allowed, else the milliseconds until one is back. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait > 0) return wait;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = { tokens: this.rule.burst, at: this.clock.now() };
      if (this.buckets.size >= this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
      this.buckets.set(key, bucket);
    }
    bucket.tokens -= 1;
    return 0;
  }

  /**
   * Milliseconds until `key` has a token (0 when it has one now), without taking it. A key
   * with no bucket has its whole burst: asking makes none, so callers that only ask (every
   * operator poll asks about wrong keys) neither fill the map nor push out the buckets of
   * addresses that did spend tokens.
   */
  waitFor(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const now = this.clock.now();
    const ratePerMs = this.rule.perMinute / 60_000;
    bucket.tokens = Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) * ratePerMs);
    bucket.at = now;
    // Re-inserting keeps the map in least-recently-used order.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) return 0;
    return ratePerMs > 0 ? Math.ceil((1 - bucket.tokens) / ratePerMs) : Number.POSITIVE_INFINITY;
  }

  get size(): number {
    return this.buckets.size;
  }
}

/** The address a limit counts against: IPv4 as is, IPv6 by its /64 (one household or phone). */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export class TooManyRequests extends HttpError {
  constructor(waitMs: number) {
    const seconds = Number.isFinite(waitMs) ? Math.max(1, Math.ceil(waitMs / 1000)) : 3600;
    super(429, `Too many requests; try again in ${seconds} s`, { 'retry-after': String(seconds) });
  }
}

/** One set of buckets per rule; routes of any module take from them through `take`. */
export class RateLimits {
  private readonly buckets = new Map<RateRuleName, TokenBuckets>();

  constructor(
    readonly rules: RateRules,
    clock: Clock,
  ) {
    for (const name of Object.keys(rules) as RateRuleName[]) this.buckets.set(name, new TokenBuckets(rules[name], clock));
  }

  /** Takes a token of `rule` for the caller's address, or throws a 429 with Retry-After. */
  take(rule: RateRuleName, request: FastifyRequest): void {
    const wait = this.bucket(rule).take(addressKey(request.ip));
    if (wait > 0) throw new TooManyRequests(wait);
  }

  /** Milliseconds the caller's address must wait for `rule`, without taking anything. */
  waitFor(rule: RateRuleName, request: FastifyRequest): number {
    return this.waitForAddress(rule, request.ip);
  }

  waitForAddress(rule: RateRuleName, ip: string): number {
    const buckets = this.bucket(rule);
    // No address has spent a token of this rule yet: nothing to look up.
    return buckets.size === 0 ? 0 : buckets.waitFor(addressKey(ip));
  }

  private bucket(rule: RateRuleName): TokenBuckets {
    return this.buckets.get(rule)!;
  }
}

/** Holds every open write to its rule before the body is read, so a flood costs little. */
export function limitOpenWrites(app: FastifyInstance, limits: RateLimits, isOperator: (request: FastifyRequest) => boolean): void {
  app.addHook('onRequest', async (request) => {
    const rule = OPEN_WRITES[`${request.method} ${request.routeOptions.url ?? ''}`];
    if (rule === undefined || isOperator(request)) return;
    limits.take(rule, request);
  });
}

/**
 * Reads rule changes like "listing=20/10,chat=60/60" (burst/per minute); unknown names and
 * malformed entries are refused so a typo does not silently leave a default in place.
 */
export function parseRateRules(text: string | undefined): RateRules {
  const rules: RateRules = { ...DEFAULT_RATE_RULES };
  for (const entry of (text ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '')) {
    const match = /^([a-zA-Z]+)=(\d+)\/(\d+(?:\.\d+)?)$/.exec(entry);
    const name = match?.[1] as RateRuleName | undefined;
    if (!match || name === undefined || !(name in DEFAULT_RATE_RULES) || Number(match[2]) < 1) {
      throw new Error(`RATE_LIMITS: cannot read "${entry}" (expected name=burst/perMinute, names: ${Object.keys(DEFAULT_RATE_RULES).join(', ')})`);
    }
    rules[name] = { burst: Number(match[2]), perMinute: Number(match[3]) };
  }
  return rules;
}
