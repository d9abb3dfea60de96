// The risk checks measured: precision and recall of each detector on the project's labelled set
// (server/bench/risk-set.json, made by server/scripts/make-risk-set.ts), and the time to check a
// new listing against 50,000 stored ones.
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { findContacts } from '../server/src/services/risk/contacts';
import { type PictureHash, hashDistance, pictureHash } from '../server/src/services/risk/picture-hash';
import { RiskIndex, riskEntry } from '../server/src/services/risk/risk-index';
import { sketchSimilarity, textSketch } from '../server/src/services/risk/text-sketch';

/**
 * The phones are compared as they stand with the detector's normalized form, so they must be
 * stored in that form; UPI ids and e-mail addresses may differ in case. For WhatsApp only the
 * number of links is kept.
 */
interface Labelled {
  text: string;
  phones: string[];
  upi: string[];
  emails: string[];
  whatsapp: number;
}
/**
 * A picture is stored as the recipe that draws it again, not as image bytes. The quality matters
 * only for jpg.
 */
interface PictureRecipe {
  scene: number;
  width: number;
  height: number;
  format: 'jpg' | 'png';
  quality: number;
}
const set = JSON.parse(fs.readFileSync(new URL('../server/bench/risk-set.json', import.meta.url), 'utf8')) as {
  texts: Labelled[];
  textPairs: { a: string; b: string; same: boolean }[];
  picturePairs: { a: PictureRecipe; b: PictureRecipe; same: boolean }[];
};

/**
 * An empty denominator counts as 1, so a detector that finds nothing has perfect precision and
 * only a recall goal can fail it. With tp 19, fp 1, fn 2 the precision is 0.950 and the recall
 * 0.905. Without a goal the figures are printed and the result is true.
 */
function score(name: string, tp: number, fp: number, fn: number, goal?: { precision: number; recall?: number }): boolean {
  const precision = tp + fp === 0 ? 1 : tp / (tp + fp);
  const recall = tp + fn === 0 ? 1 : tp / (tp + fn);
  const ok = !goal || (precision >= goal.precision && (goal.recall === undefined || recall >= goal.recall));
  const want = goal ? `  (goal: precision ≥ ${goal.precision}${goal.recall !== undefined ? `, recall ≥ ${goal.recall}` : ''})` : '';
  console.log(`${name.padEnd(22)} precision ${precision.toFixed(3)}  recall ${recall.toFixed(3)}  (tp ${tp}, fp ${fp}, fn ${fn})${want}${ok ? '' : '  ✗'}`);
  return ok;
}

/**
 * Returns [tp, fp, fn], matching one to one: found [a, a, b] against wanted [a, c] gives [1, 2,
 * 1].
 */
function countMatches(found: string[], wanted: string[]): [number, number, number] {
  const left = [...wanted];
  let tp = 0;
  let fp = 0;
  for (const f of found) {
    const i = left.indexOf(f);
    if (i >= 0) {
      // Each wanted value can be matched once, so a repeated find counts as a false positive.
      left.splice(i, 1);
      tp++;
    } else fp++;
  }
  return [tp, fp, left.length];
}

let ok = true;
console.log(`labelled texts: ${set.texts.length}, text pairs: ${set.textPairs.length}, picture pairs: ${set.picturePairs.length}`);
/**
 * The counts are summed over all texts before any ratio is taken, so a text with many contacts
 * weighs more than one with few.
 */
const totals = { phone: [0, 0, 0], upi: [0, 0, 0], email: [0, 0, 0], whatsapp: [0, 0, 0] } as Record<string, number[]>;
for (const item of set.texts) {
  const found = findContacts(item.text);
  const by = (kind: string) => found.filter((f) => f.kind === kind);
  const add = (kind: string, r: [number, number, number]) => r.forEach((v, i) => (totals[kind]![i]! += v));
  add('phone', countMatches(by('phone').map((f) => f.normalized!), item.phones));
  add('upi', countMatches(by('upi').map((f) => f.found.toLowerCase()), item.upi.map((u) => u.toLowerCase())));
  add('email', countMatches(by('email').map((f) => f.found.toLowerCase()), item.emails.map((u) => u.toLowerCase())));
  const links = by('whatsapp').length;
  // Only the counts are compared: 3 links found where 2 are labelled gives [2, 1, 0].
  add('whatsapp', [Math.min(links, item.whatsapp), Math.max(0, links - item.whatsapp), Math.max(0, item.whatsapp - links)]);
}
const [pt, pf, pn] = totals.phone!;
// The call stands left of && so that it still runs and prints after an earlier goal has failed.
ok = score('phone numbers', pt!, pf!, pn!, { precision: 0.95, recall: 0.9 }) && ok;
const [ut, uf, un] = totals.upi!;
ok = score('UPI ids', ut!, uf!, un!, { precision: 0.95, recall: 0.9 }) && ok;
// These two have no goal and their result is dropped, so they never change the exit code.
score('e-mail addresses', totals.email![0]!, totals.email![1]!, totals.email![2]!);
score('WhatsApp links', totals.whatsapp![0]!, totals.whatsapp![1]!, totals.whatsapp![2]!);

// Duplicates: the text rule and the picture rule, each as the index applies it.
let tt = 0;
let tf = 0;
let tn = 0;
for (const pair of set.textPairs) {
  const a = textSketch(pair.a);
  const b = textSketch(pair.b);
  // A text without a sketch counts as no duplicate, which makes a pair labelled the same a miss.
  const said = a !== undefined && b !== undefined && sketchSimilarity(a, b) >= 0.8;
  if (said && pair.same) tt++;
  else if (said) tf++;
  else if (pair.same) tn++;
}
ok = score('duplicate texts', tt, tf, tn, { precision: 0.9 }) && ok;

/**
 * The scene number alone seeds the waves, so equal scenes give the same pattern at any size or
 * format.
 */
function draw(recipe: PictureRecipe): Buffer {
  const { width, height } = recipe;
  let s = recipe.scene * 2654435761;
  const r = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
  const f = [r() * 8 + 1, r() * 8 + 1, r() * 8 + 1, r() * 8 + 1, r() * 6, r() * 6];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Positions are fractions of the width and height, which keeps the pattern in place when the
      // size changes.
      const u = x / width;
      const v = y / height;
      const i = (y * width + x) * 4;
      // The values stay within 28 to 228, so the byte array cannot wrap them round.
      data[i] = 128 + 100 * Math.sin(u * f[0]! + v * f[1]! + f[4]!);
      data[i + 1] = 128 + 100 * Math.cos(u * f[2]! - v * f[3]! + f[5]!);
      data[i + 2] = 255 * (0.5 + 0.5 * Math.sin((u + v) * f[1]!));
      data[i + 3] = 255;
    }
  }
  if (recipe.format === 'jpg') return jpeg.encode({ data, width, height }, recipe.quality).data;
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  return PNG.sync.write(png);
}
let it = 0;
let iff = 0;
let ifn = 0;
for (const pair of set.picturePairs) {
  const a = pictureHash(draw(pair.a));
  const b = pictureHash(draw(pair.b));
  const said = a !== undefined && b !== undefined && hashDistance(a, b) <= 6;
  if (said && pair.same) it++;
  else if (said) iff++;
  else if (pair.same) ifn++;
}
ok = score('duplicate pictures', it, iff, ifn, { precision: 0.9 }) && ok;

// 50,000 stored listings, then new ones checked against them.
let seed = 7;
/**
 * The fixed seed repeats the same listings on every run; an added or moved call shifts everything
 * drawn after it.
 */
const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
const WORDS = 'plot house land farm shop east west corner road near bus temple school water borewell coconut trees patta approved loan gated park main street lake hill'.split(' ');
const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]).join(' ');
/**
 * Two 32-bit draws are joined as BigInt, since a plain number holds only 53 bits exactly.
 */
const randomHash = (): PictureHash => (BigInt(Math.floor(rnd() * 2 ** 32)) << 32n) | BigInt(Math.floor(rnd() * 2 ** 32));
const PLACES = Array.from({ length: 40 }, (_, i) => `Place ${i}`);
const TYPES = ['House', 'Plot', 'Land', 'Shop', 'Apartment'];
/**
 * About 70% come out active and 15% each pending and rejected. As 5 divides 40, a place always has
 * the same type, so each place and type pair is shared by 1,250 of the 50,000 stored listings.
 */
const fake = (i: number) => ({
  id: `prop_${i}`,
  status: rnd() < 0.7 ? 'active' : rnd() < 0.5 ? 'pending' : 'rejected',
  title: `${words(4)} ${i}`,
  description: `${words(30)} ${i}`,
  price: 1_000_000 + Math.floor(rnd() * 9_000_000),
  areaSqFt: 500 + Math.floor(rnd() * 3000),
  propertyType: TYPES[i % TYPES.length],
  location: PLACES[i % PLACES.length],
  contactPhone: `9${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`,
  latitude: 11 + rnd(),
  longitude: 77 + rnd(),
});
const now = Date.now();
const index = new RiskIndex();
let built = performance.now();
for (let i = 0; i < 50_000; i++) index.add(riskEntry(fake(i), now, [randomHash()]));
built = performance.now() - built;
const times: number[] = [];
for (let i = 0; i < 300; i++) {
  // Ids from 100,000 up cannot meet a stored one, and the listing is made before the clock starts.
  const map = fake(100_000 + i);
  const start = performance.now();
  index.check(riskEntry(map, now, [randomHash()]), now);
  findContacts(`${map.title}\n${map.description}`);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const p50 = times[Math.floor(times.length / 2)]!;
/**
 * With 300 sorted times this is index 285, so 14 slower checks may exceed the goal without failing
 * the run.
 */
const p95 = times[Math.floor(times.length * 0.95)]!;
const worst = times[times.length - 1]!;
const fast = p95 < 50;
ok = fast && ok;
console.log(
  `check against ${index.size} stored listings: median ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, slowest ${worst.toFixed(2)} ms (goal < 50 ms)${fast ? '' : '  ✗'}; index built in ${(built / 1000).toFixed(1)} s`,
);
process.exit(ok ? 0 : 1);
