import type { JsonMap } from '@sorvanur/models';
import type { Db } from '../db/database';
import { listingsWithInlinePicture, replaceListingData } from '../db/properties';
import { PictureError, type PictureStore, decodePicture, withPictureAddress } from './pictures';

/**
 * Moves the inline pictures of stored listings into files, once: a moved listing keeps only the
 * address. Text that is no readable picture stays where it is, so nothing stored is lost.
 */
export async function movePicturesOut(db: Db, store: PictureStore): Promise<{ moved: number; kept: number }> {
  let moved = 0;
  let kept = 0;
  for (const row of await listingsWithInlinePicture(db)) {
    const map = JSON.parse(row.data) as JsonMap;
    if (typeof map.customImageBase64 !== 'string' || map.customImageBase64 === '') continue;
    try {
      const { bytes, info } = decodePicture(map.customImageBase64);
      await replaceListingData(db, row.id, withPictureAddress(map, store.save(bytes, info.type)));
      moved++;
    } catch (error) {
      if (!(error instanceof PictureError)) throw error;
      kept++;
    }
  }
  return { moved, kept };
}
