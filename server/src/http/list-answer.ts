import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type ListAnswer, answerText } from '../db/listing-index';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The best coding the caller takes: brotli, then gzip, else none. `q=0` refuses a coding; `*`
 * stands for any not named.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** True when an If-None-Match list names `etag` (weakly compared, as GET allows) or is `*`. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The text of an answer as a stream of pieces, so no call holds the event loop for the whole list. */
const answerStream = (answer: ListAnswer) => Readable.from(answerText(answer), { objectMode: false });

function compressor(encoding: Exclude<Encoding, 'identity'>) {
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          // Quality 4 keeps a few megabytes of JSON to tens of milliseconds, near the best size.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.createGzip({ level: 6 });
}

/**
 * The compressed answer of the newest version of each list in each coding, made once off the
 * event loop and shared by every caller: compressed, the whole list is a few hundred kilobytes.
 */
const compressed = new Map<string, { etag: string; body: Promise<Buffer> }>();

function compressedBody(answer: ListAnswer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  const key = `${answer.form} ${encoding}`;
  const kept = compressed.get(key);
  if (kept?.etag === answer.etag) return kept.body;
  const chunks: Buffer[] = [];
  const body = pipeline(answerStream(answer), compressor(encoding), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  }).then(() => Buffer.concat(chunks));
  compressed.set(key, { etag: answer.etag, body });
  body.catch(() => {
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  return body;
}

/**
 * Sends a whole-list answer: 304 when the caller holds this version, else its body in the best
 * coding the caller takes. The tag names the list's form, so the operator's list and the public
 * one never stand for each other, and `Vary` says so to any cache on the way.
 */
export async function sendListAnswer(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer): Promise<FastifyReply> {
  reply.header('ETag', answer.etag);
  reply.header('Cache-Control', 'private, no-cache');
  reply.header('Vary', 'Accept-Encoding, Authorization');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(answerStream(answer));
  const body = await compressedBody(answer, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}
