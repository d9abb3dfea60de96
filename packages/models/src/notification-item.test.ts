/*
 * Pins how a notification moves between its object and its stored map: the defaults for missing
 * keys, the key order and values written, and the refusal of wrongly typed values. The round trip
 * goes through real JSON text, as storage would.
 */
import { describe, expect, it } from 'vitest';
import { NotificationItem } from './notification-item';
import { RecordTypeError } from './read';

describe('NotificationItem', () => {
  it('an empty map is a general unread notification without a listing', () => {
    const n = NotificationItem.fromMap({});
    expect(n).toMatchObject({ id: '', title: '', message: '', type: 'general', isRead: false, propertyId: undefined });
  });

  it('written and read back is equal field by field, keys in table order', () => {
    const n = new NotificationItem({
      id: 'notif_1',
      title: 'புதிய கோரிக்கை',
      message: 'A buyer wants to talk',
      timestamp: new Date(2025, 11, 31, 23, 59, 59, 999),
      isRead: true,
      type: 'enquiry',
      propertyId: 'p9',
    });
    const map = n.toMap();
    // Array equality checks order too, so moving a key in `toMap` fails here.
    expect(Object.keys(map)).toEqual(['id', 'title', 'message', 'timestamp', 'isRead', 'type', 'propertyId']);
    expect(NotificationItem.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(n);
    // Null, not undefined: JSON text would drop an undefined value and lose the key.
    expect(new NotificationItem().toMap().propertyId).toBeNull();
  });

  it.each([
    ['type', 3],
    ['isRead', 0],
    ['propertyId', 12],
  ])('a %s of the wrong JSON type fails the read', (key, value) => {
    // A present value of the wrong type must fail, even 0 for a boolean; defaults are for missing
    // keys.
    expect(() => NotificationItem.fromMap({ [key]: value })).toThrow(RecordTypeError);
  });
});
