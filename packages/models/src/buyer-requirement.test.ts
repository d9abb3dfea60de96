/*
 * Checks that a buyer's requirement survives being stored as JSON and that copying it changes only
 * the values given.
 */
import { describe, expect, it } from 'vitest';
import { BuyerRequirement } from './buyer-requirement';

describe('BuyerRequirement', () => {
  it('written and read back is equal field by field', () => {
    const r = new BuyerRequirement({
      id: 'b1',
      buyerName: 'Arun',
      buyerPhone: '9000000003',
      propertyType: 'Land',
      location: 'Sorvanur',
      budget: 1500000,
      message: 'Near the bus stand',
      createdAt: new Date(2025, 5, 1, 8, 30, 0, 42),
    });
    expect(BuyerRequirement.fromMap(JSON.parse(JSON.stringify(r.toMap())))).toEqual(r);
    // An undefined budget counts as no change, so the copy keeps 1500000.
    expect(r.copyWith({ budget: undefined, message: 'x' })).toEqual(new BuyerRequirement({ ...r, message: 'x' }));
  });
});
