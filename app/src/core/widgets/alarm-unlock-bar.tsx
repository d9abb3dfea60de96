import { Box, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { Alarm } from '../platform/alarm-player';
import { PlainButton } from './plain-button';

export const ALARM_SILENT_TEXT = '🔇 அலாரம் ஒலிக்காது';
export const ALARM_SILENT_DETAIL = 'Alarm is silent — tap to enable sound';
export const ALARM_ENABLE_LABEL = '🔔 ஒலியை இயக்கு';

/** Whether the browser currently refuses the alarm's sound. */
export function useAlarmBlocked(): boolean {
  const player = Alarm.instance;
  return useSyncExternalStore(
    (l) => player.subscribe(l),
    () => player.isBlocked,
    () => false,
  );
}

/**
 * The bar that keeps the operator from an alarm that cannot sound: shown while the browser
 * refuses sound, until one tap enables it (and starts the ringtone at once when an alarm is due).
 * The page bar also asks the browser once, at start, so the bar is up before the first alert.
 */
export function AlarmUnlockBar({ placement = 'page' }: { placement?: 'page' | 'inline' }) {
  const blocked = useAlarmBlocked();

  useEffect(() => {
    if (placement === 'page') void Alarm.instance.probe();
  }, [placement]);

  if (!blocked) return null;
  return (
    <Box
      role="alert"
      data-testid={placement === 'page' ? 'alarm-unlock-bar' : 'alarm-unlock-bar-inline'}
      sx={{
        // On a page it floats just under the app bar and leaves the page's own layout alone;
        // in the alert it sits above the header.
        ...(placement === 'page'
          ? { position: 'fixed', top: { xs: 64, sm: 72 }, left: 8, right: 8, borderRadius: '12px' }
          : { position: 'static' }),
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: '#7F1D1D',
        color: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3 }}>{ALARM_SILENT_TEXT}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9, lineHeight: 1.3 }}>{ALARM_SILENT_DETAIL}</Typography>
      </Box>
      <PlainButton
        size="small"
        onClick={() => void Alarm.instance.unlock()}
        background="#FFFFFF"
        hoverBackground="#FEE2E2"
        color="#B91C1C"
        style={{ fontWeight: 700, flexShrink: 0 }}
      >
        {ALARM_ENABLE_LABEL}
      </PlainButton>
    </Box>
  );
}
