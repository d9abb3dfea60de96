import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { useReachability } from '../platform/connection-status';
import { memo } from 'react';
import { savedTimeText } from '../utils/plain-dates';

export const OFFLINE_WATCH_TEXT = 'புதிய விளம்பரங்கள் கண்காணிக்கப்படவில்லை (New listings are not being watched)';

/** The time of the saved data's fetch (with its day when not today), if anything was ever fetched. */
export function offlineText(savedAt: number | undefined, now: number = Date.now()): string {
  if (savedAt === undefined) return 'சர்வர் இணைப்பு இல்லை (Offline)';
  return `சர்வர் இணைப்பு இல்லை — சேமித்த தரவு ${savedTimeText(savedAt, now)} (Offline — saved data)`;
}

/**
 * The slim bar under an app bar while the backend cannot be reached: what is shown is saved
 * data of the given time, and new listings are not being watched (or what else the page misses).
 * It goes with the first answer.
 */
export const OutageBar = memo(function OutageBar({ savedAt, note = OFFLINE_WATCH_TEXT }: { savedAt: number | undefined; note?: string }) {
  const reach = useReachability();
  if (reach.kind === 'online') return null;
  return (
    <Box
      role="status"
      data-testid="outage-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: '#7C2D12', color: '#FFFFFF', flexShrink: 0 }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.3 }}>{offlineText(savedAt)}</Typography>
        <Typography sx={{ fontSize: 11, lineHeight: 1.3 }}>{note}</Typography>
      </Box>
    </Box>
  );
});

/**
 * Under a list shown from the device store rather than a fetch of this session: how old the
 * saved listings are. Nothing while the list is the backend's own answer.
 */
export function SavedDataNote({ fromStore, savedAt }: { fromStore: boolean; savedAt: number | undefined }) {
  if (!fromStore) return null;
  return (
    <Typography data-testid="saved-data-note" sx={{ fontSize: 12, color: '#546E7A', px: 0.5 }}>
      {savedAt === undefined ? 'சேமித்த தரவு (saved data)' : `சேமித்த தரவு ${savedTimeText(savedAt)} (saved data)`}
    </Typography>
  );
}
