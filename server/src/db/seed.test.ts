/*
 * Each test starts its own app with demo data and closes it afterwards, so no test sees another's
 * changes. The checks go through the HTTP routes, which covers the seed together with what the
 * server does to it at start and on read. Several expected numbers are exact, so editing the
 * arrays in seed.ts can require an edit here.
 */
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH, type TestApp, createTestApp } from '../testing/test-app';

describe('demo seed', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  it('gives the console a marketplace to moderate', async () => {
    const data = (await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH })).body.data as Record<string, unknown>[];
    const listings = data.map((m) => Property.fromMap(m));
    const types = new Set(listings.map((p) => p.propertyType));
    for (const type of ['Land', 'Plot', 'House', 'Villa', 'Apartment', 'Farmland', 'Commercial', 'Rental']) expect(types).toContain(type);
    const count = (status: string) => listings.filter((p) => p.status === status).length;
    expect(count('pending')).toBeGreaterThanOrEqual(5);
    expect(count('rejected')).toBeGreaterThan(0);
    expect(count('published')).toBeGreaterThan(0);
    expect(listings.some((p) => p.isPremium)).toBe(true);
    expect(listings.some((p) => p.latitude !== undefined && p.longitude !== undefined)).toBe(true);
    // Seeded seller pictures are moved into files at start, as any stored inline picture is.
    expect(listings.some((p) => p.primaryImageUrl?.startsWith('/api/pictures/'))).toBe(true);
    expect(listings.every((p) => p.customImageBase64 === undefined)).toBe(true);
    // Rentals are left out because their price is a rent or lease sum: the 7,500 a month house
    // would otherwise be the minimum instead of the 300,000 land.
    const prices = listings.filter((p) => !p.isRental).map((p) => p.price);
    expect(Math.min(...prices)).toBe(300_000);
    expect(Math.max(...prices)).toBe(25_000_000);
    expect(new Set(listings.map((p) => p.landUnit).filter(Boolean))).toEqual(new Set(['Cents', 'Acres', 'Grounds', 'Kuzhi']));
  });

  it('serves every seeded picture from the backend itself', async () => {
    const data = (await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH })).body.data as { imageUrls: string[] }[];
    const urls = [...new Set(data.flatMap((p) => p.imageUrls))];
    expect(urls.length).toBeGreaterThan(10);
    for (const url of urls) {
      expect(url).toMatch(/^\/api\/(static\/listings\/[a-z]+-\d\.svg|pictures\/[0-9a-f]{64}\.png)$/);
      // The request carries no AUTH headers, unlike the list call above, so it also shows that
      // pictures are served without them.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(url.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
    }
  });

  it('has users online and offline, activities and requests', async () => {
    const users = (await t.call({ method: 'GET', url: '/api/users.php?action=list_live', headers: AUTH })).body.users as { is_online: boolean }[];
    expect(users.length).toBe(8);
    // The three latest users were seen 20, 70 and 110 seconds before seeding and the fourth five
    // minutes before, so the online limit must fall between those last two.
    expect(users.filter((u) => u.is_online).length).toBe(3);
    const legal = (await t.call({ method: 'GET', url: '/api/activities.php?action_type=legal_advice', headers: AUTH })).body.activities;
    expect(legal.length).toBe(3);
    const all = (await t.call({ method: 'GET', url: '/api/activities.php', headers: AUTH })).body.activities;
    expect(all.length).toBe(15);
  });
});
