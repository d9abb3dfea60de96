import TerrainIcon from '@mui/icons-material/Terrain';
import { useState } from 'react';

/** A listing's picture from the network on light grey; a terrain icon when it has none or it fails. */
export interface ListingThumbnailProps {
  readonly src: string | undefined;
  readonly size: number;
  readonly radius?: number;
  readonly alt?: string;
}

export function ListingThumbnail({ src, size, radius = 12, alt = '' }: ListingThumbnailProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const showImage = src !== undefined && src !== '' && failedSrc !== src;
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        overflow: 'hidden',
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onError={() => setFailedSrc(src)}
        />
      ) : (
        <TerrainIcon data-testid="thumbnail-fallback" sx={{ color: '#9E9E9E', fontSize: size * 0.45 }} />
      )}
    </div>
  );
}
