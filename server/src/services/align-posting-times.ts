import { type JsonMap, formatLocalIso, isZoneOffset, parseDateTime } from '@sorvanur/models';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { replaceListingData } from '../db/properties';

/**
 * Gives each stored listing whose posting time was written in another zone the marketplace's
 * time of its posting. Before the marketplace's zone was a setting, a listing's time went out in
 * the host's zone, which the phones read as India time: on a UTC host every such listing looks
 * 5 h 30 min older than it is. The row's own creation time says when it was posted; a text that
 * is that instant on some zone's clock (a whole number of quarter hours away, to the millisecond)
 * is written again in the marketplace's zone. Any other text is left as it is.
 */
export async function alignPostingTimes(db: Db): Promise<number> {
  // Only the time is read from each row: a start reads through every listing.
  const rows = await db
    .selectFrom('properties')
    .select(['id', 'created_at', sql<unknown>`json_extract(data, '$.postedDate')`.as('text')])
    .execute();
  let aligned = 0;
  for (const { id, created_at: createdAt, text } of rows) {
    if (typeof text !== 'string' || parseDateTime(text)?.getTime() === createdAt) continue;
    // Only text without a zone reads again with one added.
    const asUtc = parseDateTime(`${text}Z`)?.getTime();
    if (asUtc === undefined) continue;
    if (!isZoneOffset(asUtc - createdAt)) continue;
    const row = await db.selectFrom('properties').select('data').where('id', '=', id).executeTakeFirstOrThrow();
    await replaceListingData(db, id, { ...(JSON.parse(row.data) as JsonMap), postedDate: formatLocalIso(new Date(createdAt)) });
    aligned++;
  }
  return aligned;
}
