/*
 * Fixes the contract between a listing object and its stored map. A table of small maps drives
 * `Property.fromMap` through defaults, fallbacks, conversions and type errors; then one fully
 * filled listing is written with `toMap`, read back and copied. That listing is shared by the
 * later tests, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { Agent, Property } from './property';
import { RecordTypeError, type JsonMap } from './read';

/**
 * Either the values to find, keyed by dotted path, or the marker that the whole read must throw.
 */
type Expected = Record<string, unknown> | 'type error';

/** Reads dotted paths ("agent.rating") so one row can name nested and derived values. */
function pick(p: Property, keys: string[]): Record<string, unknown> {
  // Each path is walked from the listing itself: "agent.rating" splits into two parts, giving
  // `p.agent` and then its `rating`, 4.8 by default. The result keeps the dotted text as its key,
  // so it compares directly with the flat expected object.
  return Object.fromEntries(
    keys.map((k) => [k, k.split('.').reduce<unknown>((o, part) => (o as Record<string, unknown>)[part], p)]),
  );
}

/**
 * Each row is a name, an input map and what to expect. Only the keys named in the expectation are
 * compared, so a row says nothing about the other fields.
 */
const rows: Array<[string, JsonMap, Expected]> = [
  [
    'an empty object takes every default',
    {},
    {
      id: '',
      title: '',
      price: 0,
      propertyType: 'House',
      areaSqFt: 1000,
      status: 'active',
      isVerified: true,
      isPriceNegotiable: true,
      posterType: 'Direct Owner',
      imageUrls: [],
      imageUrl: undefined,
      contactPhone: undefined,
      'agent.rating': 4.8,
      'agent.experienceYears': 5,
      'agent.totalListings': 10,
      'agent.avatarKey': 'agent_1',
    },
  ],
  ['imageUrls with imageUrl keeps both', { imageUrls: ['a', 'b'], imageUrl: 'c' }, { imageUrls: ['a', 'b'], imageUrl: 'c' }],
  ['imageUrls without imageUrl takes the first as imageUrl', { imageUrls: ['a', 'b'] }, { imageUrls: ['a', 'b'], imageUrl: 'a' }],
  ['imageUrl alone becomes the one-entry list', { imageUrl: 'c' }, { imageUrls: ['c'], imageUrl: 'c' }],
  [
    'an empty imageUrls stays empty beside imageUrl',
    { imageUrls: [], imageUrl: 'c' },
    { imageUrls: [], imageUrl: 'c', primaryImageUrl: 'c' },
  ],
  [
    'image list elements are turned into text, null and empty ones kept',
    { imageUrls: [7, null, '', 'x'] },
    { imageUrls: ['7', 'null', '', 'x'], imageUrl: '7' },
  ],
  ['isPremium 1', { isPremium: 1 }, { isPremium: true }],
  ['isPremium "1"', { isPremium: '1' }, { isPremium: true }],
  ['isPremium true', { isPremium: true }, { isPremium: true }],
  ['isPremium 0', { isPremium: 0 }, { isPremium: false }],
  ['isPremium "0"', { isPremium: '0' }, { isPremium: false }],
  ['isPremium "true"', { isPremium: 'true' }, { isPremium: false }],
  ['isPremium false', { isPremium: false }, { isPremium: false }],
  ['isPremium absent', {}, { isPremium: false }],
  ['a whole-number price reads as a real', { price: 2500000 }, { price: 2500000.0 }],
  ['a price sent as text fails', { price: '2500000' }, 'type error'],
  ['a fractional areaSqFt fails', { areaSqFt: 1200.5 }, 'type error'],
  ['areaSqFt 1200.0 in JSON is the integer 1200 (one number type)', JSON.parse('{"areaSqFt": 1200.0}'), { areaSqFt: 1200 }],
  ['an id sent as a number fails', { id: 42 }, 'type error'],
  ['isVerified 1 fails (only isPremium accepts 1)', { isVerified: 1 }, 'type error'],
  ['isVerified null takes the default', { isVerified: null }, { isVerified: true }],
  ['a wrong type inside the agent fails', { agent: { rating: '5' } }, 'type error'],
  ['an agent that is not an object fails', { agent: 'x' }, 'type error'],
  ['a text list with a non-text element fails', { amenities: ['Lift', 3] }, 'type error'],
  ['contactPhone falls back to the agent phone', { agent: { phone: '98765' } }, { contactPhone: '98765' }],
  ['an empty contactPhone stays empty', { contactPhone: '', agent: { phone: '98765' } }, { contactPhone: '' }],
  ['Rental in capitals is a rental', { propertyType: 'RENTAL' }, { isRental: true }],
  ['a lease of land is a rental', { propertyType: 'Land', isLease: true }, { isRental: true }],
  ['land without lease is not a rental', { propertyType: 'Land' }, { isRental: false }],
  [
    'postedDate with a space and no zone is local time',
    { postedDate: '2024-03-05 14:07:09.120' },
    { postedDate: new Date(2024, 2, 5, 14, 7, 9, 120) },
  ],
  ['a date-only postedDate is local midnight', { postedDate: '2024-03-05' }, { postedDate: new Date(2024, 2, 5) }],
  ['a postedDate number fails', { postedDate: 20240305 }, 'type error'],
];

describe('Property.fromMap', () => {
  it.each(rows)('%s', (_name, map, expected) => {
    if (expected === 'type error') {
      // One bad field fails the whole listing rather than falling back to its default, and the
      // error must be a `RecordTypeError`, not just any exception.
      expect(() => Property.fromMap(map)).toThrow(RecordTypeError);
      return;
    }
    const p = Property.fromMap(map);
    // `pick` returns only the expected keys. Undefined and null count as different here, so an
    // expected undefined `imageUrl` would fail on null.
    expect(pick(p, Object.keys(expected))).toEqual(expected);
  });

  it.each([
    ['areaSqFt', 'listing'],
    ['bedrooms', 'listing'],
    ['bathrooms', 'listing'],
    ['views', 'listing'],
    ['enquiries', 'listing'],
    ['superBuiltUpSqFt', 'listing'],
    ['carpetAreaSqFt', 'listing'],
    ['reviewsCount', 'agent'],
    ['experienceYears', 'agent'],
    ['totalListings', 'agent'],
  ])('the integer %s of the %s refuses 2.5 and reads 3.0 as 3', (key, owner) => {
    // Puts the value under the agent or at the top level, so one table covers the integers of
    // both.
    const map = (v: unknown) => (owner === 'agent' ? { agent: { [key]: v } } : { [key]: v });
    expect(() => Property.fromMap(map(2.5))).toThrow(RecordTypeError);
    // JavaScript has one number type, so parsing the text 3.0 gives plain 3 and the integer check
    // accepts it.
    const read = Property.fromMap(map(JSON.parse('3.0')));
    // The cast only satisfies the compiler, as `key` is an ordinary string here.
    expect((owner === 'agent' ? read.agent : read)[key as never]).toBe(3);
  });

  it('an unparsable or absent postedDate is the time of reading', () => {
    // Taken before the reads, so each fallback time must lie between this and the moment after its
    // read. The bounds are inclusive because it can all happen within one millisecond.
    const before = Date.now();
    for (const map of [{ postedDate: 'yesterday' }, {}]) {
      const t = Property.fromMap(map).postedDate.getTime();
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
  });
});

/**
 * Sets listing fields away from their defaults, such as `isVerified` and `isPriceNegotiable` to
 * false, so a field lost in writing or reading shows up as a difference. The contact phone and the
 * agent's phone differ, so mixing them up shows too. Risk signals and a rejection reason are left
 * out because they change the set of keys written.
 */
const full = new Property({
  id: 'p1',
  title: 'Plot near the temple',
  description: 'Corner plot',
  price: 1250000.5,
  location: 'North Street',
  city: 'Sorvanur',
  propertyType: 'Land',
  areaSqFt: 2400,
  bedrooms: 2,
  bathrooms: 1,
  furnishingStatus: 'Semi',
  facing: 'North',
  floor: 'First',
  imageUrls: ['https://x/a.jpg', 'https://x/b.jpg'],
  imageUrl: 'https://x/a.jpg',
  imageKeys: ['k1'],
  amenities: ['Water'],
  agent: new Agent({ id: 'a1', name: 'Murugan', phone: '9000000001', email: 'm@x.in', rating: 4.5 }),
  postedDate: new Date(2025, 0, 31, 23, 59, 58, 7),
  status: 'pending',
  isFavorite: true,
  views: 12,
  enquiries: 3,
  isVerified: false,
  isFeatured: true,
  isPremium: true,
  isUserPosted: true,
  superBuiltUpSqFt: 1500,
  carpetAreaSqFt: 1200,
  maintenanceMonthly: 1500,
  landmark: 'Temple',
  latitude: 11.25,
  longitude: 78.5,
  customImageBase64: 'AAAA',
  posterType: 'Agent',
  landUnit: 'Cents',
  landUnitValue: 5.5,
  landFeatures: ['Corner'],
  approvalType: 'DTCP',
  isBankLoanAvailable: true,
  isPriceNegotiable: false,
  contactPhone: '9000000002',
  googleMapUrl: 'https://maps/x',
  waterSource: 'Well',
  hasLift: true,
  hasTrees: true,
  treesDetails: '10 coconut',
  hasIncome: true,
  incomeDetails: 'rent',
  isLease: true,
  rentalSubType: 'Shop',
  advanceAmount: 50000,
  commercialAreaType: 'Retail',
  hasTable: true,
  hasFan: true,
  hasWaterSupply: true,
  hasShutter: true,
  powerPhase: 'Three',
});

describe('Property.toMap', () => {
  it('writes the 58 listing keys in order with the three seller keys after contactPhone', () => {
    // Object keys come back in the order they were inserted, so this list records the order in
    // which `toMap` writes.
    const keys = Object.keys(full.toMap());
    expect(keys).toEqual([
      'id', 'title', 'description', 'price', 'location', 'city', 'propertyType', 'areaSqFt',
      'bedrooms', 'bathrooms', 'furnishingStatus', 'facing', 'floor', 'imageUrls', 'imageUrl',
      'imageKeys', 'amenities', 'agent', 'postedDate', 'status', 'isFavorite', 'views', 'enquiries',
      'isVerified', 'isFeatured', 'isPremium', 'isUserPosted', 'superBuiltUpSqFt', 'carpetAreaSqFt',
      'maintenanceMonthly', 'landmark', 'latitude', 'longitude', 'customImageBase64', 'posterType',
      'landUnit', 'landUnitValue', 'landFeatures', 'approvalType', 'isBankLoanAvailable',
      'isPriceNegotiable', 'contactPhone', 'sellerPhone', 'sellerEmail', 'sellerName', 'googleMapUrl',
      'waterSource', 'hasLift', 'hasTrees', 'treesDetails', 'hasIncome', 'incomeDetails', 'isLease',
      'rentalSubType', 'advanceAmount', 'commercialAreaType', 'hasTable', 'hasFan', 'hasWaterSupply',
      'hasShutter', 'powerPhase',
    ]);
    // An empty listing writes the same keys, its absent values as null.
    expect(Object.keys(new Property().toMap())).toEqual(keys);
    // Null keeps these keys in JSON text, where undefined would remove them.
    expect(new Property().toMap()).toMatchObject({ bedrooms: null, imageUrl: null, powerPhase: null, contactPhone: null });
    expect(Object.keys(full.agent.toMap())).toEqual([
      'id', 'name', 'agencyName', 'phone', 'email', 'avatarKey', 'rating',
      'reviewsCount', 'experienceYears', 'totalListings', 'isVerified', 'about',
    ]);
    // Same order as the constructor's fields, which follow the listing table; risk signals and
    // the rejection reason are written only when there are any.
    expect(keys.filter((k) => !k.startsWith('seller'))).toEqual(Object.keys(full).filter((k) => k !== 'riskSignals' && k !== 'rejectionReason'));
  });

  it('writes riskSignals last only when there are any, and reads past entries it does not understand', () => {
    // One signal without and one with `relatedId`, so both shapes are carried through the round
    // trip.
    const signals = [
      { kind: 'contact', detail: 'Phone number in the description' },
      { kind: 'duplicate', detail: 'Same picture', relatedId: 'prop_2' },
    ];
    // Adds the signals to the written map and reads it, so they enter the way stored data does.
    const flagged = Property.fromMap({ ...full.toMap(), riskSignals: signals });
    expect(Object.keys(flagged.toMap()).at(-1)).toBe('riskSignals');
    expect(Property.fromMap(JSON.parse(JSON.stringify(flagged.toMap()))).riskSignals).toEqual(signals);
    // `copyWith` takes no signals as an argument, so it has to carry them over from the original.
    expect(flagged.copyWith({ status: 'active' }).riskSignals).toEqual(signals);
    // Four entries: an unknown kind, a bare text, one without a `detail` and one complete signal.
    // The first three are skipped without an error, unlike a wrong type in an ordinary field, and
    // only the last remains.
    const odd = Property.fromMap({ riskSignals: [{ kind: 'future', detail: 'x' }, 'text', { kind: 'price' }, signals[0]] });
    expect(odd.riskSignals).toEqual([signals[0]]);
    // The last case is a list whose only entry is skipped; it must then behave like an empty list,
    // with the key left out altogether and not written as null or [].
    for (const none of [undefined, null, [], 'x', [{ kind: 'other', detail: 'y' }]]) {
      expect(Property.fromMap({ riskSignals: none }).toMap()).not.toHaveProperty('riskSignals');
    }
  });

  it('writes the local posted time with milliseconds and no zone', () => {
    // The listing was built from local date parts and is written as local text, so the expected
    // text needs no zone. Month 0 becomes 01, and 7 milliseconds are padded to .007.
    expect(full.toMap().postedDate).toBe('2025-01-31T23:59:58.007');
  });

  it('a listing written and read back is equal field by field', () => {
    // Passing through JSON text shows that the map holds nothing JSON would alter or drop.
    const back = Property.fromMap(JSON.parse(JSON.stringify(full.toMap())));
    expect(back).toEqual(full);
    expect(back.postedDate.getTime()).toBe(full.postedDate.getTime());
  });

  it('without contactPhone writes null and the agent phone as sellerPhone; reads back with the agent phone', () => {
    const p = Property.fromMap({ agent: { phone: '9000000001', email: 'e@x', name: 'N' } });
    // `p` cannot be used directly: reading it already copied the agent's phone into
    // `contactPhone`. A new listing with only the agent leaves `contactPhone` unset.
    const bare = new Property({ agent: p.agent });
    const map = bare.toMap();
    expect(map).toMatchObject({ contactPhone: null, sellerPhone: '9000000001', sellerEmail: 'e@x', sellerName: 'N' });
    // This is a case where a round trip changes the object: the written null falls back to the
    // agent's phone on reading, so an unset contact phone comes back as 9000000001.
    expect(Property.fromMap(map).contactPhone).toBe('9000000001');
  });

  it('copyWith changes only the favourite mark and status', () => {
    const copy = full.copyWith({ isFavorite: false });
    // Spreading the original map and overriding one key checks that every other written value is
    // unchanged.
    expect(copy.toMap()).toEqual({ ...full.toMap(), isFavorite: false });
    // The copy shares the same agent object instead of cloning it.
    expect(copy.agent).toBe(full.agent);
    expect(full.copyWith({ status: 'active' }).toMap()).toEqual({ ...full.toMap(), status: 'active' });
    expect(full.copyWith()).toEqual(full);
  });
});
