/**
 * Colours that stay readable: a brand or status colour used for text (or behind white text) is
 * darkened, keeping its hue and saturation, until it reaches the WCAG AA ratio against its
 * background. Colours that already pass come back unchanged.
 */
const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

function luminance(rgb: readonly number[]): number {
  return 0.2126 * linear(rgb[0]!) + 0.7152 * linear(rgb[1]!) + 0.0722 * linear(rgb[2]!);
}

const rgbOf = (hex: string) => [0, 1, 2].map((i) => channel(hex, i));

export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

function toHsl([r, g, b]: number[]): [number, number, number] {
  const max = Math.max(r!, g!, b!);
  const min = Math.min(r!, g!, b!);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g! - b!) / d + (g! < b! ? 6 : 0) : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): number[] {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [f(h + 1 / 3), f(h), f(h - 1 / 3)];
}

const hexOf = (rgb: number[]) => `#${rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('').toUpperCase()}`;

const cache = new Map<string, string>();

/** `color` as text on `background` (or `background` text on `color`), darkened only as far as needed. */
export function readable(color: string, background = '#FFFFFF', ratio = 4.5): string {
  const key = `${color}|${background}|${ratio}`;
  const known = cache.get(key);
  if (known) return known;
  const [h, s, l0] = toHsl(rgbOf(color));
  const ground = luminance(rgbOf(background));
  // A little above the threshold, so rounding to whole channel values never lands below it.
  const enough = (rgb: readonly number[]) => {
    const [x, y] = [luminance(rgb), ground].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05) >= ratio + 0.05;
  };
  // Each step is the colour as it would be written (whole channel values), so what passes
  // here is what is shown; the text is made once, at the end.
  let rgb = rgbOf(color);
  let changed = false;
  for (let l = l0; !enough(rgb) && l > 0; l -= 0.005) {
    rgb = fromHsl([h, s, l]).map((c) => Math.round(c * 255) / 255);
    changed = true;
  }
  const hex = changed ? hexOf(rgb) : color.toUpperCase();
  cache.set(key, hex);
  return hex;
}

/** The colour at `alpha` over white, as an opaque colour (the tinted grounds of badges and chips). */
export function tint(color: string, alpha: number): string {
  return hexOf(rgbOf(color).map((c) => 1 - alpha + alpha * c));
}
