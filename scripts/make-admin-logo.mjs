// Draws the console's app bar logo: a house on a field under the sun, in a round badge.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './make-icons.mjs';

const SIZE = 192;
const SAMPLES = 4;

const navy = [15, 61, 110];
const sky = [224, 242, 254];
const amber = [245, 158, 11];
const green = [22, 163, 74];
const deepGreen = [21, 128, 61];
const white = [255, 255, 255];

// One colour per point of the badge, or undefined outside it.
function shade(u, v) {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.5) return undefined;
  if (r > 0.45) return navy;
  // Sun.
  if (Math.hypot(u - 0.7, v - 0.3) < 0.09) return amber;
  // Field: two rolling bands.
  const hill = 0.7 + 0.04 * Math.sin(u * Math.PI * 2);
  if (v > hill + 0.08) return deepGreen;
  if (v > hill) return green;
  // House: roof, body, door.
  const inRoof = v >= 0.3 && v <= 0.5 && Math.abs(u - 0.42) <= (v - 0.3) * 1.1;
  const inBody = u >= 0.27 && u <= 0.57 && v >= 0.49 && v <= hill + 0.02;
  const inDoor = u >= 0.38 && u <= 0.46 && v >= 0.58 && v <= hill + 0.02;
  if (inDoor) return amber;
  if (inRoof) return navy;
  if (inBody) return white;
  return sky;
}

function pixel(u, v) {
  let r = 0, g = 0, b = 0, a = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const c = shade(u + (i + 0.5) / (SAMPLES * SIZE), v + (j + 0.5) / (SAMPLES * SIZE));
      if (!c) continue;
      r += c[0]; g += c[1]; b += c[2]; a += 1;
    }
  }
  if (a === 0) return [0, 0, 0, 0];
  return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (SAMPLES * SAMPLES))];
}

mkdirSync('app/public/assets/images', { recursive: true });
writeFileSync('app/public/assets/images/admin_app_logo.png', png(SIZE, pixel));
console.log('admin logo written');
