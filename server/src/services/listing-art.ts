/*
 * Draws demo listing pictures in two forms: an SVG scene per listing kind, and a small PNG built
 * byte by byte as a data address. `listingSvg` paints the backdrop and puts the drawing from
 * `building` on top. `fieldPngDataUrl` computes the pixels, compresses them and wraps them in PNG
 * chunks, whose checksums come from a table filled once at load. There is no randomness, so the
 * same arguments give the same picture.
 */
import { deflateSync } from 'node:zlib';

/** Demo listing pictures drawn here, so nothing is fetched from elsewhere. */
export const ART_KINDS = ['land', 'plot', 'house', 'villa', 'apartment', 'farm', 'shop', 'rental'] as const;
/**
 * Derived from the array, so a kind added there also widens this type, and `building` then needs a
 * case for it.
 */
export type ArtKind = (typeof ART_KINDS)[number];

/** Path of a demo picture served by this backend. */
export const listingArtPath = (kind: ArtKind, tone: number) => `/api/static/listings/${kind}-${tone}.svg`;

const SKIES = ['#BFE3F7', '#FDE7C8', '#D7ECFF', '#FCD9B8'];
const GROUNDS = ['#7CB342', '#9CCC65', '#C5A46D', '#8D6E63'];

/**
 * Returns a fragment in the 320 by 200 coordinates of `listingSvg`, not a complete SVG. `tone`
 * must be a whole number from 0 up, as a negative or fractional one finds no colour.
 */
function building(kind: ArtKind, tone: number): string {
  const wall = ['#FFF3E0', '#ECEFF1', '#FFE0B2', '#E3F2FD'][tone % 4];
  const roof = ['#C62828', '#6D4C41', '#EF6C00', '#37474F'][tone % 4];
  switch (kind) {
    case 'house':
    case 'rental':
      return `<rect x="110" y="110" width="100" height="70" fill="${wall}" stroke="#5D4037" stroke-width="2"/>
<polygon points="100,112 160,70 220,112" fill="${roof}"/>
<rect x="150" y="140" width="22" height="40" fill="#6D4C41"/>
<rect x="122" y="125" width="18" height="16" fill="#90CAF9"/><rect x="182" y="125" width="18" height="16" fill="#90CAF9"/>`;
    case 'villa':
      return `<rect x="80" y="100" width="160" height="80" fill="${wall}" stroke="#5D4037" stroke-width="2"/>
<rect x="80" y="92" width="160" height="10" fill="${roof}"/>
<rect x="100" y="115" width="30" height="24" fill="#90CAF9"/><rect x="190" y="115" width="30" height="24" fill="#90CAF9"/>
<rect x="148" y="135" width="26" height="45" fill="#6D4C41"/>
<circle cx="60" cy="150" r="18" fill="#2E7D32"/><rect x="57" y="160" width="6" height="22" fill="#5D4037"/>`;
    case 'apartment':
      // Four floors of two windows, 30 units apart from y 55 to 145.
      return `<rect x="115" y="40" width="90" height="140" fill="${wall}" stroke="#455A64" stroke-width="2"/>
${[55, 85, 115, 145]
  .map((y) => `<rect x="128" y="${y}" width="18" height="16" fill="#90CAF9"/><rect x="174" y="${y}" width="18" height="16" fill="#90CAF9"/>`)
  .join('')}`;
    case 'shop':
      return `<rect x="90" y="100" width="140" height="80" fill="${wall}" stroke="#37474F" stroke-width="2"/>
<rect x="90" y="88" width="140" height="16" fill="${roof}"/>
<rect x="105" y="120" width="50" height="60" fill="#B0BEC5"/>
${[126, 134, 142, 150, 158, 166].map((y) => `<line x1="105" y1="${y}" x2="155" y2="${y}" stroke="#78909C"/>`).join('')}
<rect x="170" y="120" width="45" height="30" fill="#90CAF9"/>`;
    case 'farm':
      // Five furrows 9 units apart; each control point lies 15 units above the ends, which bends
      // the line upwards in the middle.
      return `${[0, 1, 2, 3, 4].map((i) => `<path d="M0 ${150 + i * 9} Q160 ${135 + i * 9} 320 ${150 + i * 9}" stroke="#33691E" stroke-width="3" fill="none"/>`).join('')}
<circle cx="250" cy="110" r="24" fill="#2E7D32"/><rect x="246" y="125" width="8" height="28" fill="#5D4037"/>
<circle cx="70" cy="115" r="18" fill="#388E3C"/><rect x="67" y="126" width="6" height="24" fill="#5D4037"/>`;
    case 'plot':
      // Posts are 6 wide, so subtracting 3 centres them on the corners. The first and last are the
      // near corners (y 165), the middle two the far ones (y 117).
      return `<polygon points="70,175 110,125 250,125 270,175" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="8 6"/>
${[70, 110, 250, 270].map((x, i) => `<rect x="${x - 3}" y="${i === 0 || i === 3 ? 165 : 117}" width="6" height="14" fill="#ECEFF1"/>`).join('')}`;
    case 'land':
      return `<circle cx="70" cy="120" r="22" fill="#2E7D32"/><rect x="66" y="136" width="8" height="26" fill="#5D4037"/>
<circle cx="240" cy="118" r="26" fill="#388E3C"/><rect x="236" y="136" width="8" height="28" fill="#5D4037"/>`;
  }
}

/** An SVG scene for a listing kind; `tone` varies the colours between listings. */
export function listingSvg(kind: ArtKind, tone: number): string {
  const sky = SKIES[tone % SKIES.length];
  // Farms take the ground at `tone` itself, other kinds the next one: tone 3 gives a farm the last
  // colour, while a house wraps round to the first.
  const ground = GROUNDS[(tone + (kind === 'farm' ? 0 : 1)) % GROUNDS.length];
  // SVG paints in document order: the ground covers the hills below y 140, and the building must
  // come last to stand in front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" fill="${sky}"/>
<circle cx="270" cy="40" r="18" fill="#FFD54F"/>
<path d="M0 110 L60 80 L120 105 L180 70 L250 100 L320 85 L320 200 L0 200 Z" fill="#A5D6A7" opacity="0.6"/>
<rect y="140" width="320" height="60" fill="${ground}"/>
${building(kind, tone)}
</svg>`;
}

/**
 * One CRC-32 remainder per byte value, so `crc32` takes one lookup per byte instead of eight bit
 * steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final inversion is part of the CRC; `>>> 0` makes the result unsigned, because
  // `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG: sky gradient over a field, as a data address for `customImageBase64`. */
export function fieldPngDataUrl(tone: number, width = 96, height = 64): string {
  // Each row is one filter byte plus three bytes per pixel: 96 by 64 gives 289 × 64 = 18,496
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const fields: [number, number, number][] = [
    [124, 179, 66],
    [156, 204, 101],
    [197, 164, 109],
    [104, 159, 56],
  ];
  const field = fields[tone % fields.length]!;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const i = row + 1 + x * 3;
      // One sine wave across the width moves the horizon by up to 3 pixels; at height 64 it runs
      // between about 32 and 38.
      const horizon = height * 0.55 + Math.sin((x / width) * Math.PI * 2) * 3;
      if (y < horizon) {
        // Runs from 0 at the top to just under 1 at the horizon, so red rises from 150 towards 230
        // and green from 200 towards 240.
        const t = y / horizon;
        raw[i] = Math.round(150 + 80 * t);
        raw[i + 1] = Math.round(200 + 40 * t);
        raw[i + 2] = 250;
      } else {
        // Diagonal bands six pixels wide, every second one darker by 14: a red of 124 becomes 110.
        const stripe = (x + y) % 12 < 6 ? 0 : 14;
        raw[i] = Math.max(0, field[0] - stripe);
        raw[i + 1] = Math.max(0, field[1] - stripe);
        raw[i + 2] = Math.max(0, field[2] - stripe);
      }
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // The order is fixed by the format: signature, IHDR, IDAT, IEND. IDAT expects a zlib stream,
  // which is what `deflateSync` produces.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
