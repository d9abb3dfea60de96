/*
 * Checks the plain functions that turn a listing into gallery pages, overview cells, compliance
 * rows and coordinate text. The tests build their listings through `p` and give only the fields
 * the case is about, so the model's defaults fill in the rest and are partly what is asserted.
 * Most grid and table cases look up a value by its label, while two tests fix the full order of
 * the output. Nothing is rendered and no state is shared, so the tests do not depend on their
 * order.
 */
import { Property, type PropertyFields } from '@sorvanur/models';
import { describe, expect, it } from 'vitest';
import { complianceRows, coordinateText, galleryImageUrl, galleryPageCount, overviewCells } from './detail-facts';

/**
 * `fields` is spread after the id, so a case can replace the id too, as the maintenance test does
 * with 'prop_ab1'.
 */
const p = (fields: Partial<PropertyFields>) => new Property({ id: 'x', ...fields });

describe('gallery pages', () => {
  // The second row has both lists, 2 addresses against 5 keys, and expects 2: keys count only when
  // there is no address at all.
  it.each([
    ['no addresses, no keys', {}, 3],
    ['two addresses, five keys', { imageUrls: ['u0', 'u1'], imageKeys: ['k0', 'k1', 'k2', 'k3', 'k4'] }, 2],
    ['keys only', { imageKeys: ['k0', 'k1', 'k2', 'k3'], imageUrl: 'main' }, 4],
  ])('%s', (_name, fields, pages) => {
    expect(galleryPageCount(p(fields))).toBe(pages);
  });

  it('pages past the address list show the main picture', () => {
    const keysOnly = p({ imageKeys: ['k0', 'k1'], imageUrl: 'main' });
    expect([0, 1].map((i) => galleryImageUrl(keysOnly, i))).toEqual(['main', 'main']);
    // Index 2 equals the length of the address list, the first index that has to fall back to
    // 'main'.
    const two = p({ imageUrls: ['u0', 'u1'], imageUrl: 'main' });
    expect([0, 1, 2].map((i) => galleryImageUrl(two, i))).toEqual(['u0', 'u1', 'main']);
  });
});

describe('the overview grid', () => {
  // Keying by label loses the order and would hide a repeated label, so the test of the six cells
  // maps the array directly instead.
  const values = (fields: Partial<PropertyFields>) => Object.fromEntries(overviewCells(p(fields)).map((c) => [c.label, c.value]));

  it('has six cells for a listing with no optional facts, in order', () => {
    // At 435.6 sq ft to the cent, 2178 sq ft is exactly 5, so the area agrees with the given unit
    // value. The poster is not set here and comes from the model's default.
    expect(overviewCells(p({ landUnit: 'Cents', landUnitValue: 5, areaSqFt: 2178 })).map((c) => `${c.label}=${c.value}`)).toEqual([
      'அளவு (Area)=5.0 Cent',
      'பதிவு செய்தவர்=Direct Owner',
      'அங்கீகாரம்=Verified',
      'வங்கி கடன்=இல்லை (No Loan)',
      'விலை பேசலாம்=பேசலாம் (Yes)',
      'திசை (Facing)=East',
    ]);
  });

  it.each([
    ['facing of two words', { facing: 'North East' }, 'திசை (Facing)', 'North'],
    ['empty facing', { facing: '' }, 'திசை (Facing)', 'East'],
    ['Farmland without approval', { propertyType: 'Farmland' }, 'அங்கீகாரம்', 'தோட்டம்'],
    ['farmland in lower case', { propertyType: 'farmland' }, 'அங்கீகாரம்', 'Verified'],
    ['given approval', { propertyType: 'Farmland', approvalType: 'DTCP' }, 'அங்கீகாரம்', 'DTCP'],
    ['bank loan, fixed price', { isBankLoanAvailable: true, isPriceNegotiable: false }, 'வங்கி கடன்', 'உண்டு (Available)'],
    ['bedrooms', { bedrooms: 3 }, 'Bedrooms', '3 BHK'],
    ['lift', { hasLift: true }, 'லிஃப்ட் வசதி', 'உண்டு (Yes)'],
    ['water source', { waterSource: 'Borewell and corporation' }, 'குடிநீர் வசதி', 'Borewell'],
    ['trees on farmland', { propertyType: 'Farmland', hasTrees: true }, 'மரங்கள்', 'உண்டு (Yes)'],
    ['income on farmland', { propertyType: 'Farmland', hasIncome: true }, 'மகசூல் வருமானம்', 'உண்டு (Income)'],
    ['advance cut, not rounded', { advanceAmount: 15000.7 }, 'அட்வான்ஸ்', '₹15000'],
    ['advance without grouping', { advanceAmount: 150000 }, 'அட்வான்ஸ்', '₹150000'],
    ['commercial area type', { commercialAreaType: 'Main Road' }, 'பகுதி வகை', 'Main Road'],
  ])('%s', (_name, fields, label, value) => {
    expect(values(fields)[label]).toBe(value);
  });

  it.each([
    ['no advance', {}, 'அட்வான்ஸ்'],
    ['advance 0', { advanceAmount: 0 }, 'அட்வான்ஸ்'],
    ['trees on a plot', { propertyType: 'Plot', hasTrees: true }, 'மரங்கள்'],
    ['income on "farmland"', { propertyType: 'farmland', hasIncome: true }, 'மகசூல் வருமானம்'],
    ['no lift', { hasLift: false }, 'லிஃப்ட் வசதி'],
  ])('leaves the cell out: %s', (_name, fields, label) => {
    // The label is read as a property path, in which a dot would mean nesting; the labels used
    // here contain none.
    expect(values(fields)).not.toHaveProperty(label);
  });
});

describe('the compliance table', () => {
  const row = (fields: Partial<PropertyFields>, label: string) => complianceRows(p(fields)).find((r) => r.label === label)?.value;

  // 1001 × 0.85 = 850.85 goes up to 851, and 10 × 0.85 = 8.5 is the exact half that must become 9.
  it.each([
    [1000, '850 sq.ft'],
    [1001, '851 sq.ft'],
    [10, '9 sq.ft'],
  ])('estimates the carpet area of %i sq.ft as %s', (areaSqFt, text) => {
    expect(row({ areaSqFt }, 'Carpet Area')).toBe(text);
  });

  it('takes given areas, and lists maintenance only when the listing has it', () => {
    // 1200 / 435.6 is about 2.75, shown as 2.8 cents. The maintenance of 2500.9 is cut to 2500,
    // not rounded to 2501.
    const rows = complianceRows(p({ id: 'prop_ab1', areaSqFt: 1200, superBuiltUpSqFt: 1400, carpetAreaSqFt: 990, maintenanceMonthly: 2500.9 }));
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Property ID=PROP_AB1',
      'Super Built-Up Area=1400 sq.ft',
      'Carpet Area=990 sq.ft',
      'Land Measurement=2.8 Cents (1200 sq.ft)',
      'Legal Approvals=CMDA & RERA Approved',
      'Water Supply=Borewell & Kaveri Metro Water',
      'Monthly Maintenance=₹2500/mo',
      'Availability Status=Ready to Move',
    ]);
    expect(rows.find((r) => r.highlighted)?.label).toBe('Legal Approvals');
    expect(row({}, 'Monthly Maintenance')).toBeUndefined();
    expect(row({ areaSqFt: 900 }, 'Super Built-Up Area')).toBe('900 sq.ft');
  });
});

it('places a listing without coordinates at the town centre, five decimals each', () => {
  expect(coordinateText(p({}))).toBe('13.03820° N, 80.15650° E');
  expect(coordinateText(p({ latitude: 12.2, longitude: 79.123456 }))).toBe('12.20000° N, 79.12346° E');
});
