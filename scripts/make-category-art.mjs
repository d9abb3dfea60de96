// Draws the category pictures (plots, houses, farms, apartments, rentals, offices) as small PNG scenes.
// cat_* are the daytime pictures; rec_* the same scenes at dusk, for recommendation banners.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './make-icons.mjs';

const SIZE = 192;
const SAMPLES = 3;
const OUT = 'app/public/assets/images';

/**
 * Both palettes must carry the same keys: every scene reads its colours by key from whichever
 * palette it is given, and mix would throw on a missing one.
 */
const DAY = {
  skyTop: [125, 196, 240],
  skyBottom: [224, 242, 254],
  sun: [250, 204, 21],
  grass: [74, 178, 96],
  grassDark: [34, 139, 74],
  soil: [176, 124, 78],
};
const DUSK = {
  skyTop: [76, 64, 140],
  skyBottom: [251, 146, 60],
  sun: [254, 215, 170],
  grass: [52, 130, 78],
  grassDark: [26, 96, 60],
  soil: [140, 96, 62],
};

/**
 * Blends two colours channel by channel: t = 0 gives a and t = 1 gives b. Halfway between reds 125
 * and 224 is 174.5, rounded to 175.
 */
const mix = (a, b, t) => a.map((x, i) => Math.round(x + (b[i] - x) * t));
const inRect = (u, v, x0, y0, x1, y1) => u >= x0 && u <= x1 && v >= y0 && v <= y1;
/**
 * The half-width grows in a straight line from 0 at the top to halfWidth at the base. For the
 * house roof (top 0.28, base 0.5, halfWidth 0.34), v = 0.39 is halfway down, so the roof reaches
 * 0.17 to each side of its centre.
 */
const inTriangleRoof = (u, v, cx, top, base, halfWidth) =>
  v >= top && v <= base && Math.abs(u - cx) <= ((v - top) / (base - top)) * halfWidth;

function sky(u, v, p) {
  if (Math.hypot(u - 0.78, v - 0.2) < 0.09) return p.sun;
  // The gradient is complete at v = 0.65; the clamp keeps points below that from running past
  // skyBottom.
  return mix(p.skyTop, p.skyBottom, Math.min(1, v / 0.65));
}

/**
 * Returns undefined above the hill line, which is what lets callers fall back to the sky with ??.
 */
function ground(u, v, p, horizon) {
  const hill = horizon + 0.03 * Math.sin(u * Math.PI * 2.2);
  if (v < hill) return undefined;
  return v > hill + 0.12 ? p.grassDark : p.grass;
}

/**
 * Each scene maps a point to a colour and the first match wins, so shapes are tested from front to
 * back; moving a test changes what covers what. A scene must return a colour for every point,
 * because render reads the channels unchecked. The keys become part of the file names.
 */
const scenes = {
  // A measured plot: boundary stones and a dashed outline on open ground.
  land(u, v, p) {
    const g = ground(u, v, p, 0.55);
    if (!g) return sky(u, v, p);
    const x0 = 0.18, x1 = 0.82, y0 = 0.64, y1 = 0.9;
    const onEdge = (Math.abs(v - y0) < 0.012 || Math.abs(v - y1) < 0.012) && u > x0 && u < x1;
    const onSide = (Math.abs(u - x0) < 0.012 || Math.abs(u - x1) < 0.012) && v > y0 && v < y1;
    // Dashes are the even ones of 24 equal slices of the picture, so a dash and a gap are each
    // about 0.042 long.
    if ((onEdge && Math.floor(u * 24) % 2 === 0) || (onSide && Math.floor(v * 24) % 2 === 0)) return [255, 255, 255];
    for (const [sx, sy] of [[x0, y0], [x1, y0], [x0, y1], [x1, y1]]) {
      if (inRect(u, v, sx - 0.025, sy - 0.06, sx + 0.025, sy + 0.01)) return [245, 245, 240];
    }
    if (inRect(u, v, x0, y0, x1, y1)) return p.soil;
    return g;
  },
  // A family house with a tiled roof.
  house(u, v, p) {
    // Tested before the chimney further down, so the roof hides the chimney's lower part: at u =
    // 0.65 the roof begins near v = 0.377 and the chimney shows only from 0.3 to there.
    if (inTriangleRoof(u, v, 0.5, 0.28, 0.5, 0.34)) return [220, 38, 38];
    if (inRect(u, v, 0.27, 0.5, 0.73, 0.82)) {
      if (inRect(u, v, 0.45, 0.62, 0.55, 0.82)) return [120, 72, 40];
      if (inRect(u, v, 0.31, 0.57, 0.41, 0.67) || inRect(u, v, 0.59, 0.57, 0.69, 0.67)) return [186, 230, 253];
      return [254, 243, 199];
    }
    if (inRect(u, v, 0.62, 0.3, 0.68, 0.42)) return [120, 72, 40];
    return ground(u, v, p, 0.78) ?? sky(u, v, p);
  },
  // Coconut palms above ploughed rows.
  farm(u, v, p) {
    for (const cx of [0.3, 0.68]) {
      const top = cx === 0.3 ? 0.3 : 0.36;
      // The trunk leans: its centre moves right by 0.08 of the distance below the crown, about
      // 0.03 at the foot.
      if (Math.abs(u - cx - (v - top) * 0.08) < 0.018 && v > top && v < 0.7) return [133, 94, 66];
      for (let k = 0; k < 5; k++) {
        // Five fronds fan out at 18, 54, 90, 126 and 162 degrees; the added 0.05 makes the outer
        // tips droop below the crown.
        const a = Math.PI * (0.1 + k * 0.2);
        const fx = cx + Math.cos(a) * 0.13 * (k % 2 ? 1 : 0.9);
        const fy = top - Math.sin(a) * 0.06 + 0.05;
        // The nearest position along the frond, from 0 at the crown to 1 at the tip, found by
        // projecting the point on it. The allowed distance below shrinks with it, from 0.022 to
        // 0.0088, which tapers the leaf.
        const t = Math.max(0, Math.min(1, ((u - cx) * (fx - cx) + (v - top) * (fy - top)) / ((fx - cx) ** 2 + (fy - top) ** 2)));
        if (Math.hypot(u - (cx + (fx - cx) * t), v - (top + (fy - top) * t)) < 0.022 * (1 - t * 0.6)) return [22, 128, 61];
      }
    }
    // Rows are 1/30 high, and the u term slants them by four rows across the picture.
    if (v > 0.68) return Math.floor((v - 0.68) * 30 + (u - 0.5) * 4) % 2 === 0 ? p.grassDark : p.soil;
    return ground(u, v, p, 0.62) ?? sky(u, v, p);
  },
  // A block of flats with a grid of lit windows.
  apartment(u, v, p) {
    if (inRect(u, v, 0.3, 0.18, 0.7, 0.86)) {
      const col = (u - 0.34) / 0.09;
      const row = (v - 0.23) / 0.085;
      // The fractions of col and row separate glass from wall: u = 0.46 gives col 1.33, inside the
      // 0.6 of glass. The lower bounds on u and v matter, since a negative remainder would also
      // pass as glass.
      if (u > 0.34 && u < 0.68 && v > 0.23 && v < 0.8 && col % 1 < 0.6 && row % 1 < 0.55) {
        return (Math.floor(col) + Math.floor(row)) % 3 === 0 ? [253, 224, 71] : [191, 219, 254];
      }
      return [124, 58, 237];
    }
    if (inRect(u, v, 0.12, 0.48, 0.3, 0.86)) return [167, 139, 250];
    if (inRect(u, v, 0.7, 0.4, 0.88, 0.86)) return [139, 92, 246];
    return ground(u, v, p, 0.84) ?? sky(u, v, p);
  },
  // A shop front with a striped awning and a key hung beside it.
  rental(u, v, p) {
    if (inRect(u, v, 0.2, 0.36, 0.8, 0.46)) return Math.floor(u * 14) % 2 === 0 ? [234, 88, 12] : [255, 255, 255];
    if (inRect(u, v, 0.22, 0.46, 0.78, 0.84)) {
      if (inRect(u, v, 0.28, 0.52, 0.52, 0.84)) return [125, 211, 252];
      if (inRect(u, v, 0.58, 0.56, 0.72, 0.84)) return [154, 52, 18];
      return [255, 237, 213];
    }
    const ring = Math.hypot(u - 0.16, v - 0.14);
    if (ring < 0.055 && ring > 0.028) return [202, 138, 4];
    if (inRect(u, v, 0.145, 0.19, 0.175, 0.32) || inRect(u, v, 0.175, 0.26, 0.2, 0.28) || inRect(u, v, 0.175, 0.3, 0.2, 0.32)) {
      return [202, 138, 4];
    }
    return ground(u, v, p, 0.82) ?? sky(u, v, p);
  },
  // An office with a pillared front and a sealed deed on its steps: business and legal work.
  legal(u, v, p) {
    // The deed overlaps the steps and stands in front, so it is tested before the building.
    if (inRect(u, v, 0.6, 0.8, 0.9, 0.96)) {
      if (Math.hypot(u - 0.84, v - 0.91) < 0.035) return [220, 38, 38];
      for (const [y, x1] of [[0.84, 0.86], [0.88, 0.76], [0.92, 0.74]]) if (inRect(u, v, 0.64, y, x1, y + 0.012)) return [100, 116, 139];
      return [255, 251, 235];
    }
    if (inTriangleRoof(u, v, 0.5, 0.2, 0.34, 0.36)) return [148, 163, 184];
    if (inRect(u, v, 0.14, 0.34, 0.86, 0.38)) return [100, 116, 139];
    if (inRect(u, v, 0.2, 0.38, 0.8, 0.72)) {
      for (const cx of [0.26, 0.4, 0.6, 0.74]) if (Math.abs(u - cx) < 0.028) return [241, 245, 249];
      if (inRect(u, v, 0.45, 0.5, 0.55, 0.72)) return [30, 58, 95];
      return [203, 213, 225];
    }
    if (inRect(u, v, 0.14, 0.72, 0.86, 0.76) || inRect(u, v, 0.1, 0.76, 0.9, 0.8)) return [148, 163, 184];
    return ground(u, v, p, 0.84) ?? sky(u, v, p);
  },
};

function render(scene, palette) {
  return png(SIZE, (u, v) => {
    const acc = [0, 0, 0];
    // Samples sit 1/576 apart. png passes a pixel's top left corner, so the added half step
    // centres each sample in its own cell.
    const step = 1 / SIZE / SAMPLES;
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const c = scene(u + (i + 0.5) * step, v + (j + 0.5) * step, palette);
        acc[0] += c[0];
        acc[1] += c[1];
        acc[2] += c[2];
      }
    }
    const n = SAMPLES * SAMPLES;
    return [Math.round(acc[0] / n), Math.round(acc[1] / n), Math.round(acc[2] / n), 255];
  });
}

// OUT is relative to the working directory, so this has to run from the repository root.
mkdirSync(OUT, { recursive: true });
for (const [name, scene] of Object.entries(scenes)) {
  writeFileSync(`${OUT}/cat_${name}.png`, render(scene, DAY));
  writeFileSync(`${OUT}/rec_${name}.png`, render(scene, DUSK));
}
console.log('category pictures written');
