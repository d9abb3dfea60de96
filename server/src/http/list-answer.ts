import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AnswerRun, type ListAnswer, type ListForm, answerEnd, answerText, runTail, runText } from '../db/listing-index';
import { crc32Combine } from './crc32-combine';

/** Which of brotli and gzip the caller takes. `q=0` refuses a coding; `*` stands for any not named. */
export function acceptedCodings(header: string | undefined): { br: boolean; gzip: boolean } {
  if (!header) return { br: false, gzip: false };
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return { br: weight('br') > 0, gzip: weight('gzip') > 0 };
}

/** True when an If-None-Match list names `etag` (weakly compared, as GET allows) or is `*`. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The text of an answer as a stream of pieces, so no call holds the event loop for the whole list. */
const answerStream = (answer: ListAnswer) => Readable.from(answerText(answer), { objectMode: false });

/**
 * A run's text deflated and ended with a sync flush: byte-aligned and not final, so such pieces
 * laid end to end are one deflate stream. Kept by run, a change recompresses two pieces: its
 * run's and the next one's, which looks back into it.
 */
interface Piece {
  deflated: Buffer;
  /** The CRC-32 and length of its text. */
  crc: number;
  length: number;
}

/** One body per form and coding, for the newest version asked for; shared by every caller. */
interface Body {
  etag: string;
  body: Promise<Buffer>;
  /** The body once made. */
  done?: Buffer;
}

const deflateRaw = promisify(zlib.deflateRaw);

/**
 * Pieces compressed at once: each compressor holds about 256 KiB until it is done, and the
 * thread pool runs no more at a time anyway. A waiting piece's text is made when its turn comes.
 */
const DEFLATING_AT_ONCE = 4;
let deflating = 0;
const waitingToDeflate: (() => void)[] = [];

/** Back-references reach this far: a piece may point into the text of the piece before it. */
const DEFLATE_WINDOW = 32 * 1024;

async function deflatePiece(answer: ListAnswer, at: number): Promise<Piece> {
  if (deflating < DEFLATING_AT_ONCE) deflating++;
  // A finished piece hands its turn straight on.
  else await new Promise<void>((resolve) => waitingToDeflate.push(resolve));
  try {
    const text = runText(answer, at);
    // Begun with the end of the run before as its dictionary, a piece compresses as well as the
    // whole text would; so its key names that run too.
    const options: zlib.ZlibOptions = { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH };
    if (at > 0) options.dictionary = runTail(answer, at - 1, DEFLATE_WINDOW);
    const deflated = await deflateRaw(text, options);
    return { deflated, crc: zlib.crc32(text), length: text.length };
  } finally {
    const next = waitingToDeflate.shift();
    if (next) next();
    else deflating--;
  }
}

// Deflate, no name, no time; the rest of the header as zlib writes it on Unix.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/**
 * Brotli of the whole list is half the size of gzip but takes the whole text in one run: it is
 * made once a version has stood this long, and until then a caller that takes gzip gets gzip.
 */
const BROTLI_AFTER_MS = 1000;

/** The compressed answers of one index's lists, made once per version and shared by every caller. */
class CompressedLists {
  /**
   * Pieces by their run and the run before it (whose end is their dictionary): kept while the
   * index keeps those runs, that is while they are in the newest answer.
   */
  private readonly pieces = new WeakMap<AnswerRun, WeakMap<AnswerRun, Promise<Piece>>>();
  private readonly gzip = new Map<ListForm, Body>();
  private readonly brotli = new Map<ListForm, Body>();
  private readonly newest = new Map<ListForm, string>();
  private readonly brotliTimers = new Map<ListForm, { etag: string; timer: NodeJS.Timeout }>();

  /** Notes the version callers ask for, so brotli is made for the newest one only. */
  asked(answer: ListAnswer): void {
    this.newest.set(answer.form, answer.etag);
  }

  brotliDone(answer: ListAnswer): Buffer | undefined {
    const kept = this.brotli.get(answer.form);
    return kept?.etag === answer.etag ? kept.done : undefined;
  }

  brotliBody(answer: ListAnswer): Body {
    return bodyOf(this.brotli, answer, brotliOf);
  }

  gzipBody(answer: ListAnswer): Body {
    return bodyOf(this.gzip, answer, (a) => this.gzipFromPieces(a));
  }

  /** Brotli for this version once it has stood a while, counted from the first time it was asked for. */
  brotliOnceSettled(answer: ListAnswer): void {
    if (this.brotli.get(answer.form)?.etag === answer.etag) return;
    const waiting = this.brotliTimers.get(answer.form);
    if (waiting?.etag === answer.etag) return;
    clearTimeout(waiting?.timer);
    const timer = setTimeout(() => {
      this.brotliTimers.delete(answer.form);
      if (this.newest.get(answer.form) === answer.etag) this.brotliBody(answer);
    }, BROTLI_AFTER_MS);
    timer.unref();
    this.brotliTimers.set(answer.form, { etag: answer.etag, timer });
  }

  /** The gzip answer laid together from kept pieces, the end in a final block, the text's CRC and length. */
  private async gzipFromPieces(answer: ListAnswer): Promise<Buffer> {
    const done = await Promise.all(answer.runs.map((_, at) => this.pieceOf(answer, at)));
    const end = answerEnd(answer);
    let crc = 0;
    let length = 0;
    for (const piece of done) {
      crc = crc32Combine(crc, piece.crc, piece.length);
      length += piece.length;
    }
    crc = crc32Combine(crc, zlib.crc32(end), end.length);
    length += end.length;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    return Buffer.concat([GZIP_HEADER, ...done.map((piece) => piece.deflated), zlib.deflateRawSync(end), trailer]);
  }

  private pieceOf(answer: ListAnswer, at: number): Promise<Piece> {
    // The first run carries the answer's opening; the others a leading comma, and they are
    // compressed with the end of the run before as their dictionary.
    const run = answer.runs[at]!;
    const before = at === 0 ? FIRST : answer.runs[at - 1]!;
    let byBefore = this.pieces.get(run);
    if (!byBefore) {
      byBefore = new WeakMap();
      this.pieces.set(run, byBefore);
    }
    let piece = byBefore.get(before);
    if (!piece) {
      const made = deflatePiece(answer, at);
      const kept = byBefore;
      made.catch(() => {
        if (kept.get(before) === made) kept.delete(before);
      });
      kept.set(before, made);
      piece = made;
    }
    return piece;
  }
}

/** What the first run's piece is kept by in place of a run before it. */
const FIRST: AnswerRun = { listings: [] };

function bodyOf(bodies: Map<ListForm, Body>, answer: ListAnswer, make: (answer: ListAnswer) => Promise<Buffer>): Body {
  const kept = bodies.get(answer.form);
  if (kept?.etag === answer.etag) return kept;
  const body: Body = { etag: answer.etag, body: make(answer) };
  bodies.set(answer.form, body);
  body.body.then(
    (done) => (body.done = done),
    () => {
      if (bodies.get(answer.form) === body) bodies.delete(answer.form);
    },
  );
  return body;
}

function brotliOf(answer: ListAnswer): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const compress = zlib.createBrotliCompress({
    params: {
      // Quality 4 keeps a few megabytes of JSON to tens of milliseconds, near the best size.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
  return pipeline(answerStream(answer), compress, async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  }).then(() => Buffer.concat(chunks));
}

const compressedLists = new WeakMap<ListAnswer['source'], CompressedLists>();

function compressedListsOf(answer: ListAnswer): CompressedLists {
  let lists = compressedLists.get(answer.source);
  if (!lists) {
    lists = new CompressedLists();
    compressedLists.set(answer.source, lists);
  }
  return lists;
}

/**
 * Sends a whole-list answer: 304 when the caller holds this version, else its body in brotli once
 * that is made for this version, in gzip until then (at once, from kept pieces), in brotli after
 * all to a caller that takes no gzip, and plain to one that takes neither. The tag names the list's form, so the operator's list and the public
 * one never stand for each other, and `Vary` says so to any cache on the way.
 */
export async function sendListAnswer(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer): Promise<FastifyReply> {
  reply.header('ETag', answer.etag);
  reply.header('Cache-Control', 'private, no-cache');
  reply.header('Vary', 'Accept-Encoding, Authorization');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const takes = acceptedCodings(request.headers['accept-encoding']);
  const lists = compressedListsOf(answer);
  lists.asked(answer);
  const brotli = takes.br ? lists.brotliDone(answer) : undefined;
  if (brotli) return reply.header('Content-Encoding', 'br').send(brotli);
  if (takes.gzip) {
    if (takes.br) lists.brotliOnceSettled(answer);
    const gzip = lists.gzipBody(answer);
    return reply.header('Content-Encoding', 'gzip').send(gzip.done ?? (await gzip.body));
  }
  if (takes.br) return reply.header('Content-Encoding', 'br').send(await lists.brotliBody(answer).body);
  return reply.send(answerStream(answer));
}
