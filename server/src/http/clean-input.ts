import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** No request body of this system nests deeper than a listing's agent inside the listing. */
export const MAX_BODY_DEPTH = 16;

/** Keys whose text may span lines; everywhere else line breaks and tabs go too. */
const MULTILINE_KEYS = new Set(['description', 'about', 'message', 'details', 'incomeDetails', 'treesDetails']);

// C0 controls and DEL, and the bidi embeddings, overrides and isolates that can make stored
// text show differently from what it holds. Tamil, emoji and their joiners are untouched.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const SINGLE_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

export function cleanText(text: string, multiline: boolean): string {
  if (!multiline) return text.replace(SINGLE_LINE, '');
  return text.replace(/\r\n?/g, '\n').replace(MULTILINE, '');
}

/**
 * Bounds the depth of a parsed body and cleans its texts in place. It walks with its own stack,
 * so a body nested a hundred thousand levels is a 400, not a stack overflow.
 */
export function cleanBody(body: unknown, maxDepth = MAX_BODY_DEPTH): void {
  const stack: { value: unknown; depth: number }[] = [{ value: body, depth: 0 }];
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= maxDepth) throw badRequest(`Invalid body: nested deeper than ${maxDepth} levels`);
    const entries: [string | number, unknown][] = Array.isArray(value) ? value.map((v, i) => [i, v]) : Object.entries(value);
    for (const [key, child] of entries) {
      if (typeof child === 'string') {
        const cleaned = cleanText(child, typeof key === 'string' && MULTILINE_KEYS.has(key));
        if (cleaned !== child) (value as Record<string | number, unknown>)[key] = cleaned;
      } else if (child !== null && typeof child === 'object') {
        stack.push({ value: child, depth: depth + 1 });
      }
    }
  }
}

export function cleanRequestBodies(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) cleanBody(request.body);
  });
}
