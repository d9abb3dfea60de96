import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * A 64-bit perceptual hash of a picture: the lowest 8 × 8 frequencies of a 32 × 32 grey
 * thumbnail, each bit saying whether one is above their median. Resizing and re-compressing
 * change fine detail, which these frequencies do not hold, so they move only a few bits.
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

const SIDE = 32;
const LOW = 8;
const COSINES = Array.from({ length: LOW }, (_, u) =>
  Float64Array.from({ length: SIDE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE))),
);

/** The picture's hash; undefined for a picture that cannot be read or is one flat colour. */
export function pictureHash(bytes: Buffer): PictureHash | undefined {
  const px = decode(bytes);
  if (!px || px.width < 8 || px.height < 8) return undefined;
  const grid = greyGrid(px, SIDE, SIDE);
  let min = Infinity;
  let max = -Infinity;
  for (const v of grid) {
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  // A flat picture hashes to noise: any two would match.
  if (max - min < 8) return undefined;
  // Rows first, then columns: the low corner of the 2-D cosine transform.
  const rows = new Float64Array(SIDE * LOW);
  for (let y = 0; y < SIDE; y++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let x = 0; x < SIDE; x++) sum += grid[y * SIDE + x]! * COSINES[u]![x]!;
      rows[y * LOW + u] = sum;
    }
  }
  const low = new Float64Array(LOW * LOW);
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++) sum += rows[y * LOW + u]! * COSINES[v]![y]!;
      low[v * LOW + u] = sum;
    }
  }
  // The first term is the mean brightness: left out of the median, as it says nothing of shape.
  const median = [...low.slice(1)].sort((a, b) => a - b)[31]!;
  let hash = 0n;
  for (let i = 0; i < LOW * LOW; i++) hash = (hash << 1n) | (i > 0 && low[i]! > median ? 1n : 0n);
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
