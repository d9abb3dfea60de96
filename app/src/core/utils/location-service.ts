import { realText } from '@sorvanur/models';
import { Deployment } from '../config/deployment';

/** A lone surrogate cannot be percent-encoded; it goes out as U+FFFD, as a UTF-8 encoder writes it. */
const wellFormed = (s: string): string =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

export const LocationService = {
  /** The maps search address already carries `api=1&query=`; the coordinates and place follow. */
  getGoogleMapsUrl(place: string, latitude: number, longitude: number): string {
    return (
      `${Deployment.mapsSearchBase}${realText(latitude)},${realText(longitude)}` +
      `&query_place_id=${encodeURIComponent(wellFormed(place))}`
    );
  },
} as const;
