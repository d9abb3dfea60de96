/*
 * Checks how a press on Approve or Reject becomes a backend request and a replacement
 * notification, and how the stored address and key are read for it. Tests that press a button
 * build their own pieces with `fakes`, pass `deps` to `handleNotificationAction`, then compare the
 * returned outcome with the recorded requests and notifications. The outcome and the notification
 * are checked together because the worker acts on the one and the operator reads the other. The
 * last group feeds raw store values to `readWorkerCredentials` and needs no backend.
 */
import { describe, expect, it } from 'vitest';
import { Deployment } from '../config/deployment';
import { type WorkerCredentials, readWorkerCredentials } from '../config/worker-credentials';
import { type ActionDeps, handleNotificationAction } from './push-worker-actions';
import { notificationFor } from './push-worker';

const KEY = 'operator-key-0123456789abcdef';
const API = 'https://console.example/api';
const data = { type: 'new_property_ad', property_id: '41', property_title: 'Corner plot', location: 'Sorvanur East' };

interface Shown {
  title: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the options loosely
  options: any;
}

/** The worker's pieces with a backend that gives `answer` and a notification tray that records. */
function fakes(answer: () => Promise<Response> | Response, credentials: Partial<WorkerCredentials> = {}) {
  // The request is recorded before `answer` runs, so a call that ends in a rejection still counts
  // as sent.
  const requests: { url: string; init: RequestInit }[] = [];
  const shown: Shown[] = [];
  const deps: ActionDeps = {
    fetch: async (url, init) => {
      requests.push({ url, init });
      return answer();
    },
    // `void` drops the new length that `push` returns, which keeps the promise empty as
    // `ActionDeps` asks.
    showNotification: async (title, options) => void shown.push({ title, options }),
    // The spread comes last, so an explicit `operatorKey: undefined` replaces the default key
    // instead of leaving it in place.
    readCredentials: async () => ({ serverUrl: API, operatorKey: KEY, ...credentials }),
    iconBase: 'https://console.example/',
  };
  return { deps, requests, shown };
}

/**
 * A response body can be read only once, so the tables hold functions that build a new reply
 * rather than a finished one.
 */
const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

describe('deciding from the notification', () => {
  it('a new listing notification offers Approve and Reject', () => {
    // These action ids are the strings the worker gets back on a press, so they must match what
    // `handleNotificationAction` looks up; 'approve' leads to the status 'active'.
    expect(notificationFor({ data }, '/')?.options.actions).toEqual([
      { action: 'approve', title: '✅ ஒப்புதல் (Approve)' },
      { action: 'reject', title: '❌ நிராகரி (Reject)' },
    ]);
  });

  it.each([
    ['approve', 'active', '✅ ஒப்புதல் அளிக்கப்பட்டது (Approved)'],
    ['reject', 'rejected', '❌ நிராகரிக்கப்பட்டது (Rejected)'],
  ])('%s sends the decision with the key and the status the operator saw, and says so in its place', async (action, status, title) => {
    const f = fakes(() => reply(200, { success: true, property: { id: '41', status } }));
    expect(await handleNotificationAction(action, data, f.deps)).toBe('decided');

    expect(f.requests).toHaveLength(1);
    const { url, init } = f.requests[0]!;
    // The id and status travel both in the address and in the body. `expected_status` exists in
    // the body alone and is what lets the backend answer 409 when the listing is no longer
    // pending.
    expect(url).toBe(`${API}/properties.php?action=update_status&id=41&status=${status}`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}` });
    // No reason: a rejection from here records none.
    expect(init.body).toBe(`{"id":"41","status":"${status}","expected_status":"pending"}`);
    expect(init.signal).toBeInstanceOf(AbortSignal);

    // Comparing the whole array also proves that one press shows exactly one notification. Its tag
    // is built from the listing id, so it takes the place of the notification that was pressed.
    expect(f.shown).toEqual([
      {
        title,
        options: expect.objectContaining({ body: 'Corner plot • Sorvanur East', tag: 'new-listing-41', requireInteraction: false, data: { property_id: '41' } }),
      },
    ]);
    // `objectContaining` ignores extra keys, so the missing buttons need a check of their own.
    expect(f.shown[0]!.options.actions).toBeUndefined();
  });

  // Months count from zero, so 11 is December. The parts are local time, matching the "20 Dec,
  // 11:40 AM" expected below.
  const decidedAt = new Date(2026, 11, 20, 11, 40).getTime();

  // Each row gives the case, the button, the backend's answer, the expected title and body, and
  // whether the operator can still decide. The "approved it already" reply has no
  // `current_status`, so the text falls back to the requested status, 'active', and shows no time.
  // The 502 row sends a body that isn't JSON: it is read as an empty object and the status code
  // alone picks the text.
  it.each<[string, string, () => Promise<Response> | Response, string, string, boolean]>([
    [
      'another device rejected first (409)',
      'approve',
      () => reply(409, { success: false, current_status: 'rejected', changed_at: decidedAt }),
      '⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது (Already decided elsewhere)',
      'Corner plot • Sorvanur East\nநிராகரிப்பு (Rejected) · 20 Dec, 11:40 AM',
      false,
    ],
    [
      'another device approved it already',
      'approve',
      () => reply(200, { success: true, unchanged: true, property: { id: '41', status: 'active' } }),
      '⚠️ வேறொரு சாதனத்தில் முன்பே முடிவானது (Already decided elsewhere)',
      'Corner plot • Sorvanur East\nநேரலை (Live)',
      false,
    ],
    ['the listing is gone', 'reject', () => reply(404, { success: false }), '⚠️ விளம்பரம் இல்லை (Listing not found)', 'Corner plot • Sorvanur East', false],
    [
      'the key is refused',
      'approve',
      () => reply(401, { success: false }),
      '🔑 இயக்குநர் சாவி ஏற்கப்படவில்லை (Operator key refused)',
      'Corner plot • Sorvanur East\nகன்சோலைத் திறக்கத் தட்டவும் (Tap to open the console)',
      true,
    ],
    [
      'the server fails',
      'reject',
      () => new Response('<html>', { status: 502 }),
      '❌ முடிவு அனுப்பப்படவில்லை (Decision not sent)',
      'Corner plot • Sorvanur East\nHTTP 502 · கன்சோலைத் திறக்கத் தட்டவும் (Tap to open the console)',
      true,
    ],
    [
      'there is no network',
      'approve',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '❌ முடிவு அனுப்பப்படவில்லை (Decision not sent)',
      'Corner plot • Sorvanur East\nஇணைப்பு இல்லை (No connection) · கன்சோலைத் திறக்கத் தட்டவும் (Tap to open the console)',
      true,
    ],
    [
      'no answer comes in time',
      'approve',
      () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      '❌ முடிவு அனுப்பப்படவில்லை (Decision not sent)',
      'Corner plot • Sorvanur East\nபதில் இல்லை (No answer) · கன்சோலைத் திறக்கத் தட்டவும் (Tap to open the console)',
      true,
    ],
  ])('when %s the notification says so', async (_name, action, answer, title, body, canRetry) => {
    const f = fakes(answer);
    // `canRetry` also fixes the outcome: 401, 502, a lost connection and a time-out give
    // 'not-sent', while 409, an unchanged 200 and 404 count as 'decided'.
    expect(await handleNotificationAction(action, data, f.deps)).toBe(canRetry ? 'not-sent' : 'decided');
    expect(f.shown).toHaveLength(1);
    // The length check above makes this cast to a one-element tuple hold.
    const [{ title: shownTitle, options }] = f.shown as [Shown];
    expect({ title: shownTitle, body: options.body, tag: options.tag }).toEqual({ title, body, tag: 'new-listing-41' });
    if (canRetry) {
      // Still undecided: the buttons stay, and a tap on the body opens the console on the listing.
      expect(options).toMatchObject({ requireInteraction: true, data, actions: [{ action: 'approve' }, { action: 'reject' }] });
    } else {
      expect(options).toMatchObject({ requireInteraction: false, data: { property_id: '41' } });
      // `toMatchObject` would accept a leftover `type`. Without it the data no longer reads as a
      // new-listing push, so the settled notification can't lead to another decision.
      expect(options.data.type).toBeUndefined();
    }
    // Notification data outlives the press, so the key must not slip into the title, body or data
    // on any of these paths.
    expect(JSON.stringify(f.shown)).not.toContain(KEY);
  });

  // Undefined and the empty string are both falsy, and the handler stops on either before it
  // builds a request.
  it.each([
    ['no key yet', { operatorKey: undefined }],
    ['an empty stored key', { operatorKey: '' }],
  ])('with %s nothing is sent and the console is opened on the listing instead', async (_name, credentials) => {
    const f = fakes(() => reply(200, {}), credentials);
    expect(await handleNotificationAction('approve', data, f.deps)).toBe('open-console');
    expect(f.requests).toEqual([]);
    expect(f.shown).toEqual([]);
  });

  // The four calls share one `fakes`, so the single check at the end covers them all. In order
  // they meet a rejected credentials read, an action with no status, data without an id, and data
  // of another type.
  it('a store that cannot be read, an unknown button or a message without a listing opens the console', async () => {
    const f = fakes(() => reply(200, {}));
    expect(await handleNotificationAction('approve', data, { ...f.deps, readCredentials: () => Promise.reject(new Error('blocked')) })).toBe(
      'open-console',
    );
    expect(await handleNotificationAction('archive', data, f.deps)).toBe('open-console');
    expect(await handleNotificationAction('approve', { type: 'new_property_ad' }, f.deps)).toBe('open-console');
    expect(await handleNotificationAction('approve', { type: 'chat', property_id: '41' }, f.deps)).toBe('open-console');
    expect(f.requests).toEqual([]);
  });
});

describe('what the worker reads from the console store', () => {
  // Values come back in the order of the keys asked for, with undefined for a key that isn't
  // stored.
  const read = (values: Record<string, unknown>) => readWorkerCredentials(async (keys) => keys.map((k) => values[k]));

  // Address and key are judged separately: the retired host falls back to the default address but
  // keeps its key, and a blank key is dropped while its address stays.
  it.each<[string, Record<string, unknown>, WorkerCredentials]>([
    ['the stored address and key', { vr_server_url: API, sorvanur_operator_key: KEY }, { serverUrl: API, operatorKey: KEY }],
    ['nothing stored', {}, { serverUrl: Deployment.defaultServerUrl, operatorKey: undefined }],
    [
      'an address on the retired host',
      { vr_server_url: 'https://old-api.sorvanurdreams.in/api', sorvanur_operator_key: KEY },
      { serverUrl: Deployment.defaultServerUrl, operatorKey: KEY },
    ],
    ['values of another type', { vr_server_url: 8080, sorvanur_operator_key: ['k'] }, { serverUrl: Deployment.defaultServerUrl, operatorKey: undefined }],
    ['a blank key', { vr_server_url: API, sorvanur_operator_key: '  ' }, { serverUrl: API, operatorKey: undefined }],
  ])('%s', async (_name, values, expected) => {
    expect(await read(values)).toEqual(expected);
  });
});
