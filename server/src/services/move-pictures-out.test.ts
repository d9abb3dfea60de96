/*
 * Runs the move against a test database holding one listing with a PNG and one with other text,
 * then reads the outcome back through the HTTP API. The order matters: both listings are stored
 * first, the move runs twice, and the later checks read the state those runs left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Property } from '@sorvanur/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertListing } from '../db/properties';
import { AUTH, type TestApp, createTestApp } from '../testing/test-app';
import { movePicturesOut } from './move-pictures-out';
import { PictureStore } from './pictures';

describe('inline pictures stored before pictures were files', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('are moved out once; text that is no picture stays, and lists never carry it', async () => {
    const png = fs.readFileSync(path.join(import.meta.dirname, '..', 'testing', 'pictures', 'small.png'));
    const stored = (id: string, customImageBase64: string) =>
      insertListing(t.database.db, Property.fromMap({ id, title: id, imageUrl: 'https://example.in/x.jpg', customImageBase64 }), 1);
    await stored('good', `data:image/png;base64,${png.toString('base64')}`);
    // Well-formed Base64, so it gets past the text checks and is refused for its bytes.
    await stored('junk', 'bm90IGEgcGljdHVyZQ==');
    // The app has to serve pictures from this same directory, or the GET of the moved picture
    // below would find no file.
    const store = new PictureStore(path.join(t.dir, 'pictures'));

    expect(await movePicturesOut(t.database.db, store)).toEqual({ moved: 1, kept: 1 });
    // The good listing now holds null and is not counted again; the junk is tried and refused on
    // both runs, so `kept` stays 1.
    expect(await movePicturesOut(t.database.db, store)).toEqual({ moved: 0, kept: 1 });

    const one = async (id: string) => (await t.call({ method: 'GET', url: `/api/properties.php?id=${id}`, headers: AUTH })).body.property;
    const good = await one('good');
    expect(good.customImageBase64).toBeNull();
    expect(good.imageUrls).toEqual([expect.stringMatching(/^\/api\/pictures\/[0-9a-f]{64}\.png$/), 'https://example.in/x.jpg']);
    expect((await t.app.inject({ method: 'GET', url: good.imageUrls[0] })).rawPayload.equals(png)).toBe(true);
    expect((await one('junk')).customImageBase64).toBe('bm90IGEgcGljdHVyZQ==');
    const listed = (await t.call({ method: 'GET', url: '/api/properties.php?all=true', headers: AUTH })).body.data;
    expect(listed.map((p: { customImageBase64: unknown }) => p.customImageBase64)).toEqual([null, null]);
  });
});
