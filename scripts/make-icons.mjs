// Draws the console's logo and its launcher icons, one drawing at every size, as PNG files.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const navy = [15, 61, 110];
const sky = [224, 242, 254];
const amber = [245, 158, 11];
const green = [22, 163, 74];
const deepGreen = [21, 128, 61];
const white = [255, 255, 255];

// The logo: a house on a field under the sun, in a round badge. One colour per point of the badge
// (u, v in 0..1), or undefined outside it.
function logo(u, v) {
  const r = Math.hypot(u - 0.5, v - 0.5);
  if (r > 0.5) return undefined;
  if (r > 0.45) return navy;
  if (Math.hypot(u - 0.7, v - 0.3) < 0.09) return amber;
  const hill = 0.7 + 0.04 * Math.sin(u * Math.PI * 2);
  if (v > hill + 0.08) return deepGreen;
  if (v > hill) return green;
  const inRoof = v >= 0.3 && v <= 0.5 && Math.abs(u - 0.42) <= (v - 0.3) * 1.1;
  const inBody = u >= 0.27 && u <= 0.57 && v >= 0.49 && v <= hill + 0.02;
  const inDoor = u >= 0.38 && u <= 0.46 && v >= 0.58 && v <= hill + 0.02;
  if (inDoor) return amber;
  if (inRoof) return navy;
  if (inBody) return white;
  return sky;
}

/**
 * The logo at `scale` of the picture, centred, on `background` (undefined: transparent), averaged
 * over a few samples per pixel so the round edge is smooth.
 */
function badge(size, { scale = 1, background } = {}) {
  const samples = 4;
  return (u, v) => {
    let r = 0, g = 0, b = 0, a = 0;
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const x = (u + (i + 0.5) / (samples * size) - 0.5) / scale + 0.5;
        const y = (v + (j + 0.5) / (samples * size) - 0.5) / scale + 0.5;
        const c = logo(x, y) ?? background;
        if (!c) continue;
        r += c[0]; g += c[1]; b += c[2]; a += 1;
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (samples * samples))];
  };
}

// The launcher icons are the in-app logo. The maskable one keeps the badge inside the safe circle
// (80% of the picture) that launchers never crop, on the brand navy they crop into any shape.
const pictures = [
  ['app/public/assets/images/admin_app_logo.png', 192, {}],
  ['app/public/icons/icon-192.png', 192, {}],
  ['app/public/icons/icon-512.png', 512, {}],
  ['app/public/icons/icon-maskable-512.png', 512, { scale: 0.8, background: navy }],
  ['app/public/icons/apple-touch-icon-180.png', 180, { scale: 0.9, background: navy }],
];

// Other asset scripts import png(); only a direct run writes the pictures.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [file, size, options] of pictures) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png(size, badge(size, options)));
  }
  console.log('logo and icons written');
}
