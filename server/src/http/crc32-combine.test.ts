/*
 * Splits one 200,000-byte text at edge and middle positions and compares the combined CRC with
 * zlib's CRC of the whole.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine } from './crc32-combine';

describe('crc32Combine', () => {
  const text = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251));

  // An empty second part has length 0, so the first CRC must come through unchanged.
  it.each([
    ['an empty first part', 0],
    ['an empty second part', text.length],
    ['one byte first', 1],
    ['one byte last', text.length - 1],
    ['an odd split', 65_537],
    ['the middle', 100_000],
  ])('gives the CRC of the whole text from its parts, with %s', (_name, at) => {
    const [a, b] = [text.subarray(0, at), text.subarray(at)];
    expect(crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length)).toBe(zlib.crc32(text));
  });
});
