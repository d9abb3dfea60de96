/** Near-identical texts by MinHash of character shingles, with bands for a lookup instead of a scan. */

export const SKETCH_SIZE = 64;
export const BAND_ROWS = 4;
const SHINGLE = 5;
/** Too little text to call two listings the same. */
const MIN_SHINGLES = 20;

function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{Nd}]+/gu, ' ')
    .trim();
}

function fnv(text: string, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function shingleHashes(text: string): Set<number> {
  const t = normalize(text);
  const out = new Set<number>();
  for (let i = 0; i + SHINGLE <= t.length; i++) out.add(fnv(t, i, i + SHINGLE));
  return out;
}

const SEEDS = Array.from({ length: SKETCH_SIZE }, (_, i) => [Math.imul(i + 1, 0x9e3779b1) | 1, Math.imul(i + 7, 0x85ebca6b)]);

/** The text's sketch, or undefined when it is too short to compare. */
export function textSketch(text: string): Uint32Array | undefined {
  const hashes = shingleHashes(text);
  if (hashes.size < MIN_SHINGLES) return undefined;
  const sketch = new Uint32Array(SKETCH_SIZE).fill(0xffffffff);
  for (const h of hashes) {
    for (let i = 0; i < SKETCH_SIZE; i++) {
      const [a, b] = SEEDS[i]!;
      let x = (Math.imul(h, a!) + b!) >>> 0;
      x ^= x >>> 15;
      x = Math.imul(x, 0x2c1b3c6d) >>> 0;
      x = (x ^ (x >>> 12)) >>> 0;
      if (x < sketch[i]!) sketch[i] = x;
    }
  }
  return sketch;
}

/** Estimated share of shingles the two texts have in common. */
export function sketchSimilarity(a: Uint32Array, b: Uint32Array): number {
  let same = 0;
  for (let i = 0; i < SKETCH_SIZE; i++) if (a[i] === b[i]) same++;
  return same / SKETCH_SIZE;
}

/** Band keys: two sketches that share any band are compared. */
export function sketchBands(sketch: Uint32Array): string[] {
  const keys: string[] = [];
  for (let band = 0; band < SKETCH_SIZE / BAND_ROWS; band++) {
    let key = `${band}:`;
    for (let r = 0; r < BAND_ROWS; r++) key += `${sketch[band * BAND_ROWS + r]!.toString(36)},`;
    keys.push(key);
  }
  return keys;
}
