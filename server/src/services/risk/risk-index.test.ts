/*
 * Tests picture hashing, the index and the contact scan in memory, with no database or server.
 * Listings are built as plain maps, turned into entries by `riskEntry` and added to an index; the
 * entry under test is then checked without being added itself. Numbers are chosen to fall just
 * inside or just outside each limit, so a changed limit or unit shows up here.
 */
import type { JsonMap } from '@sorvanur/models';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { hashDistance, pictureHash } from './picture-hash';
import { RiskIndex, contactSignals, riskEntry } from './risk-index';

/**
 * A fixed present, so ages counted back from it do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

/** A picture of soft shapes, drawn at any size, so a resized copy shows the same scene. */
function scene(width: number, height: number, shift = 0): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The shift moves the scene sideways by a fraction of its width. At 0.5 the sine moves by
      // 3.5 radians and the cosine by 2, enough to make it another picture.
      const u = x / width + shift;
      const v = y / height;
      const i = (y * width + x) * 4;
      data[i] = 128 + 100 * Math.sin(u * 7 + v * 3);
      data[i + 1] = 128 + 100 * Math.cos(u * 4 - v * 6);
      data[i + 2] = v * 255;
      data[i + 3] = 255;
    }
  }
  return data;
}
const asJpeg = (w: number, h: number, quality: number, shift = 0) =>
  jpeg.encode({ data: scene(w, h, shift), width: w, height: h }, quality).data;
function asPng(w: number, h: number, shift = 0): Buffer {
  const png = new PNG({ width: w, height: h });
  png.data = Buffer.from(scene(w, h, shift));
  return PNG.sync.write(png);
}

describe('pictureHash', () => {
  it('matches resized, re-compressed and re-encoded copies and tells other pictures apart', () => {
    const original = pictureHash(asJpeg(640, 480, 90))!;
    // The copies differ in size, quality and format but keep the 4:3 shape. Six bits is also the
    // limit the index uses for the same picture.
    for (const copy of [asJpeg(320, 240, 40), asJpeg(1024, 768, 70), asPng(200, 150)]) {
      expect(hashDistance(original, pictureHash(copy)!)).toBeLessThanOrEqual(6);
    }
    expect(hashDistance(original, pictureHash(asJpeg(640, 480, 90, 0.5))!)).toBeGreaterThan(6);
  });

  it('gives no hash for a flat picture or bytes that are no picture', () => {
    // Every grid cell has the same grey, so the spread is 0, under the 8 that a hash needs.
    const flat = new PNG({ width: 50, height: 50 });
    flat.data.fill(200);
    expect(pictureHash(PNG.sync.write(flat))).toBeUndefined();
    expect(pictureHash(Buffer.from('not a picture at all'))).toBeUndefined();
  });
});

/**
 * The defaults give ₹3,000 per square foot (3,000,000 / 1,000). The id is worked into the
 * description to keep the texts apart, and there are no coordinates, so the phone check stays idle
 * until a test adds them.
 */
function listing(id: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'active',
    title: `Listing ${id}`,
    description: `A different description for ${id} with its own words ${id.repeat(5)}`,
    propertyType: 'House',
    location: 'Perundurai',
    areaSqFt: 1000,
    price: 3_000_000,
    contactPhone: `9${id.padStart(9, '0')}`,
    ...fields,
  };
}

/**
 * Entries carry no picture hashes here, so these tests see only the phone, text and price checks.
 */
function indexOf(maps: JsonMap[], statusAt = NOW): RiskIndex {
  const index = new RiskIndex();
  for (const m of maps) index.add(riskEntry(m, statusAt, []));
  return index;
}

describe('RiskIndex price check', () => {
  // Eight peers have rates from 3,000 to 3,070 in steps of 10. The middle two are 3,030 and 3,040,
  // which gives the median of 3,035 expected below.
  const peers = (n: number) => Array.from({ length: n }, (_, i) => listing(`p${i}`, { price: 3_000_000 + i * 10_000 }));

  it('needs 8 live listings of the same type and place before calling a price out of line', () => {
    const cheap = listing('new', { price: 500_000, status: 'pending' });
    // The cheap listing is at ₹500 per square foot, about a sixth of the median, so only the
    // missing eighth peer keeps it quiet.
    expect(indexOf(peers(7)).check(riskEntry(cheap, NOW, []), NOW)).toEqual([]);
    const [signal] = indexOf(peers(8)).check(riskEntry(cheap, NOW, []), NOW);
    expect(signal).toMatchObject({ kind: 'price' });
    expect(signal!.detail).toContain('the median ₹3,035 of 8 live listings');
    expect(signal!.detail).toContain('below the median');
  });

  it('leaves prices within 3× alone and ignores other places, other types and listings not live', () => {
    // The rejected listings share the peers' type and place. Were they counted, the median of 16
    // would be (3,070 + 90,000) / 2 = 46,535 and the first price below would be flagged.
    const index = indexOf([
      ...peers(8),
      ...Array.from({ length: 8 }, (_, i) => listing(`x${i}`, { price: 90_000_000, location: 'Erode' })),
      ...Array.from({ length: 8 }, (_, i) => listing(`r${i}`, { price: 90_000_000, status: 'rejected' })),
    ]);
    // 8,900 / 3,035 is 2.93, inside the factor of 3, while 9,500 / 3,035 is 3.13, outside it. The
    // shop has no peers of its own type.
    expect(index.check(riskEntry(listing('a', { price: 8_900_000 }), NOW, []), NOW)).toEqual([]);
    expect(index.check(riskEntry(listing('b', { price: 9_500_000 }), NOW, []), NOW)[0]?.kind).toBe('price');
    expect(index.check(riskEntry(listing('c', { price: 9_500_000, propertyType: 'Shop' }), NOW, []), NOW)).toEqual([]);
  });

  it('compares land per cent, an acre being 100 cents', () => {
    const land = Array.from({ length: 8 }, (_, i) =>
      listing(`l${i}`, { propertyType: 'Land', landUnit: 'Cents', landUnitValue: 10, price: 1_000_000 + i }),
    );
    // The peers cost about 100,000 a cent. One acre at 10,000,000 is 100 cents and so costs the
    // same; at 40,000,000 it is four times the median.
    const index = indexOf(land);
    const acre = listing('acre', { propertyType: 'Land', landUnit: 'Acres', landUnitValue: 1, price: 10_000_000 });
    expect(index.check(riskEntry(acre, NOW, []), NOW)).toEqual([]);
    expect(index.check(riskEntry({ ...acre, price: 40_000_000 }, NOW, []), NOW)[0]?.detail).toContain('per cent');
  });

  it('drops a listing from the median when it stops being live', () => {
    const index = indexOf(peers(8));
    // Seven live peers remain, one short of the minimum, so the low price is no longer judged.
    index.setStatus('p0', 'rejected', NOW);
    expect(index.check(riskEntry(listing('new', { price: 500_000 }), NOW, []), NOW)).toEqual([]);
  });
});

describe('RiskIndex duplicate check', () => {
  const text = {
    title: 'Independent house for sale near Perundurai bus stand',
    description: 'East facing 3 bedroom house with car parking, borewell and corporation water, DTCP approved, clear title.',
  };

  it('links near-identical text, the same seller within 50 m and the same picture to the other listing', () => {
    const index = new RiskIndex();
    index.add(riskEntry(listing('old', text), NOW, []));
    index.add(riskEntry(listing('near', { contactPhone: '9876543210', latitude: 11.2, longitude: 77.6 }), NOW, []));
    index.add(riskEntry(listing('pic'), NOW, [0x0f0f0f0f0f0f0f0fn]));
    const repost = listing('new', {
      ...text,
      description: `${text.description} Call now`,
      contactPhone: '+91 98765 43210',
      latitude: 11.2003,
      longitude: 77.6,
    });
    // Flipping the three lowest bits leaves a distance of 3 and changes only the first of the
    // eight bands, so the lookup still finds the picture.
    const signals = index.check(riskEntry(repost, NOW, [0x0f0f0f0f0f0f0f0fn ^ 0b111n]), NOW);
    // The order is that of the checks: pictures, then seller phone, then text. The phones match
    // although one is written with a country code and spaces, and 0.0003° of latitude is about 33
    // m.
    expect(signals.map((s) => [s.kind, s.relatedId])).toEqual([
      ['duplicate', 'pic'],
      ['duplicate', 'near'],
      ['duplicate', 'old'],
    ]);
    expect(signals[1]!.detail).toContain('33 m');
  });

  it('names at most five earlier copies of a listing posted many times', () => {
    const index = new RiskIndex();
    for (let i = 0; i < 12; i++) index.add(riskEntry(listing(`copy${i}`, text), NOW, []));
    const signals = index.check(riskEntry(listing('new', text), NOW, []), NOW);
    // The limit is on distinct listings, so the five signals must also name five different ids.
    expect(signals).toHaveLength(5);
    expect(new Set(signals.map((s) => s.relatedId)).size).toBe(5);
  });

  it('ignores the same seller farther than 50 m, other texts, and rejections older than 90 days', () => {
    const index = new RiskIndex();
    index.add(riskEntry(listing('far', { contactPhone: '9876543210', latitude: 11.2, longitude: 77.6 }), NOW, []));
    index.add(riskEntry(listing('gone', { ...text, status: 'rejected' }), NOW - 91 * DAY, []));
    index.add(riskEntry(listing('recent', { ...text, id: 'recent', status: 'rejected' }), NOW - 89 * DAY, []));
    // 0.0006° of latitude is about 67 m, past the 50 m limit. Of the two rejected copies, one lies
    // a day outside the 90-day window and the other a day inside it.
    const repost = listing('new', { ...text, contactPhone: '9876543210', latitude: 11.2006, longitude: 77.6 });
    expect(index.check(riskEntry(repost, NOW, []), NOW).map((s) => s.relatedId)).toEqual(['recent']);
  });
});

describe('contactSignals', () => {
  it('names what was found and in which field, and leaves the contact fields themselves alone', () => {
    // The phone and e-mail fields hold the same details as the texts but give no signal. Results
    // follow the order of the scanned fields, with the seller's own texts last.
    const signals = contactSignals({
      title: 'House for sale',
      description: 'Owner: nine eight seven six five 43210',
      landmark: 'near temple, gpay ravi@okaxis',
      contactPhone: '9876543210',
      agent: { phone: '9876543210', email: 'ravi@gmail.com', about: 'mail ravi@gmail.com' },
    });
    expect(signals.map((s) => s.detail)).toEqual([
      'கைபேசி எண் (Phone number) "nine eight seven six five 43210" விளக்கத்தில் (in the description)',
      'UPI ஐடி (UPI id) "ravi@okaxis" அடையாளத்தில் (in the landmark)',
      'மின்னஞ்சல் (E-mail) "ravi@gmail.com" விற்பவர் விவரத்தில் (in the seller about text)',
    ]);
  });
});
