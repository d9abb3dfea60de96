import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';

/**
 * The console's Tamil face for the backend's own pages (the checkout, the policies), so they read
 * the same on phones and computers without a Tamil face of their own.
 */
const WEIGHTS = [400, 700] as const;
const FAMILY = 'Page Tamil';

function tamilFont(weight: (typeof WEIGHTS)[number]): Buffer | undefined {
  try {
    const file = createRequire(import.meta.url).resolve(`@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-${weight}-normal.woff2`);
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/** The faces' rules and the family to name first in a page's `font-family`. */
export const TAMIL_FACES_CSS = WEIGHTS.map(
  (w) => `@font-face{font-family:"${FAMILY}";font-weight:${w};src:url(/page-tamil-${w}.woff2) format("woff2");unicode-range:U+0B80-0BFF}`,
).join('');
export const TAMIL_FAMILY = `"${FAMILY}","Noto Sans Tamil"`;

export function registerPageFonts(app: FastifyInstance): void {
  for (const weight of WEIGHTS) {
    const font = tamilFont(weight);
    if (!font) continue;
    app.get(`/page-tamil-${weight}.woff2`, async (_request, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'public, max-age=604800').send(font),
    );
  }
}
