/*
 * Delivers push messages to topics and subscribes device tokens to them, authenticating as a
 * service account. Both operations first obtain an access token, which is cached on the instance
 * and renewed by exchanging a freshly signed assertion. Requests go through an injectable fetch
 * and clock, and each has its own timeout. Failures are thrown to the caller; nothing is retried
 * here.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { PushNotificationText, PushSender } from './push-sender';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * When absent, the default address is used both as the assertion's audience and as the place it
   * is posted to; the two must stay the same.
   */
  token_uri?: string;
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/**
 * Applies to each request separately, so a send that first needs a token can wait up to about 20
 * s.
 */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Reads synchronously and throws on an unreadable file, invalid JSON or a missing required string.
 * Only the four known fields are copied, so the file's other entries go no further.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  // The cast only helps the type checker; the tests below do the checking, with null apart because
  // its `typeof` is also 'object'.
  const sa = parsed as Partial<ServiceAccount> | null;
  if (
    typeof sa !== 'object' ||
    sa === null ||
    typeof sa.project_id !== 'string' ||
    typeof sa.client_email !== 'string' ||
    typeof sa.private_key !== 'string'
  ) {
    throw new Error('push credentials file needs project_id, client_email and private_key');
  }
  return {
    project_id: sa.project_id,
    client_email: sa.client_email,
    private_key: sa.private_key,
    ...(typeof sa.token_uri === 'string' ? { token_uri: sa.token_uri } : {}),
  };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion exchanged for an access token (RS256, one hour). */
export function signServiceAccountJwt(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds, not the milliseconds the clock gives.
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri ?? DEFAULT_TOKEN_URI,
      iat,
      exp: iat + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  // The signed text must be exactly the one sent: encoding the parts again with another key order
  // would break the signature.
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

/** Sends through the cloud messaging HTTP v1 API with a service account. */
export class FcmPushSender implements PushSender {
  readonly enabled = true;
  /**
   * Shared by `subscribe` and `sendToTopic`; undefined until the first exchange succeeds.
   */
  private token: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly now: () => number = Date.now,
  ) {}

  private async accessToken(): Promise<string> {
    // The 60 s margin keeps a token from running out during the request that uses it: one granted
    // for 3600 s is reused for a little under 3540 s.
    if (this.token && this.token.expiresAt > this.now() + 60_000) return this.token.value;
    const assertion = signServiceAccountJwt(this.account, this.now());
    const res = await this.fetchImpl(this.account.token_uri ?? DEFAULT_TOKEN_URI, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`push token request failed: HTTP ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('push token answer has no access_token');
    // Lifetime is in seconds and counted from the arrival of the answer; without a number, one
    // hour is assumed.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, expiresAt: this.now() + lifetime * 1000 };
    return body.access_token;
  }

  /**
   * Resolves only if the HTTP status is a success and the body names no error for the token, since
   * the service can answer 200 and still refuse it.
   */
  async subscribe(token: string, topic: string): Promise<void> {
    const access = await this.accessToken();
    const res = await this.fetchImpl('https://iid.googleapis.com/iid/v1:batchAdd', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${access}`,
        'Content-Type': 'application/json',
        access_token_auth: 'true',
      },
      body: JSON.stringify({ to: `/topics/${topic}`, registration_tokens: [token] }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`topic subscription failed: HTTP ${res.status}`);
    // An unreadable body becomes an empty object, so the successful status alone then decides. One
    // token was sent, so only the first result matters.
    const body = (await res.json().catch(() => ({}))) as { results?: { error?: unknown }[] };
    const error = body.results?.[0]?.error;
    if (error !== undefined) throw new Error(`topic subscription refused: ${String(error)}`);
  }

  /**
   * Without `notification` the key is left out entirely and the message carries data only. The
   * delivery priority is set separately for Android, web and Apple because each takes it in its
   * own form.
   */
  async sendToTopic(topic: string, data: Record<string, string>, notification?: PushNotificationText): Promise<void> {
    const access = await this.accessToken();
    const message = {
      topic,
      data,
      ...(notification ? { notification } : {}),
      android: { priority: 'HIGH' },
      webpush: { headers: { Urgency: 'high' } },
      apns: { headers: { 'apns-priority': '10' } },
    };
    const res = await this.fetchImpl(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      },
    );
    if (!res.ok) throw new Error(`push send failed: HTTP ${res.status}`);
  }
}
