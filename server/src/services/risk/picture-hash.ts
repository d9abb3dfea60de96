import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * A 64-bit difference hash of a picture: each bit says whether a cell of a 9 × 8 grey thumbnail
 * is brighter than its right neighbour. Resizing and re-compressing move only a few bits.
 */
export type PictureHash = bigint;

interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

function decode(bytes: Buffer): Pixels | undefined {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const img = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: 20 });
      return { width: img.width, height: img.height, data: img.data };
    }
    if (bytes.readUInt32BE(0) === 0x89504e47) {
      const img = PNG.sync.read(bytes);
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch {
    return undefined;
  }
  // WebP has no decoder here: such a picture is compared by its bytes' name alone.
  return undefined;
}

/** Mean grey of each cell of a `w` × `h` grid laid over the picture. */
function greyGrid(px: Pixels, w: number, h: number): Float64Array {
  const sums = new Float64Array(w * h);
  const counts = new Float64Array(w * h);
  // Every pixel on large pictures would be slow; a few hundred samples a cell are plenty.
  const step = Math.max(1, Math.floor(Math.sqrt((px.width * px.height) / (w * h * 400))));
  for (let y = 0; y < px.height; y += step) {
    const cy = Math.min(h - 1, Math.floor((y * h) / px.height));
    for (let x = 0; x < px.width; x += step) {
      const cx = Math.min(w - 1, Math.floor((x * w) / px.width));
      const i = (y * px.width + x) * 4;
      const grey = 0.299 * px.data[i]! + 0.587 * px.data[i + 1]! + 0.114 * px.data[i + 2]!;
      sums[cy * w + cx]! += grey;
      counts[cy * w + cx]! += 1;
    }
  }
  for (let i = 0; i < sums.length; i++) sums[i] = counts[i]! > 0 ? sums[i]! / counts[i]! : 0;
  return sums;
}

/** The picture's hash; undefined for a picture that cannot be read or is one flat colour. */
export function pictureHash(bytes: Buffer): PictureHash | undefined {
  const px = decode(bytes);
  if (!px || px.width < 9 || px.height < 8) return undefined;
  const grid = greyGrid(px, 9, 8);
  let min = Infinity;
  let max = -Infinity;
  for (const v of grid) {
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  // A flat picture hashes to noise: any two would match.
  if (max - min < 8) return undefined;
  let hash = 0n;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) hash = (hash << 1n) | (grid[y * 9 + x]! > grid[y * 9 + x + 1]! ? 1n : 0n);
  }
  return hash;
}

export function hashDistance(a: PictureHash, b: PictureHash): number {
  let x = a ^ b;
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}

/** Eight one-byte bands: hashes within seven bits of each other share at least one. */
export function hashBands(hash: PictureHash): string[] {
  return Array.from({ length: 8 }, (_, i) => `${i}:${Number((hash >> BigInt(i * 8)) & 0xffn)}`);
}
