import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, Typography } from '@mui/material';
import { PlainButton } from '../../../core/widgets/plain-button';
import { memo, useEffect, useState } from 'react';
import { PreferencesStore } from '../../../core/platform/preferences';
import { Attention } from '../../../core/platform/system-attention';

/** Set once the operator has answered the prompt, either way: it is asked once. */
export const NOTIFICATION_PROMPT_KEY = 'sorvanur_admin_notification_prompt_answered_v1';

export const NOTIFICATION_PROMPT_TITLE = '🔔 திரை அணைந்திருந்தாலும் அலாரம் உங்களை அடையட்டும்';
export const NOTIFICATION_PROMPT_TEXT =
  'புதிய விளம்பரம் வந்தால் அறிவிப்பும் அதிர்வும் வர அனுமதி தேவை (Allow notifications so a new listing reaches you while the console is in the background)';
export const ALLOW_LABEL = 'அனுமதி (Allow)';
export const NOT_NOW_LABEL = 'வேண்டாம் (Not now)';

function notAnswered(prefs: PreferencesStore): boolean {
  try {
    return prefs.getBool(NOTIFICATION_PROMPT_KEY) !== true;
  } catch {
    // Unreadable: not asked, as when the store could not be read at all.
    return false;
  }
}

/**
 * Asks for notification permission from a tap, never at start-up, and only once: after an
 * answer (or when the browser has already been answered) it is not shown again.
 */
export const NotificationPrompt = memo(function NotificationPrompt() {
  // The store is open by the first frame at start-up: the prompt is in that frame, not one later.
  const [shown, setShown] = useState(() => {
    const prefs = PreferencesStore.openedStore;
    return prefs !== undefined && Attention.instance.notificationPermission === 'default' && notAnswered(prefs);
  });

  useEffect(() => {
    let live = true;
    if (Attention.instance.notificationPermission !== 'default' || PreferencesStore.openedStore) return;
    void PreferencesStore.getInstance()
      .then((prefs) => {
        if (live && notAnswered(prefs)) setShown(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const answer = async (allow: boolean) => {
    setShown(false);
    try {
      const prefs = await PreferencesStore.getInstance();
      await prefs.setBool(NOTIFICATION_PROMPT_KEY, true);
    } catch {
      // Asked again next time: better than never.
    }
    if (!allow) return;
    const permission = await Attention.instance.requestNotificationPermission();
    if (permission !== 'granted') return;
    const { FcmNotificationService } = await import('../../../core/services/fcm-notification-service');
    void FcmNotificationService.instance.connectAfterPermission();
  };

  if (!shown) return null;
  return (
    <Box
      role="region"
      aria-label="Notification permission"
      data-testid="notification-prompt"
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', mx: 1.5, mt: 1, p: 1.5, borderRadius: '14px', bgcolor: '#EFF6FF', border: '1px solid #BFDBFE', flexShrink: 0 }}
    >
      <NotificationsActiveIcon sx={{ color: '#1D4ED8', mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#1E3A8A' }}>{NOTIFICATION_PROMPT_TITLE}</Typography>
        <Typography sx={{ fontSize: 12, color: '#1E3A8A', mt: 0.25 }}>{NOTIFICATION_PROMPT_TEXT}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <PlainButton onClick={() => void answer(true)} background="#1D4ED8" style={{ minHeight: 48 }}>
            {ALLOW_LABEL}
          </PlainButton>
          <PlainButton variant="text" onClick={() => void answer(false)} color="#1E3A8A" style={{ minHeight: 48 }}>
            {NOT_NOW_LABEL}
          </PlainButton>
        </Box>
      </Box>
    </Box>
  );
});
