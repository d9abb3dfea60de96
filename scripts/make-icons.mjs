// Draws the console's app icons (a white house on the brand blue) as PNG files.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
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

const blue = [15, 61, 110, 255];
const sky = [2, 132, 199, 255];
const white = [255, 255, 255, 255];

function icon(u, v) {
  // roof: triangle from (0.2,0.5) (0.5,0.22) (0.8,0.5)
  const inRoof = v >= 0.22 && v <= 0.5 && Math.abs(u - 0.5) <= (v - 0.22) * (0.3 / 0.28);
  const inBody = u >= 0.28 && u <= 0.72 && v >= 0.48 && v <= 0.78;
  const inDoor = u >= 0.45 && u <= 0.55 && v >= 0.6 && v <= 0.78;
  if (inDoor) return sky;
  if (inRoof || inBody) return white;
  return blue;
}

// Other asset scripts import png(); only a direct run writes the icons.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync('app/public/icons', { recursive: true });
  for (const size of [192, 512]) writeFileSync(`app/public/icons/icon-${size}.png`, png(size, icon));
  console.log('icons written');
}
