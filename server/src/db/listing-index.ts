import { randomBytes } from 'node:crypto';
import type { JsonMap } from '@sorvanur/models';
import { sql } from 'kysely';
import { publicListingMap } from '../services/public-listing';
import type { Db } from './database';

/** Which list an answer is: every listing for the operator, or the live ones with or without the key. */
export type ListForm = 'all' | 'live' | 'live-public';

/** Statuses shown as live; the public list holds only these. */
const LIVE = new Set(['active', 'published']);

interface Entry {
  id: string;
  rowid: number;
  createdAt: number;
  status: string;
  /**
   * The map as the lists carry it, serialised once per change as UTF-8 bytes: outside the heap,
   * so thousands of them cost the collector nothing, and ready to write as they are.
   */
  listJson: Buffer;
  publicJson: Buffer | undefined;
}

export interface PendingSummary {
  count: number;
  latestId: string | null;
  /** When the newest pending listing was created (ms since the epoch). */
  latestCreatedAt: number | null;
}

/**
 * A run of neighbouring listings of an answer. Where runs end depends only on the listings at
 * the ends (their rowids), so a change to one listing, or a new one at the top, changes one run;
 * the others are the same objects as in the answer before, and whatever was made from them
 * can be kept by them.
 */
export interface AnswerRun {
  listings: readonly Buffer[];
}

/** A whole list answer at one version: its tag and each listing's kept text, in order, in runs. */
export interface ListAnswer {
  /** The index it was read from; what is made from its answers is kept per index. */
  source: ListingIndex;
  form: ListForm;
  etag: string;
  runs: readonly AnswerRun[];
}

/** A run with the entries it was made from, to be taken again while they stay the same. */
interface KeptRun extends AnswerRun {
  entries: readonly Entry[];
}

/** Runs end after about one listing in this many (by rowid), and after this many at most. */
const RUN_SPREAD = 48;
const RUN_MAX = 192;

const endsRun = (rowid: number) => Math.imul(rowid, 0x9e3779b1) >>> 0 < 0x1_0000_0000 / RUN_SPREAD;

const OPEN = Buffer.from('{"success":true,"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** `{"success":true,"data":[...]}` in pieces of about `size` bytes, for writing as it goes. */
export function* answerText(answer: ListAnswer, size = 256 * 1024): Generator<Buffer> {
  let parts: Buffer[] = [OPEN];
  let length = OPEN.length;
  let first = true;
  for (const run of answer.runs) {
    for (const listing of run.listings) {
      if (!first) parts.push(COMMA);
      first = false;
      parts.push(listing);
      length += listing.length + 1;
      if (length >= size) {
        yield Buffer.concat(parts);
        parts = [];
        length = 0;
      }
    }
  }
  parts.push(CLOSE);
  yield Buffer.concat(parts);
}

/**
 * The text of an answer's run `at`, as it stands in the answer: with the opening before the
 * first run and a comma before every other. The runs' texts, then `answerEnd`, are the answer.
 */
export function runText(answer: ListAnswer, at: number): Buffer {
  const run = answer.runs[at]!;
  const parts: Buffer[] = [at === 0 ? OPEN : COMMA];
  run.listings.forEach((listing, i) => (i > 0 ? parts.push(COMMA, listing) : parts.push(listing)));
  return Buffer.concat(parts);
}

/** At least the last `bytes` of run `at`'s text (or all of it), made from its last listings only. */
export function runTail(answer: ListAnswer, at: number, bytes: number): Buffer {
  const { listings } = answer.runs[at]!;
  let from = listings.length;
  let length = 0;
  while (from > 0 && length < bytes) length += listings[--from]!.length + 1;
  if (from === 0) return runText(answer, at);
  const parts: Buffer[] = [];
  for (let i = from; i < listings.length; i++) parts.push(COMMA, listings[i]!);
  const tail = Buffer.concat(parts);
  return tail.subarray(Math.max(0, tail.length - bytes));
}

/** What follows the last run: the close, or the whole text when there are no listings. */
export const answerEnd = (answer: ListAnswer): Buffer => (answer.runs.length === 0 ? Buffer.concat([OPEN, CLOSE]) : CLOSE);

/**
 * Every stored listing held in memory, newest first, beside the pending summary: the 5-second
 * poll of every operator device and the list answers read from here, not from the database.
 * The listing writes in db/properties update it right after their statement or transaction
 * commits, before anything else can run.
 */
export class ListingIndex {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private changes = 0;
  /** Tags from an earlier process never match: the database may have changed while it was down. */
  private readonly boot = randomBytes(6).toString('base64url');
  private pending: Entry[] | undefined;
  private readonly answers = new Map<ListForm, ListAnswer>();
  /** The runs of each form's newest answer, by their first entry. */
  private readonly runs = new Map<ListForm, Map<Entry, KeptRun>>();

  static async load(db: Db): Promise<ListingIndex> {
    const rows = await db
      .selectFrom('properties')
      .select(['id', 'status', 'created_at', 'data', sql<number>`rowid`.as('rowid')])
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    const index = new ListingIndex();
    for (const row of rows) {
      const entry = makeEntry(row.id, Number(row.rowid), row.created_at, row.status, JSON.parse(row.data) as JsonMap);
      index.entries.push(entry);
      index.byId.set(entry.id, entry);
    }
    return index;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Moves on with every change to any listing. */
  get version(): number {
    return this.changes;
  }

  /** The status a listing has now. */
  statusOf(id: string): string | undefined {
    return this.byId.get(id)?.status;
  }

  /** A listing just inserted (its stored map and rowid). */
  added(id: string, rowid: number, createdAt: number, status: string, map: JsonMap): void {
    // A load that ran after the insert already holds it.
    if (this.byId.has(id)) return this.replaced(id, status, map);
    const entry = makeEntry(id, rowid, createdAt, status, { ...map });
    const at = this.entries.findIndex((e) => e.createdAt < createdAt || (e.createdAt === createdAt && e.rowid < rowid));
    if (at < 0) this.entries.push(entry);
    else this.entries.splice(at, 0, entry);
    this.byId.set(id, entry);
    this.changed();
  }

  /** A listing whose stored map (and so maybe status) was replaced. */
  replaced(id: string, status: string, map: JsonMap): void {
    const old = this.byId.get(id);
    if (!old) return;
    const entry = makeEntry(id, old.rowid, old.createdAt, status, { ...map });
    this.entries[this.entries.indexOf(old)] = entry;
    this.byId.set(id, entry);
    this.changed();
  }

  pendingSummary(): PendingSummary {
    const pending = this.pendingEntries();
    const latest = pending[0];
    return { count: pending.length, latestId: latest?.id ?? null, latestCreatedAt: latest?.createdAt ?? null };
  }

  /** Pending listings created after `since` (ms since the epoch). */
  countPendingSince(since: number): number {
    let n = 0;
    for (const e of this.pendingEntries()) {
      if (e.createdAt <= since) break;
      n++;
    }
    return n;
  }

  /** The tag the answer of `form` has now; it changes with any change to any listing. */
  etag(form: ListForm): string {
    return `W/"${this.boot}-${this.changes}-${form}"`;
  }

  /** The list as it stands, from each listing's kept text; the same object until a change. */
  answer(form: ListForm): ListAnswer {
    const etag = this.etag(form);
    const current = this.answers.get(form);
    if (current && current.etag === etag) return current;
    const before = this.runs.get(form);
    const runs: KeptRun[] = [];
    const kept = new Map<Entry, KeptRun>();
    let entries: Entry[] = [];
    const endRun = () => {
      const old = before?.get(entries[0]!);
      const same = old !== undefined && old.entries.length === entries.length && old.entries.every((e, i) => e === entries[i]);
      const run = same ? old : { entries, listings: entries.map((e) => jsonOf(e, form)) };
      runs.push(run);
      kept.set(entries[0]!, run);
      entries = [];
    };
    for (const e of this.entries) {
      if (form !== 'all' && !LIVE.has(e.status)) continue;
      entries.push(e);
      if (endsRun(e.rowid) || entries.length >= RUN_MAX) endRun();
    }
    if (entries.length > 0) endRun();
    this.runs.set(form, kept);
    const made = { source: this, form, etag, runs };
    this.answers.set(form, made);
    return made;
  }

  private pendingEntries(): Entry[] {
    this.pending ??= this.entries.filter((e) => e.status === 'pending');
    return this.pending;
  }

  private changed(): void {
    this.changes++;
    this.pending = undefined;
    this.answers.clear();
  }
}

function makeEntry(id: string, rowid: number, createdAt: number, status: string, map: JsonMap): Entry {
  map.status = status;
  // Lists carry picture addresses, never picture bytes: an inline picture left in a stored
  // listing (one that was no readable picture) is only in the single-listing answer.
  const listed = { ...map, customImageBase64: null };
  // Made now rather than when the public list is first asked for, which would hold up that call.
  const publicJson = LIVE.has(status) ? Buffer.from(JSON.stringify(publicListingMap(listed))) : undefined;
  return { id, rowid, createdAt, status, listJson: Buffer.from(JSON.stringify(listed)), publicJson };
}

function jsonOf(entry: Entry, form: ListForm): Buffer {
  return form === 'live-public' ? (entry.publicJson ?? entry.listJson) : entry.listJson;
}

const indexes = new WeakMap<Db, Promise<ListingIndex>>();
const loaded = new WeakMap<Db, ListingIndex>();

/** The index of a database, loaded on first use. */
export function listingIndex(db: Db): Promise<ListingIndex> {
  let index = indexes.get(db);
  if (!index) {
    const loading = ListingIndex.load(db);
    index = loading;
    indexes.set(db, loading);
    loading.then(
      (made) => {
        if (indexes.get(db) === loading) loaded.set(db, made);
      },
      () => indexes.delete(db),
    );
  }
  return index;
}

/** The index when it is loaded, for callers that cannot wait. */
export function indexNow(db: Db): ListingIndex | undefined {
  return loaded.get(db);
}

/** The index if it is loaded or loading; writes before the first read need not update one. */
export function loadedIndex(db: Db): Promise<ListingIndex> | undefined {
  return indexes.get(db);
}

/** After writes the index cannot follow (a transaction of many): the next read loads it anew. */
export function forgetListingIndex(db: Db): void {
  indexes.delete(db);
  loaded.delete(db);
}
