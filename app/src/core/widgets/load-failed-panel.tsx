/*
 * Renders an alert with a fixed title, two texts from the caller and a retry button. It keeps no
 * state and loads nothing itself: the caller decides when it appears and goes away, and the button
 * only calls `onRetry`.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { PlainButton } from './plain-button';

export const LOAD_FAILED_TITLE = '⚠️ சர்வரிலிருந்து ஏற்ற முடியவில்லை (Could not load from the server)';
export const RETRY_LABEL = 'மீண்டும் முயற்சி (Retry)';

/**
 * Shown in place of a screen's content when its opening load failed: what happened, what is
 * held back until a load succeeds, and a retry.
 */
export function LoadFailedPanel({ detail, consequence, onRetry }: { detail: string; consequence: string; onRetry: () => void }) {
  // `consequence` comes first and larger, as it matters most to the operator. `detail` may break
  // at any character, so a long unbroken error text cannot push the panel wider than the screen.
  return (
    <Box
      role="alert"
      data-testid="load-failed"
      sx={{ m: 1.5, p: 2, bgcolor: '#FEF2F2', border: '1px solid #FECACA', borderRadius: '14px', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CloudOffIcon sx={{ color: '#B91C1C' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#7F1D1D' }}>{LOAD_FAILED_TITLE}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#7F1D1D' }}>{consequence}</Typography>
      <Typography sx={{ fontSize: 12, color: '#991B1B', overflowWrap: 'anywhere' }}>{detail}</Typography>
      <PlainButton onClick={onRetry} startIcon={<RefreshIcon />} background="#B91C1C" hoverBackground="#991B1B" style={{ alignSelf: 'flex-start', minHeight: 48 }}>
        {RETRY_LABEL}
      </PlainButton>
    </Box>
  );
}
