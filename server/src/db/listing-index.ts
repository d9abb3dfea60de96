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

/** A whole list answer at one version: its tag and each listing's kept text, in order. */
export interface ListAnswer {
  form: ListForm;
  etag: string;
  listings: readonly Buffer[];
}

const OPEN = Buffer.from('{"success":true,"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** `{"success":true,"data":[...]}` in pieces of about `size` bytes, for writing as it goes. */
export function* answerText(answer: ListAnswer, size = 256 * 1024): Generator<Buffer> {
  let parts: Buffer[] = [OPEN];
  let length = OPEN.length;
  for (let i = 0; i < answer.listings.length; i++) {
    const listing = answer.listings[i]!;
    if (i > 0) parts.push(COMMA);
    parts.push(listing);
    length += listing.length + 1;
    if (length >= size) {
      yield Buffer.concat(parts);
      parts = [];
      length = 0;
    }
  }
  parts.push(CLOSE);
  yield Buffer.concat(parts);
}

/**
 * Every stored listing held in memory, newest first, beside the pending summary: the 5-second
 * poll of every operator device and the list answers read from here, not from the database.
 * The listing writes in db/properties update it right after their statement or transaction
 * commits, before anything else can run.
 */
export class ListingIndex {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private version = 0;
  /** Tags from an earlier process never match: the database may have changed while it was down. */
  private readonly boot = randomBytes(6).toString('base64url');
  private pending: Entry[] | undefined;
  private readonly answers = new Map<ListForm, ListAnswer>();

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
    return `W/"${this.boot}-${this.version}-${form}"`;
  }

  /** The list as it stands, from each listing's kept text; the same object until a change. */
  answer(form: ListForm): ListAnswer {
    const etag = this.etag(form);
    const kept = this.answers.get(form);
    if (kept && kept.etag === etag) return kept;
    const listings: Buffer[] = [];
    for (const e of this.entries) if (form === 'all' || LIVE.has(e.status)) listings.push(jsonOf(e, form));
    const made = { form, etag, listings };
    this.answers.set(form, made);
    return made;
  }

  private pendingEntries(): Entry[] {
    this.pending ??= this.entries.filter((e) => e.status === 'pending');
    return this.pending;
  }

  private changed(): void {
    this.version++;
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
