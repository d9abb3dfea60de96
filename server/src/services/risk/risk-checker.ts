import { type JsonMap, type RiskSignal } from '@sorvanur/models';
import { sql } from 'kysely';
import fs from 'node:fs';
import type { Db } from '../../db/database';
import { replaceListingData } from '../../db/properties';
import { PICTURE_PATH_PREFIX, type PictureStore } from '../pictures';
import { type PictureHash, pictureHash } from './picture-hash';
import { RiskIndex, riskEntry, riskSignals } from './risk-index';

interface StoredRow {
  id: string;
  status: string;
  updated_at: number;
  data: string;
  picture_hashes: string | null;
}

/**
 * Keeps the index of stored listings and checks new ones against it. The index is built from the
 * database on first use; listings never checked (those stored before the checks existed) are
 * checked then, oldest first, and their signals stored with them.
 */
export class RiskChecker {
  private index: RiskIndex | undefined;
  private loading: Promise<RiskIndex> | undefined;

  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore | undefined,
  ) {}

  /** Picture hashes of the listing's stored picture files; pictures elsewhere are not fetched. */
  pictureHashes(map: JsonMap): PictureHash[] {
    if (!this.pictures) return [];
    const urls = Array.isArray(map.imageUrls) ? map.imageUrls : [];
    const hashes: PictureHash[] = [];
    for (const url of new Set([...urls, map.imageUrl])) {
      if (typeof url !== 'string' || !url.startsWith(PICTURE_PATH_PREFIX)) continue;
      const file = this.pictures.fileOf(url.slice(PICTURE_PATH_PREFIX.length));
      if (!file) continue;
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(file.file);
      } catch {
        continue;
      }
      const hash = pictureHash(bytes);
      if (hash !== undefined) hashes.push(hash);
    }
    return hashes;
  }

  /** Builds the index, checking listings not yet checked; answers how many were. */
  async load(now: number): Promise<{ listings: number; checked: number }> {
    if (!this.loading) this.loading = this.build(now);
    const index = await this.loading;
    return { listings: index.size, checked: this.checkedAtLoad };
  }

  private checkedAtLoad = 0;

  private async build(now: number): Promise<RiskIndex> {
    const index = new RiskIndex();
    const rows: StoredRow[] = await this.db
      .selectFrom('properties')
      .leftJoin('risk_checked', 'risk_checked.property_id', 'properties.id')
      .select(['properties.id', 'properties.status', 'properties.updated_at', 'properties.data', 'risk_checked.picture_hashes'])
      .orderBy('properties.created_at', 'asc')
      .orderBy(sql`properties.rowid`, 'asc')
      .execute();
    const unchecked: { row: StoredRow; map: JsonMap }[] = [];
    for (const row of rows) {
      const map = { ...(JSON.parse(row.data) as JsonMap), status: row.status };
      if (row.picture_hashes === null) {
        unchecked.push({ row, map });
        continue;
      }
      const hashes = row.picture_hashes === '' ? [] : row.picture_hashes.split(',').map((h) => BigInt(`0x${h}`));
      index.add(riskEntry(map, row.updated_at, hashes));
    }
    for (const { row, map } of unchecked) {
      const hashes = this.pictureHashes(map);
      const entry = riskEntry(map, row.updated_at, hashes);
      const signals = riskSignals(map, entry, index, now);
      if (signals.length > 0) await replaceListingData(this.db, row.id, { ...(JSON.parse(row.data) as JsonMap), riskSignals: signals });
      // Marked checked after its signals are kept: a start stopped in between checks it again.
      await this.db
        .insertInto('risk_checked')
        .values({ property_id: row.id, picture_hashes: hashes.map((h) => h.toString(16)).join(',') })
        .onConflict((oc) => oc.column('property_id').doNothing())
        .execute();
      index.add(entry);
    }
    this.checkedAtLoad = unchecked.length;
    this.index = index;
    return index;
  }

  /**
   * The signals of a new listing (its pictures already stored as files). The caller stores the
   * listing with them, then calls `added`.
   */
  async check(map: JsonMap, now: number): Promise<{ signals: RiskSignal[]; added: () => Promise<void> }> {
    await this.load(now);
    const index = this.index!;
    const hashes = this.pictureHashes(map);
    const entry = riskEntry(map, now, hashes);
    const signals = riskSignals(map, entry, index, now);
    return {
      signals,
      added: async () => {
        index.add(entry);
        await this.db
          .insertInto('risk_checked')
          .values({ property_id: entry.id, picture_hashes: hashes.map((h) => h.toString(16)).join(',') })
          .onConflict((oc) => oc.column('property_id').doNothing())
          .execute();
      },
    };
  }

  /** A moderation decision moves the listing in or out of the live prices and the 90-day window. */
  statusChanged(id: string, status: string, at: number): void {
    this.index?.setStatus(id, status, at);
  }
}
