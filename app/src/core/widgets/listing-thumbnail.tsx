import TerrainIcon from '@mui/icons-material/Terrain';
import { useEffect, useState } from 'react';
import './widgets.css';

/**
 * A listing's picture from the network on light grey; a terrain icon when it has none or it fails.
 * The picture is attached a frame after the thumbnail first shows, as a picture still on its way
 * would be: a vector picture the browser already holds is drawn on the page's own thread the
 * moment it is attached, and a list's worth of them held its first frame up by a third.
 */
export interface ListingThumbnailProps {
  readonly src: string | undefined;
  readonly size: number;
  readonly radius?: number;
  readonly alt?: string;
}

export function ListingThumbnail({ src, size, radius = 12, alt = '' }: ListingThumbnailProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAttached(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const hasImage = src !== undefined && src !== '' && failedSrc !== src;
  return (
    <div className="sd-thumb" style={{ width: size, height: size, borderRadius: radius }}>
      {hasImage ? (
        attached && (
          <img
            src={src}
            alt={alt}
            loading="lazy"
            decoding="async"
            width={size}
            height={size}
            className="sd-thumb__img"
            onError={() => setFailedSrc(src)}
          />
        )
      ) : (
        <TerrainIcon data-testid="thumbnail-fallback" sx={{ color: '#9E9E9E', fontSize: size * 0.45 }} />
      )}
    </div>
  );
}
