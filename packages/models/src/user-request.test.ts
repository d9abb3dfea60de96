/*
 * Checks how contact requests are read from records with camel-case or snake-case keys, and how
 * requests and their list state are copied. A table covers key priority, status text, dates and
 * absent values. Separate tests cover the current-time fall-back, refused types and copying, where
 * the object copied from must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, type JsonMap } from './read';
import { UserRequest, UserRequestsState } from './user-request';

describe('UserRequest.fromMap', () => {
  // Each row holds a test name, the input map and just the fields worth checking. A date text
  // without a zone is expected as local time and one ending in Z as UTC; month 2 in the Date calls
  // is March, as months count from 0.
  const rows: Array<[string, JsonMap, Partial<Record<keyof UserRequest, unknown>>]> = [
    ['camel case wins over snake case', { senderPhone: '111', sender_phone: '222' }, { senderPhone: '111' }],
    ['snake case is read when camel case is absent', { sender_phone: '222' }, { senderPhone: '222' }],
    ['snake case is read when camel case is null', { receiverName: null, receiver_name: 'Owner' }, { receiverName: 'Owner' }],
    [
      'every snake-case key',
      {
        sender_name: 'S',
        receiver_phone: 'R',
        property_id: 'p1',
        property_title: 'Plot',
        created_at: '2025-03-05 10:00:00',
        updated_at: '2025-03-06T11:00:00Z',
      },
      {
        senderName: 'S',
        receiverPhone: 'R',
        propertyId: 'p1',
        propertyTitle: 'Plot',
        createdAt: new Date(2025, 2, 5, 10),
        updatedAt: new Date(Date.UTC(2025, 2, 6, 11)),
      },
    ],
    ['a capitalised status is lower-cased', { status: 'ACCEPTED' }, { status: 'accepted', isAccepted: true, isPending: false }],
    ['a number status becomes its text', { status: 1 }, { status: '1', isPending: false, isAccepted: false, isRejected: false }],
    ['no status is pending', {}, { status: 'pending', isPending: true }],
    ['rejected', { status: 'Rejected' }, { isRejected: true }],
    ['absent texts', {}, { id: '', senderPhone: '', propertyId: undefined, propertyTitle: undefined, message: undefined }],
    ['an unparsable updatedAt is none', { updatedAt: 'later' }, { updatedAt: undefined }],
  ];
  it.each(rows)('%s', (_n, map, expected) => {
    const r = UserRequest.fromMap(map);
    // Picks the expected keys by name, which also reaches getters such as isPending that a
    // comparison of own fields would miss.
    const got = Object.fromEntries(Object.keys(expected).map((k) => [k, r[k as keyof UserRequest]]));
    expect(got).toEqual(expected);
  });

  it('without date keys createdAt is now and there is no updatedAt; an unparsable createdAt is now too', () => {
    // Taken before the reads, so a createdAt at or after it must come from the clock during the
    // test.
    const before = Date.now();
    for (const map of [{}, { createdAt: 'yesterday' }]) {
      const r = UserRequest.fromMap(map);
      expect(r.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(r.updatedAt).toBeUndefined();
    }
  });

  // Numbers are refused even for dates: 1700000000 is not taken as a timestamp.
  it.each([
    ['senderPhone', { senderPhone: 919000000001 }],
    ['sender_phone behind an absent camel key', { sender_phone: 5 }],
    ['message', { message: true }],
    ['created_at', { created_at: 1700000000 }],
  ])('a non-text %s fails the read', (_n, map) => {
    expect(() => UserRequest.fromMap(map)).toThrow(RecordTypeError);
  });

  it('copyWith replaces only the status', () => {
    const r = UserRequest.fromMap({ id: 'r1', senderName: 'S', created_at: '2025-01-01T00:00:00' });
    const accepted = r.copyWith({ status: 'accepted' });
    // Spreading r copies its own fields but not the getters, so the expected object differs from r
    // in status alone.
    expect(accepted).toEqual(new UserRequest({ ...r, status: 'accepted' }));
    expect(accepted.isAccepted).toBe(true);
    expect(r.isPending).toBe(true);
  });
});

describe('UserRequestsState', () => {
  it('starts empty and not loading; copyWith with only isLoading keeps both lists', () => {
    const initial = new UserRequestsState();
    expect(initial).toMatchObject({ sent: [], received: [], isLoading: false });
    const sent = [UserRequest.fromMap({ id: 's' })];
    const received = [UserRequest.fromMap({ id: 'r' })];
    const loading = initial.copyWith({ sent, received }).copyWith({ isLoading: true });
    // toBe compares identity: the copy must hold the very same array, not an equal one.
    expect(loading.sent).toBe(sent);
    expect(loading.received).toBe(received);
    expect(loading.isLoading).toBe(true);
  });
});
