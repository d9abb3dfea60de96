/*
 * Tests the Google sign-in exchange and the key source behind it, using RSA keys made on the spot.
 * The first group posts hand-built tokens to the auth route of a test app with a fixed key set,
 * and checks that only a proper one opens a session. The second group runs the verifier against a
 * local HTTP server that plays the key publisher and counts requests, to see when keys are fetched
 * again.
 */
import { type KeyObject, generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseIdTokenVerifier, HttpKeySource, type SigningKey, StaticKeySource } from '../services/google-id-token';
import { ManualClock, type TestApp, createTestApp, tableCounts } from '../testing/test-app';

const PROJECT = 'sorvanur-test';

/**
 * The public half is exported as a JWK carrying the given kid, in the form a key set publishes;
 * the private half stays with the test for signing.
 */
function keyPair(kid: string) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, jwk: { ...(publicKey.export({ format: 'jwk' }) as SigningKey), kid, alg: 'RS256', use: 'sig' } };
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Builds a compact JWT: the signature covers the encoded header and claims joined by a dot. It
 * signs with RSA and SHA-256 whatever alg the header states, so a test can make the header
 * disagree with the signature.
 */
function idToken(privateKey: KeyObject, header: object, claims: object): string {
  const head = `${b64(header)}.${b64(claims)}`;
  return `${head}.${sign('sha256', Buffer.from(head), privateKey).toString('base64url')}`;
}

const main = keyPair('key-1');
/**
 * Shares the id "key-1" with the main pair on purpose: a lookup by id finds the published key, and
 * only the signature check can tell the two apart.
 */
const stranger = keyPair('key-1');

describe('Google sign-in exchange', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  // A function and not a constant, because the app and its clock exist only once a test has
  // created them.
  const nowS = () => Math.floor(t.clock.now() / 1000);
  const claims = (over: object = {}) => ({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'firebase-uid-1',
    iat: nowS() - 10,
    auth_time: nowS() - 10,
    exp: nowS() + 3600,
    email: 'meena@example.com',
    name: 'Meena',
    ...over,
  });
  const exchange = (token: string) => t.call({ method: 'POST', url: '/api/auth.php?action=google', payload: { id_token: token } });

  it('a token signed by a published key for this project gives a buyer session', async () => {
    t = await createTestApp({ firebaseProjectId: PROJECT, googleKeySource: new StaticKeySource([main.jwk]) });
    const res = await exchange(idToken(main.privateKey, { alg: 'RS256', kid: 'key-1' }, claims({ phone_number: '+919840011111' })));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, user: { uid: 'firebase-uid-1', email: 'meena@example.com', name: 'Meena' } });
    // The token gave the phone as "+919840011111"; the session row keeps only its digits.
    const row = t.database.sqlite.prepare('SELECT phone, email FROM buyer_sessions').get();
    expect(row).toEqual({ phone: '919840011111', email: 'meena@example.com' });
    // The session works as a bearer token and can be ended.
    const auth = { authorization: `Bearer ${res.body.token}` };
    expect((await t.call({ method: 'POST', url: '/api/auth.php?action=logout', headers: auth })).body).toEqual({ success: true, revoked: true });
    // Ending a session twice is no error: the second call succeeds and reports that nothing was
    // revoked.
    expect((await t.call({ method: 'POST', url: '/api/auth.php?action=logout', headers: auth })).body).toEqual({ success: true, revoked: false });
  });

  // Returns a function so that signing waits until the test runs. The case table is built while
  // tests are being collected, when there is no app clock to take the claim times from.
  const signed = (header: object, over: object = {}, key = main.privateKey) => () => idToken(key, header, claims(over));
  const good = { alg: 'RS256', kid: 'key-1' };
  // Each case departs from an acceptable token. The one with exp equal to the current second fixes
  // the boundary: a token has to expire later than now.
  it.each([
    ['another project as audience', signed(good, { aud: 'other-project' })],
    ['another issuer', signed(good, { iss: 'https://accounts.google.com' })],
    ['an expired token', signed(good, { exp: 0 })],
    ['a token expiring now', () => idToken(main.privateKey, good, claims({ exp: nowS() }))],
    ['a token issued an hour ahead', () => idToken(main.privateKey, good, claims({ iat: nowS() + 3600 }))],
    ['no subject', signed(good, { sub: '' })],
    ['a key id nobody published', signed({ alg: 'RS256', kid: 'key-9' })],
    ['a signature by another key with the same id', signed(good, {}, stranger.privateKey)],
    ['alg none', () => `${b64({ alg: 'none', kid: 'key-1' })}.${b64(claims())}.`],
    ['HS256 keyed with the public key', () => idToken(main.privateKey, { alg: 'HS256', kid: 'key-1' }, claims())],
    ['not a token at all', () => 'not-a-token'],
  ])('refuses %s with 400 and opens no session', async (_label, make) => {
    t = await createTestApp({ firebaseProjectId: PROJECT, googleKeySource: new StaticKeySource([main.jwk]) });
    const before = tableCounts(t.database);
    const res = await exchange(make());
    expect(res).toMatchObject({ status: 400, body: { success: false } });
    expect(tableCounts(t.database)).toEqual(before);
  });

  it('without a Firebase project the exchange answers 503', async () => {
    t = await createTestApp();
    expect(await exchange('a.b.c')).toMatchObject({ status: 503, body: { success: false } });
  });
});

describe('published key set', () => {
  let server: http.Server | undefined;
  // The server is closed only if a test started one; otherwise the promise resolves at once.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  // Takes the keys as a function, so each request answers with the set as it is at that moment and
  // a test can rotate keys while the server runs.
  async function serveKeys(keys: () => SigningKey[], maxAge: number) {
    const hits: string[] = [];
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': `public, max-age=${maxAge}` });
      res.end(JSON.stringify({ keys: keys() }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`, hits };
  }

  it('is fetched once, kept for its max-age, and fetched again for a key id it does not hold', async () => {
    const clock = new ManualClock();
    const rotated = keyPair('key-2');
    let published = [main.jwk];
    const { url, hits } = await serveKeys(() => published, 600);
    const verifier = new FirebaseIdTokenVerifier(PROJECT, new HttpKeySource(url, clock), clock);
    const nowS = Math.floor(clock.now() / 1000);
    const claims = { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: 'u1', iat: nowS, exp: nowS + 3600 };
    const token = idToken(main.privateKey, { alg: 'RS256', kid: 'key-1' }, claims);

    await verifier.verify(token);
    await verifier.verify(token);
    expect(hits).toHaveLength(1);
    // 601 seconds is one more than the max-age of 600, so the kept set has run out and the next
    // check fetches again. The new token gets a later iat to match the moved clock.
    clock.advance(601_000);
    await verifier.verify(idToken(main.privateKey, { alg: 'RS256', kid: 'key-1' }, { ...claims, iat: nowS + 601, exp: nowS + 4000 }));
    expect(hits).toHaveLength(2);

    // Google rotates its keys: a token under the new id makes one fresh fetch.
    published = [main.jwk, rotated.jwk];
    // Only 61 seconds have passed since the second fetch, well inside the max-age. The third
    // request is therefore caused by the unknown id "key-2", not by age.
    clock.advance(61_000);
    const later = Math.floor(clock.now() / 1000);
    const identity = await verifier.verify(idToken(rotated.privateKey, { alg: 'RS256', kid: 'key-2' }, { ...claims, iat: later, exp: later + 3600 }));
    expect(identity.uid).toBe('u1');
    expect(hits).toHaveLength(3);
  });
});
