/*
 * Runs the risk checks end to end: listings are posted through the test app's routes, and their
 * signals are read back from the answers and the lists. The order of the posts matters, since a
 * listing is compared with those stored before it. The second part puts a listing straight into
 * the database and loads two checkers over it in turn, to see that finished work is remembered in
 * the database and not in the checker.
 */
import { Property } from '@sorvanur/models';
import jpeg from 'jpeg-js';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertListing } from '../../db/properties';
import { AUTH, type TestApp, createTestApp } from '../../testing/test-app';
import { PictureStore } from '../pictures';
import { RiskChecker } from './risk-checker';

/**
 * Colours depend on the position as a fraction of the size, so 400 × 300 and 200 × 150 show the
 * same scene with different bytes, and only a perceptual hash can link them.
 */
function photo(width: number, height: number, quality: number): string {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const u = x / width;
      const v = y / height;
      data[i] = 128 + 100 * Math.sin(u * 7 + v * 3);
      data[i + 1] = 128 + 100 * Math.cos(u * 4 - v * 6);
      data[i + 2] = v * 255;
      data[i + 3] = 255;
    }
  }
  return `data:image/jpeg;base64,${jpeg.encode({ data, width, height }, quality).data.toString('base64')}`;
}

/**
 * The description hides a number half in digits and half in words: 98 765 and then 4 3 2 1 0 make
 * the ten digits 9876543210.
 */
const listing = {
  title: 'Corner plot near Sorvanur bus stand',
  description: 'Tar road, EB connection. For details call 98 765 four three two one zero',
  price: 650000,
  location: 'Sorvanur Main Road',
  propertyType: 'Plot',
  areaSqFt: 1200,
  agent: { name: 'Murugan K', phone: '+91 94431 23456' },
};

const create = async (t: TestApp, payload: object) =>
  (await t.call({ method: 'POST', url: '/api/properties.php?action=create', payload })).body.property;

describe('risk signals on new listings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('stores what the checks found with the listing, carried in the lists and read back unchanged', async () => {
    // The posted price signal is made up: the expected result holds only what the server found, so
    // a client cannot write its own notes.
    const first = await create(t, { ...listing, customImageBase64: photo(400, 300, 90), riskSignals: [{ kind: 'price', detail: 'x' }] });
    expect(first.riskSignals).toEqual([
      { kind: 'contact', detail: 'கைபேசி எண் (Phone number) "98 765 four three two one zero" விளக்கத்தில் (in the description)' },
    ]);
    // Title, description and seller phone all differ from the first listing and there are no
    // coordinates, which leaves the picture as the one link between the two.
    const repost = await create(t, {
      ...listing,
      title: 'Plot for sale',
      description: 'Good place for a house',
      agent: { name: 'Someone else', phone: '9000000001' },
      customImageBase64: photo(200, 150, 50),
    });
    expect(repost.riskSignals).toEqual([
      { kind: 'duplicate', detail: 'மற்றொரு விளம்பரத்தின் அதே படம் (Same picture as another listing)', relatedId: first.id },
    ]);
    // With nothing found the key is absent, not an empty list.
    const clean = await create(t, { ...listing, title: 'Farm land', description: 'Coconut trees, borewell', agent: { phone: '9000000002' } });
    expect(clean).not.toHaveProperty('riskSignals');

    const all = (await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH })).body.data;
    const byId = new Map(all.map((m: { id: string }) => [m.id, m]));
    for (const created of [first, repost]) {
      const listed = byId.get(created.id) as Record<string, unknown>;
      expect(listed.riskSignals).toEqual(created.riskSignals);
      expect(Property.fromMap(listed).toMap().riskSignals).toEqual(created.riskSignals);
    }
    // Buyers never see the notes: they may quote the very number the seller hid.
    await t.call({ method: 'POST', url: `/api/properties.php?action=update_status&id=${first.id}&status=active`, headers: AUTH, payload: {} });
    // Only the first listing was made active, so it alone is in the open list.
    const open = (await t.call({ method: 'GET', url: '/api/properties' })).body.data;
    expect(open.map((m: { id: string }) => m.id)).toEqual([first.id]);
    expect(open[0]).not.toHaveProperty('riskSignals');
  });
});

describe('risk checks at start', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  it('checks the listings stored before the checks existed once, and only once', async () => {
    const old = new Property({ id: 'prop_old', title: 'House', description: 'UPI kumar@oksbi for token advance', status: 'active' });
    await insertListing(t.database.db, old, t.clock.now());
    const pictures = new PictureStore(path.join(t.dir, 'pictures'));
    const first = await new RiskChecker(t.database.db, pictures).load(t.clock.now());
    expect(first.checked).toBe(first.listings);
    const stored = (await t.call({ method: 'GET', url: '/api/properties.php?id=prop_old', headers: AUTH })).body.property;
    expect(stored.riskSignals).toEqual([{ kind: 'contact', detail: 'UPI ஐடி (UPI id) "kumar@oksbi" விளக்கத்தில் (in the description)' }]);
    // A second checker is needed here: `load` on the same one would answer from its kept promise
    // and give the first count again. Zero shows that the marks were read from the database.
    expect(await new RiskChecker(t.database.db, pictures).load(t.clock.now())).toEqual({ listings: first.listings, checked: 0 });
  });
});
