import zlib from 'node:zlib';
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database';
import { ListingIndex, answerText } from '../db/listing-index';
import { insertListing } from '../db/properties';
import { publicListingMap } from '../services/public-listing';
import { AUTH, type TestApp, createTestApp } from '../testing/test-app';

const ALL = '/api/properties.php?all=true';
const PENDING = '/api/properties.php?action=pending_check';

const listing = (title: string) => ({
  title,
  price: 650000,
  location: 'Sorvanur Main Road',
  city: 'Sorvanur',
  propertyType: 'Plot',
  agent: { name: 'Murugan K', phone: '+91 94431 23456' },
});

interface Row {
  id: string;
  status: string;
  created_at: number;
  data: string;
}

/** The lists as the database alone says they are: straight from SQL, serialised whole. */
function fromDatabase(t: TestApp) {
  const rows = t.database.sqlite
    .prepare('SELECT id, status, created_at, data FROM properties ORDER BY created_at DESC, rowid DESC')
    .all() as Row[];
  const maps = rows.map((r) => ({ ...JSON.parse(r.data), status: r.status, customImageBase64: null }));
  const live = maps.filter((m) => m.status === 'active' || m.status === 'published');
  const pending = rows.filter((r) => r.status === 'pending');
  return {
    all: JSON.stringify({ success: true, data: maps }),
    live: JSON.stringify({ success: true, data: live }),
    livePublic: JSON.stringify({ success: true, data: live.map(publicListingMap) }),
    pending: {
      count: pending.length,
      latestId: pending[0]?.id ?? null,
      latestCreatedAt: pending[0]?.created_at ?? null,
      since: (ms: number) => pending.filter((r) => r.created_at > ms).length,
    },
  };
}

/** Each list form's address and headers, with its text as the database says it is. */
function listForms(t: TestApp) {
  const expected = fromDatabase(t);
  return [
    [ALL, AUTH, expected.all],
    ['/api/properties?all=true', AUTH, expected.live],
    ['/api/properties?all=true', {}, expected.livePublic],
  ] as const;
}

describe('whole-list answers', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers: { ...AUTH, ...headers } });

  it('are the bytes of the whole list serialised at once, in every coding, for each form', async () => {
    for (const [url, headers, body] of listForms(t)) {
      for (const accept of ['br', 'gzip', '']) {
        const res = await t.app.inject({ url, headers: { ...headers, 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(accept || undefined);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        const raw = accept === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : accept === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
        expect(raw.toString('utf8')).toBe(body);
      }
    }
  });

  it('answer 304 for the tag the caller holds until any listing changes, then the new list', async () => {
    const first = await get(ALL);
    const tag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(String(first.headers.vary)).toContain('Authorization');
    const again = await get(ALL, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);

    const id = first.json().data[3].id as string;
    const tags = new Set([tag]);
    const writes: (() => Promise<unknown>)[] = [
      () => t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=rejected`, headers: AUTH, payload: { id, status: 'rejected' } }),
      // Left pending: recorded as a decision, so the list changes too.
      () => t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=pending`, headers: AUTH, payload: { id, status: 'pending' } }),
      () => t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=pending`, headers: AUTH, payload: { id, status: 'pending' } }),
      () => t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing('New plot') }),
    ];
    for (const write of writes) {
      const before = String((await get(ALL)).headers.etag);
      expect((await write()) as { status: number }).toMatchObject({ status: 200 });
      const after = await get(ALL, { 'if-none-match': before });
      expect(after.statusCode).toBe(200);
      expect(after.body).toBe(fromDatabase(t).all);
      tags.add(String(after.headers.etag));
    }
    expect(tags.size).toBe(5);
    // The same approval again leaves nothing to change: the tag still stands.
    const held = String((await get(ALL)).headers.etag);
    await t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=active`, headers: AUTH, payload: { id, status: 'active' } });
    const live = String((await get(ALL)).headers.etag);
    expect(live).not.toBe(held);
    await t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=active`, headers: AUTH, payload: { id, status: 'active' } });
    expect((await get(ALL, { 'if-none-match': live })).statusCode).toBe(304);
  });

  it('never take the public list tag for the operator one, or the reverse', async () => {
    const pub = await t.app.inject({ url: '/api/properties' });
    const op = await get('/api/properties');
    expect(pub.headers.etag).not.toBe(op.headers.etag);
    expect((await get('/api/properties', { 'if-none-match': String(pub.headers.etag) })).statusCode).toBe(200);
    const pubAgain = await t.app.inject({ url: '/api/properties', headers: { 'if-none-match': String(op.headers.etag) } });
    expect(pubAgain.statusCode).toBe(200);
    expect(pubAgain.body).toBe(fromDatabase(t).livePublic);
    // Nor the operator's whole list for its live one.
    expect((await get('/api/properties', { 'if-none-match': String((await get(ALL)).headers.etag) })).statusCode).toBe(200);
  });

  it('still refuse the whole list without the key', async () => {
    const res = await t.app.inject({ url: ALL });
    expect(res.statusCode).toBe(401);
  });
});

describe('an empty store', () => {
  it('answers the empty list in every coding, for each form', async () => {
    const t = await createTestApp();
    try {
      for (const [url, headers, body] of listForms(t)) {
        expect(body).toBe('{"success":true,"data":[]}');
        for (const accept of ['br', 'gzip', '']) {
          const res = await t.app.inject({ url, headers: { ...headers, 'accept-encoding': accept } });
          const raw = accept === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : accept === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
          expect([url, accept, raw.toString('utf8')]).toEqual([url, accept, body]);
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('a long whole list', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
    // Enough listings for the answer to be made of many kept pieces.
    for (let i = 0; i < 700; i++) {
      const map = { ...listing(`Plot ${i} near the lake`), id: `prop_long_${i}`, status: i % 3 === 0 ? 'pending' : 'active', description: `Plot ${i}. `.repeat(i % 90) };
      await insertListing(t.database.db, Property.fromMap(map), t.clock.now() - 1_000_000 + i * 1000);
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    return t.close();
  });

  const get = (url: string, accept: string) => t.app.inject({ url, headers: { ...AUTH, 'accept-encoding': accept } });
  const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    (res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload)).toString('utf8');
  const decide = (id: string, status: string) =>
    t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=${status}`, headers: AUTH, payload: { id, status } });

  it('stays the whole list in gzip after every kind of change, for each form', async () => {
    const check = async (label: string) => {
      for (const [url, headers, body] of listForms(t)) {
        const res = await t.app.inject({ url, headers: { ...headers, 'accept-encoding': 'gzip' } });
        expect([label, url, res.headers['content-encoding']]).toEqual([label, url, 'gzip']);
        // gunzip checks the length and CRC in the trailer as well as the deflate stream.
        expect([label, url, decoded(res)]).toEqual([label, url, body]);
      }
    };
    await check('as stored');
    await decide('prop_long_350', 'rejected');
    await check('one in the middle rejected');
    await decide('prop_long_699', 'active');
    await check('the newest approved');
    await decide('prop_long_0', 'active');
    await check('the oldest approved');
    await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing('Newest plot') });
    await check('a new one at the top');
    for (let i = 100; i < 110; i++) await decide(`prop_long_${i}`, 'rejected');
    await check('ten neighbours rejected');
  });

  it('goes out in brotli once a version has stood a second, in gzip until then, and in brotli at once to a caller that takes no gzip', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const both = 'gzip, deflate, br';
    const first = await get(ALL, both);
    expect(first.headers['content-encoding']).toBe('gzip');
    vi.advanceTimersByTime(999);
    expect((await get(ALL, both)).headers['content-encoding']).toBe('gzip');
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect((await get(ALL, both)).headers['content-encoding']).toBe('br'));
    const settled = await get(ALL, both);
    expect(decoded(settled)).toBe(fromDatabase(t).all);
    expect(settled.rawPayload.length).toBeLessThan(first.rawPayload.length);

    // A change: gzip again at once, for the new version, until it too has stood.
    await decide('prop_long_5', 'rejected');
    const changed = await get(ALL, both);
    expect([changed.headers['content-encoding'], decoded(changed)]).toEqual(['gzip', fromDatabase(t).all]);
    const brOnly = await get(ALL, 'br');
    expect([brOnly.headers['content-encoding'], decoded(brOnly)]).toEqual(['br', fromDatabase(t).all]);
  });
});

describe('the pending summary held in memory', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  async function expectMatchesDatabase(label: string) {
    const since = t.clock.now() - 2 * 60_000;
    const res = await t.call({ url: `${PENDING}&since=${since}`, headers: AUTH });
    const db = fromDatabase(t).pending;
    expect([label, res.body]).toEqual([
      label,
      {
        success: true,
        pending_count: db.count,
        latest_pending_id: db.latestId,
        latest_pending_created_at: db.latestCreatedAt,
        pending_since_count: db.since(since),
      },
    ]);
    expect((await get(ALL)).body).toBe(fromDatabase(t).all);
  }
  const get = (url: string) => t.app.inject({ url, headers: AUTH });
  const decide = (id: string, status: string) =>
    t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${id}&status=${status}`, headers: AUTH, payload: { id, status } });

  it('follows the database through creates, decisions, their undoing and a restart', async () => {
    await expectMatchesDatabase('seeded');
    const ids: string[] = [];
    for (const title of ['First', 'Second', 'Third']) {
      t.clock.advance(60_000);
      const res = await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing(title) });
      ids.push(res.body.property.id);
      await expectMatchesDatabase(`created ${title}`);
    }
    // Two created in the same millisecond: the later one is the newest.
    for (const title of ['Same ms A', 'Same ms B']) {
      const res = await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing(title) });
      ids.push(res.body.property.id);
    }
    await expectMatchesDatabase('same millisecond');
    const [a, b, c, d, e] = ids as [string, string, string, string, string];
    for (const [id, status] of [
      [e, 'active'],
      [d, 'rejected'],
      [c, 'published'],
      [e, 'pending'],
      [d, 'pending'],
      [a, 'active'],
      [b, 'rejected'],
    ] as const) {
      await decide(id, status);
      await expectMatchesDatabase(`${id} ${status}`);
    }

    // A restart reads everything anew from the file.
    const reopened = openDatabase(t.dir);
    try {
      const index = await ListingIndex.load(reopened.db);
      const db = fromDatabase(t).pending;
      expect(index.pendingSummary()).toEqual({ count: db.count, latestId: db.latestId, latestCreatedAt: db.latestCreatedAt });
      expect(Buffer.concat([...answerText(index.answer('all'), 1000)]).toString('utf8')).toBe(fromDatabase(t).all);
      expect(index.etag('all')).not.toBe(String((await get(ALL)).headers.etag));
    } finally {
      await reopened.close();
    }
  });

  it('says nothing is pending when nothing is', async () => {
    for (const row of t.database.sqlite.prepare("SELECT id FROM properties WHERE status = 'pending'").all() as { id: string }[]) {
      await decide(row.id, 'active');
    }
    await expectMatchesDatabase('none pending');
    expect((await t.call({ url: PENDING, headers: AUTH })).body).toMatchObject({ pending_count: 0, latest_pending_id: null });
  });
});

describe('the pending check over the socket', () => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => t.close());

  const HEADERS = ['content-type', 'x-content-type-options', 'referrer-policy', 'x-frame-options', 'content-security-policy'];
  const pick = (headers: Record<string, unknown>) => Object.fromEntries(HEADERS.map((h) => [h, String(headers[h])]));

  it('answers what the route answers, bytes and headers, before and after a change', async () => {
    for (const url of [PENDING, `${PENDING}&since=0`, `/api/properties.php?since=${t.clock.now() - 86_400_000}&action=pending_check`]) {
      const routed = await t.app.inject({ url, headers: AUTH });
      const socket = await fetch(`${base}${url}`, { headers: AUTH });
      expect([url, socket.status, await socket.text()]).toEqual([url, 200, routed.body]);
      expect(pick(Object.fromEntries(socket.headers))).toEqual(pick(routed.headers));
    }
    const res = await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload: listing('Fresh') });
    const after = (await (await fetch(`${base}${PENDING}`, { headers: AUTH })).json()) as { latest_pending_id: string };
    expect(after.latest_pending_id).toBe(res.body.property.id);
  });

  it('leaves every other call to the routes and their refusals', async () => {
    for (const [url, headers, status] of [
      [PENDING, {}, 401],
      [PENDING, { authorization: 'Bearer wrong-key-0123456789abcdef0123456789' }, 401],
      [`${PENDING}&since=soon`, AUTH, 400],
      [`${PENDING}&since=1&since=2`, AUTH, 400],
      [`${PENDING}&id=prop_1`, AUTH, 400],
      ['/api/properties.php?action=pending_check_all', AUTH, 400],
    ] as const) {
      const res = await fetch(`${base}${url}`, { headers });
      expect([url, res.status]).toEqual([url, status]);
    }
  });

  it('gives an address that sent ten wrong keys no verdict on the right one either, until it waits', async () => {
    const check = (authorization: string) => fetch(`${base}${PENDING}`, { headers: { authorization } });
    for (let i = 0; i < 10; i++) expect((await check('Bearer wrong-key-0123456789abcdef0123456789')).status).toBe(401);
    const blocked = await check(AUTH.authorization);
    expect([blocked.status, blocked.headers.get('retry-after')]).toEqual([429, '12']);
    t.clock.advance(12_000);
    expect((await check(AUTH.authorization)).status).toBe(200);
  });
});
