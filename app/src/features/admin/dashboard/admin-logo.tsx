/*
 * Shows the admin logo as a round image and swaps it for an icon of the same size if loading
 * fails.
 */
import TerrainIcon from '@mui/icons-material/Terrain';
import { useState } from 'react';

export const ADMIN_LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/admin_app_logo.png`;

/** The logo asset; an amber terrain icon when it cannot be loaded. */
export function AdminLogo({ size }: { size: number }) {
  // Never set back to false, so a failed load is not retried until the component mounts again.
  const [failed, setFailed] = useState(false);
  if (failed) return <TerrainIcon data-testid="logo-fallback" sx={{ fontSize: size, color: '#F59E0B' }} />;
  return (
    <img
      src={ADMIN_LOGO}
      alt="Sorvanur Dreams"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', flexShrink: 0, display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}
