/*
 * Pins the wire format of the new-listing push by running literal records and data maps through
 * the writer, the reader and the body text function. The keys are spelled out here instead of
 * imported, so renaming one in the module makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { type NewListingPush, newListingPushBody, readNewListingPush, writeNewListingPush } from './push-message';

describe('new-listing push message', () => {
  it.each<[string, NewListingPush, Record<string, string>]>([
    [
      'every field',
      {
        propertyId: '41',
        title: 'Corner plot',
        price: '1250000.5',
        location: 'Gandhi Road',
        propertyType: 'Land',
        sellerName: 'Murugan',
        sellerPhone: '+91 98765 43210',
      },
      {
        type: 'new_property_ad',
        property_id: '41',
        property_title: 'Corner plot',
        price: '1250000.5',
        location: 'Gandhi Road',
        property_type: 'Land',
        seller_name: 'Murugan',
        seller_phone: '+91 98765 43210',
      },
    ],
    ['the id alone', { propertyId: '7' }, { type: 'new_property_ad', property_id: '7' }],
    ['empty texts kept as sent', { propertyId: '8', location: '' }, { type: 'new_property_ad', property_id: '8', location: '' }],
  ])('%s goes out under the agreed keys and reads back the same', (_name, push, wire) => {
    // Both directions are checked against the same literal pair, so a matching mistake in writer
    // and reader cannot cancel out. toEqual ignores key order, so the position of type is not
    // tested.
    expect(writeNewListingPush(push)).toEqual(wire);
    expect(readNewListingPush(wire)).toEqual(push);
  });

  // The first row has a valid id, so only its type can cause the refusal.
  it.each([
    ['another type', { type: 'chat_message', property_id: '41' }],
    ['no id', { type: 'new_property_ad' }],
    ['an empty id', { type: 'new_property_ad', property_id: '' }],
  ])('a message with %s is no new-listing push', (_name, data) => {
    expect(readNewListingPush(data)).toBeUndefined();
  });

  it('keys it does not know are left out of the record', () => {
    expect(readNewListingPush({ type: 'new_property_ad', property_id: '1', extra: 'x' })).toEqual({ propertyId: '1' });
  });

  // The second row shows that an empty place leaves no trailing separator.
  it.each([
    [{ propertyId: '1', title: 'Plot', location: 'Sorvanur' }, 'Plot • Sorvanur'],
    [{ propertyId: '1', title: 'Plot', location: '' }, 'Plot'],
    [{ propertyId: '1' }, ''],
  ])('the shown text of %j is %j', (push, body) => {
    expect(newListingPushBody(push)).toBe(body);
  });
});
