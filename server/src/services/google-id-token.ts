import { type JsonWebKey, createPublicKey, verify } from 'node:crypto';
import type { Clock } from '../http/clock';

/** Google's signing keys of Firebase ID tokens, as a JSON Web Key Set. */
export const FIREBASE_JWKS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface SigningKey extends JsonWebKey {
  kid?: string;
}

/** Where the verifier gets its keys; `refresh` asks past any cache (a key it has not seen). */
export interface KeySource {
  keys(options?: { refresh?: boolean }): Promise<readonly SigningKey[]>;
}

export class StaticKeySource implements KeySource {
  constructor(private readonly set: readonly SigningKey[]) {}
  async keys(): Promise<readonly SigningKey[]> {
    return this.set;
  }
}

const DEFAULT_MAX_AGE_MS = 60 * 60 * 1000;
// A token with an unknown key id may not trigger fetches more often than this.
const MIN_REFRESH_GAP_MS = 60 * 1000;

/** Fetches the published key set and keeps it for as long as its Cache-Control max-age says. */
export class HttpKeySource implements KeySource {
  private cached: { keys: readonly SigningKey[]; until: number; fetchedAt: number } | undefined;
  private inflight: Promise<readonly SigningKey[]> | undefined;

  constructor(
    private readonly url: string,
    private readonly clock: Clock,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async keys(options: { refresh?: boolean } = {}): Promise<readonly SigningKey[]> {
    const now = this.clock.now();
    const c = this.cached;
    const fresh = c !== undefined && now < c.until;
    const mayRefresh = c === undefined || now - c.fetchedAt >= MIN_REFRESH_GAP_MS;
    if (c && fresh && !(options.refresh && mayRefresh)) return c.keys;
    this.inflight ??= this.fetchKeys().finally(() => (this.inflight = undefined));
    try {
      return await this.inflight;
    } catch (e) {
      // An outage of the key server keeps the last set working rather than signing everyone out.
      if (c) return c.keys;
      throw e;
    }
  }

  private async fetchKeys(): Promise<readonly SigningKey[]> {
    const res = await this.fetchImpl(this.url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`key set answered ${res.status}`);
    const body = (await res.json()) as { keys?: unknown };
    if (!Array.isArray(body.keys)) throw new Error('key set without keys');
    const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1];
    const now = this.clock.now();
    const keys = body.keys as SigningKey[];
    this.cached = { keys, until: now + (maxAge ? Number(maxAge) * 1000 : DEFAULT_MAX_AGE_MS), fetchedAt: now };
    return keys;
  }
}

export interface GoogleIdentity {
  uid: string;
  email: string;
  name: string;
  phone: string;
}

export class InvalidIdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidIdTokenError';
  }
}

const CLOCK_SKEW_S = 60;

function decodePart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new InvalidIdTokenError('malformed token');
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Checks a Firebase ID token: RS256 by one of Google's keys, this project's audience and issuer, unexpired. */
export class FirebaseIdTokenVerifier {
  constructor(
    readonly projectId: string,
    private readonly keySource: KeySource,
    private readonly clock: Clock,
  ) {}

  async verify(token: string): Promise<GoogleIdentity> {
    const parts = token.split('.');
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) throw new InvalidIdTokenError('malformed token');
    const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
    const header = decodePart(headerPart);
    const claims = decodePart(payloadPart);
    // The algorithm is fixed here, never taken from the token.
    if (header.alg !== 'RS256') throw new InvalidIdTokenError('unexpected algorithm');
    const kid = text(header.kid);
    if (kid === '') throw new InvalidIdTokenError('no key id');

    let key = (await this.keySource.keys()).find((k) => k.kid === kid);
    key ??= (await this.keySource.keys({ refresh: true })).find((k) => k.kid === kid);
    if (!key || key.kty !== 'RSA') throw new InvalidIdTokenError('unknown signing key');
    const publicKey = createPublicKey({ key, format: 'jwk' });
    const signed = Buffer.from(`${headerPart}.${payloadPart}`, 'utf8');
    if (!verify('sha256', signed, publicKey, Buffer.from(signaturePart, 'base64url'))) {
      throw new InvalidIdTokenError('bad signature');
    }

    const nowS = Math.floor(this.clock.now() / 1000);
    if (claims.aud !== this.projectId) throw new InvalidIdTokenError('wrong audience');
    if (claims.iss !== `https://securetoken.google.com/${this.projectId}`) throw new InvalidIdTokenError('wrong issuer');
    if (typeof claims.exp !== 'number' || claims.exp <= nowS) throw new InvalidIdTokenError('expired');
    if (typeof claims.iat !== 'number' || claims.iat > nowS + CLOCK_SKEW_S) throw new InvalidIdTokenError('issued in the future');
    if (typeof claims.auth_time === 'number' && claims.auth_time > nowS + CLOCK_SKEW_S) {
      throw new InvalidIdTokenError('signed in in the future');
    }
    const uid = text(claims.sub);
    if (uid === '' || uid.length > 128) throw new InvalidIdTokenError('no subject');
    return { uid, email: text(claims.email), name: text(claims.name), phone: text(claims.phone_number) };
  }
}
