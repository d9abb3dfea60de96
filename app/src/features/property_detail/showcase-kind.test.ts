/*
 * Checks which type card a listing gets, one table row per case, by building a Property and
 * passing it to showcaseKind. Several rows fit more than one rule and so fix their order:
 * "Commercial Land" matches both the shop and the land rule and must come out as shopOffice.
 */
import { Property } from '@sorvanur/models';
import { describe, expect, it } from 'vitest';
import { showcaseKind } from './showcase-kind';

describe('the type card a listing gets', () => {
  it.each([
    // type, rental sub-type, isLease, card
    ['Shop', undefined, false, 'shopOffice'],
    ['COMMERCIAL SPACE', undefined, false, 'shopOffice'],
    ['Commercial Land', undefined, false, 'shopOffice'],
    ['Rental', 'கடை', false, 'shopOffice'],
    ['Rental', 'அலுவலகம்', false, 'shopOffice'],
    ['Farmland', undefined, false, 'farmland'],
    ['farm house', undefined, false, 'farmland'],
    ['Rental', 'தோட்டம் குத்தகை', false, 'farmland'],
    ['Land', undefined, false, 'land'],
    ['Plot', undefined, false, 'land'],
    ['Rental', 'காலி இடம்', false, 'land'],
    ['Land', undefined, true, 'land'],
    ['Apartment', undefined, false, 'apartment'],
    ['Apartment', undefined, true, 'apartment'],
    ['House', undefined, false, 'house'],
    ['Villa', undefined, false, 'house'],
    ['Rental', undefined, false, 'rental'],
    ['rental', 'வீடு', false, 'rental'],
    ['Office', undefined, true, 'rental'],
    ['Office', undefined, false, undefined],
    // The sub-type is compared exactly: a near miss falls through to the later rules.
    ['Rental', ' கடை', false, 'rental'],
  ] as const)('%s / %s / lease %s → %s', (propertyType, rentalSubType, isLease, kind) => {
    // The two Office rows differ only in the lease flag: no text rule matches them, so the leased
    // one ends at the rental rule and the other gets no card.
    expect(showcaseKind(new Property({ propertyType, rentalSubType, isLease }))).toBe(kind);
  });
});
