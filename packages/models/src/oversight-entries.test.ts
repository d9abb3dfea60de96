/*
 * Checks the lenient reading of rows that are only shown: odd values become text or no value
 * instead of an error. It covers the three row readers, including the strict online flag and the
 * Buyer Board's fallback from longer to shorter keys.
 */
import { describe, expect, it } from 'vitest';
import { readActivityEntry, readBuyerBoardRequest, readLiveUser } from './oversight-entries';

describe('oversight list rows', () => {
  it.each([
    ['text as it is', { user_name: 'Ravi' }, 'Ravi'],
    ['a number as written', { user_name: 9840011111 }, '9840011111'],
    ['a boolean as written', { user_name: false }, 'false'],
    ['a nested object as no value', { user_name: { first: 'R' } }, undefined],
    ['a list as no value', { user_name: ['R'] }, undefined],
    ['null as no value', { user_name: null }, undefined],
  ])('a field holding %s', (_name, row, shown) => {
    // `userName` stands for the other text fields, which go through the same `looseText`.
    expect(readLiveUser(row).userName).toBe(shown);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('is_online %j reads as online %s', (flag, online) => {
    expect(readLiveUser({ is_online: flag }).isOnline).toBe(online);
  });

  it('an activity keeps each key of its own, for the screens to choose between', () => {
    // `toEqual` ignores undefined properties, so fields the row lacks, such as `sellerName`, need
    // no mention. The empty `details` must stay '' and not be replaced by `notes`.
    expect(readActivityEntry({ action_type: 'post', seller_phone: '944', user_phone: '988', details: '', notes: 'n', created_at: '2024-03-05 10:00' })).toEqual({
      actionType: 'post',
      sellerPhone: '944',
      userPhone: '988',
      details: '',
      notes: 'n',
      createdAt: '2024-03-05 10:00',
    });
  });

  it.each([
    ['camel-case keys first', { propertyTitle: 'Plot', title: 'Other', senderName: 'A', name: 'B', senderPhone: '1', phone: '2' }, { propertyTitle: 'Plot', senderName: 'A', senderPhone: '1' }],
    ['the short keys otherwise', { title: 'Other', name: 'B', phone: 2 }, { propertyTitle: 'Other', senderName: 'B', senderPhone: '2' }],
    ['a camel-case key holding an object falls through', { propertyTitle: {}, title: 'Other' }, { propertyTitle: 'Other' }],
  ])('a Buyer Board row takes %s', (_name, row, expected) => {
    // In the last row `propertyTitle` holds an object, which `looseText` turns into undefined, so
    // the search moves on to `title` and finds "Other".
    expect(readBuyerBoardRequest(row)).toMatchObject(expected);
  });
});
