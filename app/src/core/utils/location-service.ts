import { realText } from '@sorvanur/models';
import { Deployment } from '../config/deployment';

/**
 * Percent-encodes text for a link's query value. A lone surrogate cannot be percent-encoded;
 * it goes out as U+FFFD, as a UTF-8 encoder writes it.
 */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export const LocationService = {
  /** The maps search address already carries `api=1&query=`; the coordinates and place follow. */
  getGoogleMapsUrl(place: string, latitude: number, longitude: number): string {
    return (
      `${Deployment.mapsSearchBase}${realText(latitude)},${realText(longitude)}` +
      `&query_place_id=${encodeQueryText(place)}`
    );
  },
} as const;
