/*
 * Checks that times stored without a zone are written in the marketplace's zone, whatever zone the
 * host runs in. Most tests set TZ first, start an app or server, and compare the texts it returns
 * with a known instant. One test also prepares a database as an older server would have left it
 * and checks what the next start corrects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhoneAccess } from './http/phone-access';
import { Property } from '@sorvanur/models';
import { openDatabase } from './db/database';
import { insertListing } from './db/properties';
import { startServer } from './server';
import { AUTH, TEST_KEY, type TestApp, createTestApp, tempDir } from './testing/test-app';

// Node follows an assignment to TZ at once: the backend's host may run in any zone.
const zoneOfRun = process.env.TZ;
let t: TestApp | undefined;
afterEach(async () => {
  // The last two tests start servers of their own and leave t undefined, hence the optional call.
  await t?.close();
  t = undefined;
  process.env.TZ = zoneOfRun;
});

const listing = { title: 'Plot near the bus stand', price: 500000 };
const chat = {
  action: 'send',
  conversation_id: 'conv_1700000000000',
  property_id: 'prop_1',
  property_title: 'Plot',
  buyer_name: 'Rajan Kumar',
  buyer_phone: '+91 98400 11111',
  seller_name: 'Selvi',
  seller_phone: '9443098765',
  sender_phone: '+91 98400 11111',
  sender_name: 'Rajan Kumar',
  sender_role: 'buyer',
  message: 'Is it still available?',
};
const request = { action: 'send', senderPhone: '919840011111', senderName: 'Rajan', receiverPhone: '919443098765', propertyId: 'prop_1' };
const activity = { userName: 'Rajan', userPhone: '+91 98400 11111', actionType: 'property_view', propId: 'prop_1' };
const heartbeat = { user_id: '+91 98400 11111', user_name: 'Rajan', user_phone: '+91 98400 11111', role: 'buyer' };

/** Every time the backend writes without a zone, each made at the test clock's instant. */
async function timesWritten(app: TestApp) {
  // Reads carry the operator key and posts go without it. The chat message below is a post that
  // does carry the key, so it calls the app directly.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.call({ method, url, ...(payload ? { payload } : {}), headers: method === 'GET' ? AUTH : {} });
  const posted = (await call('POST', '/api/properties.php?action=create', listing)).body.property.postedDate;
  const message = (await app.call({ method: 'POST', url: '/api/chat.php', payload: chat, headers: AUTH })).body.message.created_at;
  // The conversation exists only once the message above has been sent. The other reads likewise
  // follow the write that makes their row, so the order of these calls must stay.
  const conversation = (await call('GET', '/api/chat.php?action=admin_all')).body.conversations[0].last_message_time;
  const requested = (await call('POST', '/api/requests.php?action=send', request)).body.request.createdAt;
  await call('POST', '/api/activities.php', activity);
  const acted = (await call('GET', '/api/activities.php')).body.activities[0].created_at;
  await call('POST', '/api/users.php?action=heartbeat', heartbeat);
  const seen = (await call('GET', '/api/users.php?action=list_live')).body.users[0].last_seen;
  return { posted, message, conversation, requested, acted, seen };
}

describe('times written without a zone', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Kolkata'])('are India time on a host running in %s', async (hostZone) => {
    process.env.TZ = hostZone;
    // 04:30 UTC on 5 March 2025 is 10:00 in India.
    t = await createTestApp({ phoneAccess: openPhoneAccess });
    // Two text forms are in use: activities and last-seen times have a space and no milliseconds,
    // the others have a T and milliseconds. The expected values are the same for all three host
    // zones.
    expect(await timesWritten(t)).toEqual({
      posted: '2025-03-05T10:00:00.000',
      message: '2025-03-05T10:00:00.000',
      conversation: '2025-03-05T10:00:00.000',
      requested: '2025-03-05T10:00:00.000',
      acted: '2025-03-05 10:00:00',
      seen: '2025-03-05 10:00:00',
    });
  });

  it('follow the zone set for the marketplace', async () => {
    process.env.TZ = 'Asia/Kolkata';
    t = await createTestApp({ phoneAccess: openPhoneAccess, timeZone: 'America/New_York' });
    // New York is still five hours behind UTC on 5 March 2025, so 04:30 UTC becomes 23:30 on the
    // day before. The host runs in India time here, which shows that the setting wins over TZ.
    expect(await timesWritten(t)).toMatchObject({ posted: '2025-03-04T23:30:00.000', acted: '2025-03-04 23:30:00' });
  });

  it('leave a stored listing’s time as it was when the listing is decided', async () => {
    process.env.TZ = 'UTC';
    t = await createTestApp({ seed: true });
    const before = (await t.call({ url: '/api/properties.php?all=true', headers: AUTH })).body.data as { id: string; postedDate: string; status: string }[];
    // This relies on the seeded data holding at least one pending listing.
    const pending = before.find((p) => p.status === 'pending')!;
    // Written straight into the stored JSON, the date differs from the test clock's, so a decision
    // that stamped a new time would show.
    t.database.sqlite
      .prepare("UPDATE properties SET data = json_set(data, '$.postedDate', '2024-11-03T01:30:00.000') WHERE id = ?")
      .run(pending.id);
    const decided = await t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${pending.id}&status=active`, headers: AUTH });
    expect(decided.body.property).toMatchObject({ status: 'active', postedDate: '2024-11-03T01:30:00.000' });
  });

  it('give a listing stored in the host’s zone before the marketplace’s time of its posting at the next start, and leave any other text', async () => {
    process.env.TZ = 'UTC';
    const dir = tempDir();
    // Posted at 10:00:00.120 India time, 04:30:00.120 UTC.
    const postedAt = Date.UTC(2025, 2, 5, 4, 30, 0, 120);
    // The first two texts are the posting instant as hosts in UTC and New York would have written
    // it, and both must become 10:00:00.120. The third is already India time. The rest must stay:
    // one names its zone, one is a different time, and one is no date.
    const stored = {
      utcHost: '2025-03-05T04:30:00.120',
      newYorkHost: '2025-03-04T23:30:00.120',
      india: '2025-03-05T10:00:00.120',
      withZone: '2025-03-05T04:30:00.120Z',
      otherTime: '2025-03-01T09:15:00.000',
      garbage: 'yesterday',
    };
    const opened = openDatabase(dir);
    for (const [id, postedDate] of Object.entries(stored)) {
      // The true instant is passed beside the listing, which gives the next start something to
      // compare the zoneless text with.
      await insertListing(opened.db, Property.fromMap({ id, title: id }), postedAt);
      // The text exactly as an earlier server left it.
      opened.sqlite.prepare("UPDATE properties SET data = json_set(data, '$.postedDate', ?) WHERE id = ?").run(postedDate, id);
    }
    // The first connection is closed before the server opens the same directory.
    await opened.close();

    // Seeding is off because the comparison below covers all returned listings and would fail on
    // extra ones. TZ is UTC now, yet the New York text must be corrected too, so looking only at
    // the host's present zone would not be enough.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, seed: false, operatorKey: TEST_KEY, logLevel: 'silent' });
    try {
      const answer = await server.app.inject({ url: '/api/properties.php?all=true', headers: AUTH });
      const times = Object.fromEntries((answer.json().data as { id: string; postedDate: string }[]).map((p) => [p.id, p.postedDate]));
      expect(times).toEqual({
        utcHost: '2025-03-05T10:00:00.120',
        newYorkHost: '2025-03-05T10:00:00.120',
        india: '2025-03-05T10:00:00.120',
        withZone: '2025-03-05T04:30:00.120Z',
        otherTime: '2025-03-01T09:15:00.000',
        garbage: 'yesterday',
      });
    } finally {
      // This server is not held in t, so afterEach would not close it if an expectation failed.
      await server.close();
    }
  });

  it('stop the start with the setting’s name when the zone is unknown', async () => {
    // The start itself rejects, so no server is left to close.
    await expect(startServer({ port: 0, host: '127.0.0.1', dataDir: tempDir(), timeZone: 'Asia/Chennai' })).rejects.toThrow(
      'MARKET_TIME_ZONE: "Asia/Chennai" is not a time zone this system knows; give a zone name such as Asia/Kolkata',
    );
  });
});
