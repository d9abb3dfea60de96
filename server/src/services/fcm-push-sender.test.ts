import { generateKeyPairSync, createVerify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FcmPushSender, type ServiceAccount, signServiceAccountJwt } from './fcm-push-sender';

/**
 * A real pair is needed because the first test verifies the signature with the public half.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  project_id: 'sorvanur-demo',
  client_email: 'push@sorvanur-demo.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Answers are functions because a Response body can be read only once, so each call needs a new
 * one. The first matching prefix in insertion order wins, and an address without an answer throws,
 * which exposes a request the test did not expect.
 */
function fakeFetch(answers: Record<string, () => Response>) {
  const calls: Call[] = [];
  const impl = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const answer = Object.entries(answers).find(([prefix]) => url.startsWith(prefix));
    if (!answer) throw new Error(`unexpected ${url}`);
    return answer[1]();
  };
  return { calls, impl };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('FcmPushSender', () => {
  it('signs the service-account assertion with RS256', () => {
    const jwt = signServiceAccountJwt(account, 1_700_000_000_000);
    // The clock value is in milliseconds while the claims count seconds: 1_700_000_000_000 gives
    // `iat` 1_700_000_000, and `exp` is 3600 later.
    const [header, claims, signature] = jwt.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.googleapis.com/token',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    const verifier = createVerify('RSA-SHA256');
    // The signature covers the two encoded parts with their dot, not the decoded JSON.
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature!, 'base64url'))).toBe(true);
  });

  it('sends a high-priority topic message with the data keys, reusing the access token', async () => {
    const fetch = fakeFetch({
      'https://oauth2.googleapis.com/token': () => json({ access_token: 'tok-1', expires_in: 3600 }),
      'https://fcm.googleapis.com/': () => json({ name: 'projects/sorvanur-demo/messages/1' }),
    });
    // With the clock standing still the token keeps its full 3600 s, so the second send finds it
    // cached and only one token request appears among the three calls.
    const sender = new FcmPushSender(account, fetch.impl, () => 1_700_000_000_000);
    const data = { type: 'new_property_ad', property_id: 'prop_1' };
    await sender.sendToTopic('admin_new_ads', data, { title: 'New', body: 'Plot' });
    await sender.sendToTopic('admin_new_ads', data);

    expect(fetch.calls.map((c) => c.url)).toEqual([
      'https://oauth2.googleapis.com/token',
      'https://fcm.googleapis.com/v1/projects/sorvanur-demo/messages:send',
      'https://fcm.googleapis.com/v1/projects/sorvanur-demo/messages:send',
    ]);
    // Call 0 is the token exchange, so the first send is call 1.
    const send = fetch.calls[1]!;
    expect((send.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    expect(JSON.parse(send.init.body as string)).toEqual({
      message: {
        topic: 'admin_new_ads',
        data,
        notification: { title: 'New', body: 'Plot' },
        android: { priority: 'HIGH' },
        webpush: { headers: { Urgency: 'high' } },
        apns: { headers: { 'apns-priority': '10' } },
      },
    });
  });

  it('subscribes a token through the batch API and reports a refusal', async () => {
    // The batch answer reads this variable when it is called, so assigning it later changes the
    // next reply.
    let result: unknown = {};
    const fetch = fakeFetch({
      'https://oauth2.googleapis.com/token': () => json({ access_token: 'tok-1', expires_in: 3600 }),
      'https://iid.googleapis.com/iid/v1:batchAdd': () => json({ results: [result] }),
    });
    const sender = new FcmPushSender(account, fetch.impl);
    await sender.subscribe('device-token', 'admin_new_ads');
    const call = fetch.calls[1]!;
    expect(JSON.parse(call.init.body as string)).toEqual({ to: '/topics/admin_new_ads', registration_tokens: ['device-token'] });
    expect((call.init.headers as Record<string, string>).access_token_auth).toBe('true');

    // The status stays 200 here; the refusal is carried only by the entry in the body.
    result = { error: 'INVALID_ARGUMENT' };
    await expect(sender.subscribe('bad', 'admin_new_ads')).rejects.toThrow('INVALID_ARGUMENT');
  });

  it('fails the send when the service answers an error', async () => {
    // This token answer has no `expires_in`, so the sender falls back to its default lifetime; the
    // 403 comes from the send itself.
    const fetch = fakeFetch({
      'https://oauth2.googleapis.com/token': () => json({ access_token: 'tok-1' }),
      'https://fcm.googleapis.com/': () => json({ error: {} }, 403),
    });
    await expect(new FcmPushSender(account, fetch.impl).sendToTopic('admin_new_ads', {})).rejects.toThrow('HTTP 403');
  });
});
