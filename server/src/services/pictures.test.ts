/*
 * Covers the way of a posted picture from text to file. Small encoded files and hand-built headers
 * go through the byte check and the decoder, which must agree on kind and size or refuse with a
 * `PictureError`. The last test saves into a temporary directory and looks at the resulting names,
 * file count and modes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/test-app';
import { PictureError, PictureStore, decodePicture, sniffPicture } from './pictures';

/** Real files from a browser's encoders. */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, '..', 'testing', 'pictures', name));
/**
 * The type is a mere label here: `decodePicture` judges the bytes and never compares them with it.
 */
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

const png = fixture('small.png');
/** A PNG whose header says `width` × `height`, padded to `size` bytes. */
function forgedPng(width: number, height: number, size = 64): Buffer {
  const bytes = Buffer.alloc(size);
  // 24 bytes reach through the signature, the IHDR tag and both sizes, which are then overwritten
  // at 16 and 20. The rest may stay zero because the check reads nothing after the header.
  png.copy(bytes, 0, 0, 24);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('picture checks', () => {
  it.each([
    ['small.jpg', { type: 'jpg', width: 6, height: 4 }],
    ['small.png', { type: 'png', width: 6, height: 4 }],
    ['small.webp', { type: 'webp', width: 6, height: 4 }],
    ['edge.webp', { type: 'webp', width: 4096, height: 2 }],
  ])('reads %s by its bytes', (name, info) => {
    expect(sniffPicture(fixture(name))).toEqual(info);
    expect(decodePicture(dataUrl(fixture(name))).info).toEqual(info);
  });

  it('reads the plain and lossless WebP headers too', () => {
    // 30 bytes is the least the WebP branch accepts; anything shorter is refused before its chunk
    // is read.
    const lossy = Buffer.alloc(30);
    lossy.write('RIFF', 0, 'latin1');
    lossy.write('WEBPVP8 ', 8, 'latin1');
    Buffer.from([0x9d, 0x01, 0x2a]).copy(lossy, 23);
    lossy.writeUInt16LE(640, 26);
    lossy.writeUInt16LE(480, 28);
    expect(sniffPicture(lossy)).toEqual({ type: 'webp', width: 640, height: 480 });
    const lossless = Buffer.alloc(30);
    lossless.write('RIFF', 0, 'latin1');
    lossless.write('WEBPVP8L', 8, 'latin1');
    lossless[20] = 0x2f;
    // Lossless sizes are stored less one, 14 bits each, width lowest: 100 × 50 is packed as 99 |
    // (49 << 14) = 802915, and the reader adds the ones back.
    lossless.writeUInt32LE((100 - 1) | ((50 - 1) << 14), 21);
    expect(sniffPicture(lossless)).toEqual({ type: 'webp', width: 100, height: 50 });
  });

  // The oversized row is refused before decoding: 2,097,153 bytes make 2,796,204 characters with
  // no padding, which works out one byte over. The bare PNG signature has 28 bytes, enough to
  // reach the IHDR test and fail there; the six-byte JPEG ends before a segment can be read.
  it.each([
    ['a JPEG wider than 4096 px', dataUrl(fixture('wide.jpg'), 'image/jpeg'), /4096 pixels/],
    ['a PNG taller than 4096 px', dataUrl(fixture('tall.png')), /4096 pixels/],
    ['a picture of 2 MB and one byte', dataUrl(forgedPng(10, 10, 2 * 1024 * 1024 + 1)), /larger than 2 MB/],
    ['text dressed as a PNG', dataUrl(Buffer.from('<svg onload=alert(1)>')), /not a JPEG, PNG or WebP/],
    ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), /not a JPEG, PNG or WebP/],
    ['a PNG signature without its header', dataUrl(Buffer.concat([png.subarray(0, 8), Buffer.alloc(20)])), /not a JPEG, PNG or WebP/],
    ['a JPEG start and nothing else', dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'), /not a JPEG, PNG or WebP/],
    ['a zero-size PNG', dataUrl(forgedPng(0, 10)), /no size/],
    ['text that is not Base64', 'data:image/png;base64,not*base64!', /not Base64/],
    ['a data address that is not Base64', 'data:image/png,rawbytes', /Base64 data address/],
    ['empty Base64', 'data:image/png;base64,', /not Base64/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => decodePicture(text)).toThrow(PictureError);
    expect(() => decodePicture(text)).toThrow(message);
  });

  // Exactly 2 MB gives the same 2,796,204 characters, but one is padding: 2,097,153 − 1 equals the
  // limit, which is still allowed.
  it('takes a picture of exactly 2 MB and 4096 px, and bare Base64 with line breaks', () => {
    expect(decodePicture(dataUrl(forgedPng(4096, 4096, 2 * 1024 * 1024))).bytes.length).toBe(2 * 1024 * 1024);
    const wrapped = png.toString('base64').replace(/(.{20})/g, '$1\n');
    expect(decodePicture(wrapped).info.type).toBe('png');
  });

  it('stores one file per content, named by its hash, owner-only', () => {
    const store = new PictureStore(path.join(tempDir(), 'pictures'));
    const first = store.save(png, 'png');
    // A copied buffer shows that the name depends on content, not on the object passed in.
    expect(store.save(Buffer.from(png), 'png')).toBe(first);
    expect(first).toMatch(/^\/api\/pictures\/[0-9a-f]{64}\.png$/);
    // A single entry also proves that the temporary '.part' file was renamed, not left behind.
    expect(fs.readdirSync(store.dir)).toEqual([first.split('/').pop()]);
    expect(fs.statSync(path.join(store.dir, first.split('/').pop()!)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(store.dir).mode & 0o777).toBe(0o700);
    // A path that climbs out, a name without a hash, an unknown extension and an upper-case hash:
    // names must match in full before they are joined to the directory.
    for (const bad of ['../sorvanur.db', 'x.png', `${'a'.repeat(64)}.svg`, `${'A'.repeat(64)}.png`]) expect(store.fileOf(bad)).toBeUndefined();
  });
});
